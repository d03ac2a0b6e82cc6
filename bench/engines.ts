// The logic measures on the phone's kind of engine: one Metro bundle (bench/engine/) run on
// Node's V8 and on a Hermes interpreter, fetched on demand from the npm registry.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { envelope, largePayment } from './bridge';
import type { EngineFigures, EngineInputs } from './engineMeasures';

/** hermes-engine-cli ships static Hermes builds: older than the app's Hermes, but a real one. */
export const HERMES_CLI_PACKAGE = 'hermes-engine-cli@0.12.0';

export interface HermesCli {
  hermes: string;
  hermesc: string;
  release: string;
  bytecodeVersion: number;
}

const PLATFORM_DIRS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

/**
 * The Hermes CLI from the cache folder, fetched with `npm pack` the first time (about 57 MB):
 * never a dependency, so `npm ci` and `npm test` do not pay for it.
 */
export function hermesCli(repoRoot: string, progress: (text: string) => void): HermesCli {
  const platformDir = PLATFORM_DIRS[process.platform];
  if (platformDir === undefined || process.arch !== 'x64') {
    throw new Error(`${HERMES_CLI_PACKAGE} has no build for ${process.platform} ${process.arch}`);
  }
  const cache = path.join(
    repoRoot,
    'node_modules',
    '.cache',
    HERMES_CLI_PACKAGE.replace(/[@/]/g, '-'),
  );
  const exe = process.platform === 'win32' ? '.exe' : '';
  const bin = (name: string) => path.join(cache, 'package', platformDir, `${name}${exe}`);
  if (!existsSync(bin('hermes')) || !existsSync(bin('hermesc'))) {
    progress(`fetching ${HERMES_CLI_PACKAGE} from the npm registry into ${cache}`);
    rmSync(cache, { recursive: true, force: true });
    mkdirSync(cache, { recursive: true });
    // npm checks the tarball against the registry's integrity hash.
    const tarball = execFileSync(
      'npm',
      ['pack', HERMES_CLI_PACKAGE, '--pack-destination', cache, '--silent'],
      { cwd: cache, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    )
      .trim()
      .split('\n')
      .pop()!;
    const members = ['hermes', 'hermesc'].map((name) => `package/${platformDir}/${name}${exe}`);
    execFileSync('tar', ['-xzf', path.join(cache, tarball), '-C', cache, ...members], {
      stdio: 'inherit',
    });
    rmSync(path.join(cache, tarball));
  }
  const about = execFileSync(bin('hermes'), ['-version'], { encoding: 'utf8' });
  const release = /Hermes release version: (\S+)/.exec(about)?.[1];
  const bytecode = /HBC bytecode version: (\d+)/.exec(about)?.[1];
  if (release === undefined || bytecode === undefined) {
    throw new Error(`${bin('hermes')} -version said: ${about}`);
  }
  return {
    hermes: bin('hermes'),
    hermesc: bin('hermesc'),
    release,
    bytecodeVersion: Number(bytecode),
  };
}

function run(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 15 * 60 * 1000,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${path.basename(command)} failed (${code ?? signal}):\n${err}${out}`));
    });
  });
}

export interface EngineBundle {
  js: string;
  jsBytes: number;
}

/** The measures and their inputs as one Metro bundle (bench/engine/build.js). */
export async function bundleMeasures(repoRoot: string, workDir: string): Promise<EngineBundle> {
  const dir = path.join(workDir, 'engines');
  mkdirSync(dir, { recursive: true });
  const inputs: EngineInputs = {
    largeMessage: envelope('StartUpiPayment', JSON.stringify(largePayment())),
  };
  const inputsPath = path.join(dir, 'inputs.json');
  writeFileSync(inputsPath, JSON.stringify(inputs));
  const js = path.join(dir, 'measures.js');
  await run(process.execPath, [path.join(repoRoot, 'bench', 'engine', 'build.js'), js], {
    ...process.env,
    VELMORA_BENCH_INPUTS: inputsPath,
  });
  return { js, jsBytes: readFileSync(js).length };
}

function parseFigures(engine: string, out: string): EngineFigures {
  const last = out.trim().split('\n').pop() ?? '';
  let parsed: { figures?: EngineFigures; error?: string };
  try {
    parsed = JSON.parse(last) as typeof parsed;
  } catch {
    throw new Error(`${engine} printed no figures:\n${out.slice(-2000)}`);
  }
  if (parsed.figures === undefined) throw new Error(`${engine}: ${parsed.error ?? 'no figures'}`);
  return parsed.figures;
}

/** The bundle on this Node's V8. */
export async function runOnV8(bundle: EngineBundle): Promise<EngineFigures> {
  return parseFigures('V8', await run(process.execPath, [bundle.js]));
}

/** The bundle compiled by this Hermes's own compiler (optimised, as release builds are), run. */
export async function runOnHermes(bundle: EngineBundle, cli: HermesCli): Promise<EngineFigures> {
  const hbc = bundle.js.replace(/\.js$/, '.hbc');
  await run(cli.hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, bundle.js]);
  return parseFigures('Hermes', await run(cli.hermes, [hbc]));
}

/** The Hermes the app ships (not run here: it is built for phones). */
export interface AppEngine {
  hermes: string;
  reactNative: string;
  /** What its compiler emits: the version of the app's exported bytecode. */
  bytecodeVersion: string;
}

/** The Hermes the app ships, as react-native names it. */
function appHermesVersion(reactNativeDir: string): string {
  const sdks = path.join(reactNativeDir, 'sdks');
  for (const name of ['.hermesv1version', '.hermesversion']) {
    const file = path.join(sdks, name);
    if (existsSync(file))
      return readFileSync(file, 'utf8')
        .trim()
        .replace(/^hermes-v/, '');
  }
  return '?';
}

/** What the compiler of the app's export emits: Expo runs hermes-compiler, found from react-native. */
function appBytecodeVersion(reactNativeDir: string): string {
  const platformDir = PLATFORM_DIRS[process.platform];
  if (platformDir === undefined) return '?';
  const exe = process.platform === 'win32' ? '.exe' : '';
  try {
    const pkg = require.resolve('hermes-compiler/package.json', { paths: [reactNativeDir] });
    const hermesc = path.join(path.dirname(pkg), 'hermesc', platformDir, `hermesc${exe}`);
    const about = execFileSync(hermesc, ['-version'], { encoding: 'utf8' });
    return /HBC bytecode version: (\d+)/.exec(about)?.[1] ?? '?';
  } catch {
    return '?';
  }
}

export function appEngine(repoRoot: string): AppEngine {
  const reactNativeDir = path.join(repoRoot, 'node_modules', 'react-native');
  const reactNative = JSON.parse(
    readFileSync(path.join(reactNativeDir, 'package.json'), 'utf8'),
  ) as { version: string };
  return {
    hermes: appHermesVersion(reactNativeDir),
    reactNative: reactNative.version,
    bytecodeVersion: appBytecodeVersion(reactNativeDir),
  };
}
