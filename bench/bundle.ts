// Android exports of the app and of the minimal app, their Hermes bytecode and assets, and what
// each package costs in bytecode, from the Hermes source map of a --source-maps export.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

export interface Asset {
  name: string;
  type: string;
  scale: number | null;
  bytes: number;
}

export interface Export {
  hbcPath: string;
  hbcBytes: number;
  hermesVersion: number;
  functionCount: number;
  entry: string;
  modules: number | null;
  assets: Asset[];
  mapPath: string | null;
}

const FONT_TYPES = new Set(['ttf', 'otf', 'woff', 'woff2']);
const IMAGE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg']);

export function assetKind(type: string): 'font' | 'image' | 'other' {
  const t = type.toLowerCase();
  if (FONT_TYPES.has(t)) return 'font';
  if (IMAGE_TYPES.has(t)) return 'image';
  return 'other';
}

/**
 * `expo export` for Android, offline, into outDir. Runs the repository's own Expo CLI (what
 * `npx expo` resolves to from the root) with the project as working directory, since the CLI's
 * positional project argument is easily mistaken for an option's value.
 */
export async function runExport(
  repoRoot: string,
  projectDir: string,
  outDir: string,
  sourceMaps: boolean,
): Promise<Export> {
  const cli = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'android', '--output-dir', outDir, '--dump-assetmap'];
  if (sourceMaps) args.push('--source-maps');
  const log = await new Promise<string>((resolve, reject) => {
    const child = spawn(cli, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`expo export in ${projectDir} failed (${code}):\n${out}`));
    });
  });
  return readExport(outDir, log);
}

/**
 * The minimal app plus one package, imported whole as the app imports it (Metro keeps every
 * module an import reaches), exported like the others. Built in a temp project inside the work
 * folder that borrows the repository's node_modules, so the repository is left alone.
 */
export async function runVariantExport(
  repoRoot: string,
  minimalDir: string,
  workDir: string,
  dependency: string,
): Promise<Export> {
  const slug = dependency.replace(/[^a-z0-9]+/gi, '-');
  const projectDir = path.join(workDir, 'variants', slug);
  mkdirSync(projectDir, { recursive: true });
  copyFileSync(path.join(minimalDir, 'app.json'), path.join(projectDir, 'app.json'));
  const pkg = JSON.parse(readFileSync(path.join(minimalDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const own = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  pkg.dependencies[dependency] = own.dependencies[dependency] ?? '*';
  writeFileSync(path.join(projectDir, 'package.json'), JSON.stringify(pkg, null, 2));
  const entry = readFileSync(path.join(minimalDir, 'index.js'), 'utf8');
  writeFileSync(
    path.join(projectDir, 'index.js'),
    `${entry}\nimport * as benchVariant from ${JSON.stringify(dependency)};\n` +
      'globalThis.__benchVariant = benchVariant;\n',
  );
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  const outDir = path.join(workDir, 'exports', `variant-${slug}`);
  mkdirSync(outDir, { recursive: true });
  return runExport(repoRoot, projectDir, outDir, true);
}

function readExport(outDir: string, log: string): Export {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const android = metadata.fileMetadata.android;
  const hbcPath = path.join(outDir, android.bundle);
  const header = readFileSync(hbcPath).subarray(0, 64);
  // The Hermes bytecode magic, little endian; a plain JS bundle would not start with it.
  if (header.readBigUInt64LE(0) !== 0x1f1903c103bc1fc6n) {
    throw new Error(`${hbcPath} is not Hermes bytecode`);
  }
  const mapPath = `${hbcPath}.map`;

  // The asset map names the hashed files of metadata.json and tells each one's scale.
  const names = new Map<string, { name: string; type: string; scale: number }>();
  const assetMapPath = path.join(outDir, 'assetmap.json');
  if (existsSync(assetMapPath)) {
    const assetMap = JSON.parse(readFileSync(assetMapPath, 'utf8')) as Record<
      string,
      { name: string; type: string; scales: number[]; fileHashes: string[] }
    >;
    for (const entry of Object.values(assetMap)) {
      entry.fileHashes.forEach((hash, i) =>
        names.set(hash, { name: entry.name, type: entry.type, scale: entry.scales[i] ?? 1 }),
      );
    }
  }
  const assets = android.assets.map((asset): Asset => {
    const known = names.get(path.basename(asset.path));
    return {
      name: known ? `${known.name}.${known.type}` : path.basename(asset.path),
      type: asset.ext,
      scale: known?.scale ?? null,
      bytes: statSync(path.join(outDir, asset.path)).size,
    };
  });
  assets.sort((a, b) => a.name.localeCompare(b.name) || (a.scale ?? 0) - (b.scale ?? 0));

  const bundled = /Bundled \d+ms (\S+) \((\d+) modules\)/.exec(log);
  return {
    hbcPath,
    hbcBytes: statSync(hbcPath).size,
    hermesVersion: header.readUInt32LE(8),
    // The function count sits at the same place in every recent bytecode version.
    functionCount: header.readUInt32LE(40),
    entry: bundled?.[1] ?? '?',
    modules: bundled ? Number(bundled[2]) : null,
    assets,
    mapPath: existsSync(mapPath) ? mapPath : null,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export const OWN_CODE = '(own code)';
export const BUNDLER_RUNTIME = '(bundler virtual modules)';
export const UNMAPPED = '(unmapped instructions)';

/** The package a bundled source file belongs to: the innermost node_modules entry. */
export function packageOf(source: string): string {
  if (source.startsWith('\0')) return BUNDLER_RUNTIME;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return OWN_CODE;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

export interface Attribution {
  /** Instruction bytes per package. */
  byPackage: Map<string, number>;
  /** Functions per package: a function belongs to the source of its first instruction. */
  functionsByPackage: Map<string, number>;
  attributed: number;
  functions: number;
}

/**
 * Hermes writes one mapping segment per instruction that has a source position, at the
 * instruction's offset in the bytecode (the generated column), and lists where every function's
 * bytecode starts (x_hermes_function_offsets). Each segment owns the bytes up to the next segment
 * or function start; the bytes of a function before its first segment go to that segment's
 * source. What no function holds (string table, function headers, literals, regexps) stays
 * unattributed: the map does not say which module put a string there.
 */
export function attributeHermesMap(mapPath: string): Attribution {
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as {
    mappings: string;
    sources: string[];
    x_hermes_function_offsets?: Record<string, number[]>;
  };
  const offsets = map.x_hermes_function_offsets;
  if (offsets === undefined || Object.keys(offsets).length !== 1) {
    throw new Error(`${mapPath} is not the map of a single-segment Hermes bytecode file`);
  }
  const functionStarts = [...Object.values(offsets)[0]!].sort((a, b) => a - b);

  const digit = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64.length; i++) digit[BASE64.charCodeAt(i)] = i;
  const text = map.mappings;
  let at = 0;
  const vlq = (): number => {
    let result = 0;
    let shift = 0;
    let value: number;
    do {
      value = digit[text.charCodeAt(at++)]!;
      if (value < 0) throw new Error(`Bad mapping text at ${at - 1} in ${mapPath}`);
      result += (value & 31) * 2 ** shift;
      shift += 5;
    } while (value & 32);
    return result % 2 === 1 ? -(result - 1) / 2 : result / 2;
  };
  const segmentEnd = () => at >= text.length || text[at] === ',' || text[at] === ';';

  const columns: number[] = [];
  const sources: number[] = [];
  let lines = 0;
  let column = 0;
  let source = 0;
  while (at < text.length) {
    const c = text[at];
    if (c === ';') {
      lines++;
      column = 0;
      at++;
      continue;
    }
    if (c === ',') {
      at++;
      continue;
    }
    column += vlq();
    let own = -1;
    if (!segmentEnd()) {
      source += vlq();
      vlq(); // original line
      vlq(); // original column
      if (!segmentEnd()) vlq(); // name
      own = source;
    }
    columns.push(column);
    sources.push(own);
  }
  if (lines > 0) throw new Error(`${mapPath}: expected one generated line, found ${lines + 1}`);
  for (let i = 1; i < columns.length; i++) {
    if (columns[i]! < columns[i - 1]!) throw new Error(`${mapPath}: segments out of order`);
  }

  const byPackage = new Map<string, number>();
  const functionsByPackage = new Map<string, number>();
  const nameOf = (segment: number) => {
    const index = sources[segment]!;
    return index < 0 ? UNMAPPED : packageOf(map.sources[index] ?? '');
  };
  const add = (segment: number, count: number) => {
    const name = nameOf(segment);
    byPackage.set(name, (byPackage.get(name) ?? 0) + count);
  };
  let attributed = 0;
  let f = 0;
  for (let s = 0; s < columns.length; s++) {
    const start = columns[s]!;
    // From the earliest function start not yet covered up to this segment.
    let lead = 0;
    if (f < functionStarts.length && functionStarts[f]! <= start) {
      lead = start - functionStarts[f]!;
      const name = nameOf(s);
      while (f < functionStarts.length && functionStarts[f]! <= start) {
        functionsByPackage.set(name, (functionsByPackage.get(name) ?? 0) + 1);
        f++;
      }
    }
    const nextSegment = s + 1 < columns.length ? columns[s + 1]! : start;
    const nextFunction = f < functionStarts.length ? functionStarts[f]! : Infinity;
    const span = Math.min(nextSegment, nextFunction) - start + lead;
    add(s, span);
    attributed += span;
  }
  return { byPackage, functionsByPackage, attributed, functions: functionStarts.length };
}

interface PackageJson {
  name?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readPackage(dir: string): PackageJson {
  return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageJson;
}

/** Where Node would find package `name` from `fromDir`: the nearest node_modules that has it. */
function packageDir(name: string, fromDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

/**
 * For each bundled package, the project's direct dependencies that bring it in: those reaching it
 * through dependency (and optional dependency) edges of installed package.json files. The walk
 * goes on only through packages that are in the bundle, so build-time trees (the CLI's own
 * dependencies, say) do not make a package look shared. Peers are the app's own choice.
 */
export function dependencyOwners(
  projectRoot: string,
  bundled: ReadonlySet<string>,
): { direct: string[]; owners: Map<string, Set<string>> } {
  const direct = Object.keys(readPackage(projectRoot).dependencies ?? {});
  const owners = new Map<string, Set<string>>();
  for (const root of direct) {
    const seen = new Set<string>();
    const queue: [string, string][] = [[root, projectRoot]];
    while (queue.length > 0) {
      const [name, from] = queue.pop()!;
      const dir = packageDir(name, from);
      if (dir === null || seen.has(dir)) continue;
      seen.add(dir);
      const set = owners.get(name) ?? new Set<string>();
      set.add(root);
      owners.set(name, set);
      if (!bundled.has(name)) continue;
      const pkg = readPackage(dir);
      for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
        queue.push([dep, dir]);
      }
    }
  }
  return { direct, owners };
}
