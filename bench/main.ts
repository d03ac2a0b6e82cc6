// The bench: every figure below is measured in this run and printed as one table on stdout.
// Progress goes to stderr, so stdout holds only the table.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchBridge } from './bridge';
import {
  type Attribution,
  assetKind,
  attributeHermesMap,
  BUNDLER_RUNTIME,
  dependencyOwners,
  type Export,
  OWN_CODE,
  runExport,
  runVariantExport,
  UNMAPPED,
} from './bundle';
import { ENGINE_SECTION, type EngineRun, engineRows } from './engineTable';
import { appHermesVersion, bundleMeasures, hermesCli, runOnHermes, runOnV8 } from './engines';
import { benchNavigation } from './navigation';
import { benchPage } from './page';
import { bytes, ms, signedBytes, timerOverheadNs } from './stats';
import { renderTable, type Row, verdict } from './table';

const BUDGET = {
  bytecodeRatio: 1.5,
  bytecodeAim: 1.3,
  navigationP99Ns: 0.1e6,
  bridgeTypicalNs: 0.1e6,
  bridgeLargeNs: 50e6,
  scriptBytes: 1024,
  scriptEvalNs: 1e6,
  // On the Hermes interpreter (engine rows), in milliseconds.
  hermes: { navigationP99Ms: 0.5, bridgeTypicalMs: 0.5, longUrlMs: 1 },
};

const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

function assetsText(exported: Export): string {
  if (exported.assets.length === 0) return 'fonts: none; images: none';
  const group = (kind: string) => {
    const own = exported.assets.filter((asset) => assetKind(asset.type) === kind);
    if (own.length === 0) return 'none';
    const total = own.reduce((sum, asset) => sum + asset.bytes, 0);
    const list = own
      .map(
        (asset) => `${asset.name}${asset.scale ? ` @${asset.scale}x` : ''} ${bytes(asset.bytes)}`,
      )
      .join(', ');
    return `${own.length} (${bytes(total)}): ${list}`;
  };
  const other = exported.assets.filter((asset) => assetKind(asset.type) === 'other');
  return (
    `fonts: ${group('font')}; images: ${group('image')}` +
    (other.length > 0 ? `; other: ${group('other')}` : '')
  );
}

function describeExport(exported: Export): string {
  const modules = exported.modules === null ? '' : `, ${exported.modules} modules`;
  return `${bytes(exported.hbcBytes)} (${exported.entry}${modules}, ${exported.functionCount.toLocaleString('en-US')} functions)`;
}

/** Other direct dependencies of the app that a variant build holds and the minimal lacks. */
function includedDirectDeps(
  variant: Attribution,
  minimal: Attribution,
  direct: readonly string[],
  self: string,
): string[] {
  return direct.filter(
    (dep) => dep !== self && (variant.byPackage.get(dep) ?? 0) > 0 && !minimal.byPackage.has(dep),
  );
}

/** Rows of what each dependency of the app adds to the bytecode over the minimal app. */
function dependencyRows(
  { direct, owners }: ReturnType<typeof dependencyOwners>,
  minimalDeps: readonly string[],
  app: { build: Export; map: Attribution },
  minimal: { build: Export; map: Attribution },
  variants: ReadonlyMap<string, Export>,
): Row[] {
  const names = new Set([...app.map.byPackage.keys(), ...minimal.map.byPackage.keys()]);
  const groups = new Map<
    string,
    { name: string; delta: number; functions: number; inApp: boolean }[]
  >();
  const SHARED = 'shared by several of the dependencies';
  const OTHER = 'other packages (no dependency lists them)';
  for (const name of names) {
    const inApp = app.map.byPackage.get(name) ?? 0;
    const delta = inApp - (minimal.map.byPackage.get(name) ?? 0);
    const functions =
      (app.map.functionsByPackage.get(name) ?? 0) - (minimal.map.functionsByPackage.get(name) ?? 0);
    let group: string;
    if (name === OWN_CODE || name === BUNDLER_RUNTIME || name === UNMAPPED) group = name;
    else {
      const by = owners.get(name);
      if (by === undefined || by.size === 0) group = OTHER;
      else if (by.size === 1) group = [...by][0]!;
      else group = SHARED;
    }
    const list = groups.get(group) ?? [];
    list.push({ name, delta, functions, inApp: inApp > 0 });
    groups.set(group, list);
  }
  const sumOf = (group: string) => (groups.get(group) ?? []).reduce((s, p) => s + p.delta, 0);
  const functionsOf = (group: string) =>
    (groups.get(group) ?? []).reduce((s, p) => s + p.functions, 0);
  const figureOf = (group: string) => {
    const n = functionsOf(group);
    const count = `${n >= 0 ? '+' : '-'}${Math.abs(n).toLocaleString('en-US')}`;
    return `${signedBytes(sumOf(group))}, ${count} functions${detail(group)}`;
  };
  const detail = (group: string) => {
    const parts = (groups.get(group) ?? [])
      .filter((p) => p.delta !== 0 && p.name !== group)
      .sort((a, b) => Math.abs(b.delta) - Math.abs(a.delta));
    const own = (groups.get(group) ?? []).find((p) => p.name === group);
    const shown = parts.slice(0, 6).map((p) => `${p.name} ${signedBytes(p.delta)}`);
    if (own !== undefined && parts.length > 0) shown.unshift(`itself ${signedBytes(own.delta)}`);
    const rest = parts.slice(6);
    if (rest.length > 0) {
      shown.push(`${rest.length} more ${signedBytes(rest.reduce((s, p) => s + p.delta, 0))}`);
    }
    return shown.length > 0 ? ` (${shown.join(', ')})` : '';
  };

  const section = 'Bytecode by dependency';
  const rows: Row[] = [
    {
      section,
      measure: 'method (app − minimal, both --source-maps builds)',
      figure:
        'instructions: bytes between Hermes source-map positions, per package of the source file, ' +
        'grouped under the direct dependency whose installed tree alone holds the package; ' +
        'whole file: .hbc of the minimal app plus that one import, minus the minimal',
    },
  ];
  const ordered = [...direct].sort((a, b) => sumOf(b) - sumOf(a) || a.localeCompare(b));
  for (const dep of ordered) {
    const own = (groups.get(dep) ?? []).some((p) => p.inApp);
    const sharers = [...(owners.get(dep) ?? [])].filter((other) => other !== dep);
    let figure: string;
    const variant = variants.get(dep);
    const brings = variant?.mapPath
      ? includedDirectDeps(attributeHermesMap(variant.mapPath), minimal.map, direct, dep)
      : [];
    const whole =
      variant === undefined
        ? ''
        : `whole file ${signedBytes(variant.hbcBytes - minimal.build.hbcBytes)} (minimal + ${dep}` +
          `${brings.length > 0 ? `, which brings ${brings.join(', ')}` : ''}); instructions `;
    if (own) figure = whole + figureOf(dep);
    else if ((app.map.byPackage.get(dep) ?? 0) > 0) {
      figure = `+0 B of its own: also brought in by ${sharers.join(', ')} (counted as shared)`;
    } else figure = '0 B: none of its code is in the bundle';
    const note = minimalDeps.includes(dep) ? ' (the minimal has it too)' : '';
    rows.push({ section, measure: `${dep}${note}`, figure });
  }
  for (const [group, label] of [
    [SHARED, SHARED],
    [OTHER, OTHER],
    [OWN_CODE, 'own code (app: index.ts + src/; minimal: index.js)'],
    [BUNDLER_RUNTIME, 'bundler virtual modules'],
    [UNMAPPED, 'instructions without a source position'],
  ] as const) {
    if (!groups.has(group)) continue;
    rows.push({ section, measure: label, figure: figureOf(group) });
  }
  const tables =
    app.build.hbcBytes - app.map.attributed - (minimal.build.hbcBytes - minimal.map.attributed);
  rows.push({
    section,
    measure: 'tables no function owns (strings, function headers, literals, regexps)',
    figure: `${signedBytes(tables)} (app ${bytes(app.build.hbcBytes - app.map.attributed)}, minimal ${bytes(minimal.build.hbcBytes - minimal.map.attributed)})`,
  });
  const total = app.build.hbcBytes - minimal.build.hbcBytes;
  const sum = [...groups.keys()].reduce((s, g) => s + sumOf(g), 0) + tables;
  rows.push({
    section,
    measure: 'total: app − minimal, --source-maps builds (rows above add up to it)',
    figure: `${signedBytes(total)}${sum === total ? '' : ` (rows add up to ${signedBytes(sum)}!)`}`,
  });
  return rows;
}

const firstLine = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 300);

/**
 * The logic measures on V8 and on Hermes. A Hermes that cannot be fetched or run is reported in
 * the table, not faked and not fatal; a bundle or V8 failure is a fault of the bench and crashes.
 */
async function runEngines(repoRoot: string, workDir: string): Promise<EngineRun> {
  const result: EngineRun = { bundle: null, v8: null, hermes: null, cli: null, failures: [] };
  progress('engines: bundling the measures with Metro');
  result.bundle = await bundleMeasures(repoRoot, workDir);
  progress('engines: V8');
  result.v8 = await runOnV8(result.bundle);
  try {
    result.cli = hermesCli(repoRoot, (text) => progress(`engines: ${text}`));
  } catch (error) {
    result.failures.push(
      `Hermes: the interpreter could not be fetched or started: ${firstLine(error)}`,
    );
    return result;
  }
  progress(`engines: Hermes ${result.cli.release} (about a minute)`);
  try {
    result.hermes = await runOnHermes(result.bundle, result.cli);
  } catch (error) {
    result.failures.push(`Hermes: the measures failed on it: ${firstLine(error)}`);
  }
  return result;
}

export interface Options {
  repoRoot: string;
  workDir: string;
}

export async function main({ repoRoot, workDir }: Options): Promise<void> {
  const rows: Row[] = [];
  let commit = '?';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: repoRoot,
      encoding: 'utf8',
    }).trim();
  } catch {
    // Not a git checkout: the row says so.
  }
  rows.push({
    section: 'Run',
    measure: 'app measured',
    figure: `${repoRoot} at commit ${commit} plus whatever the working tree holds`,
  });
  rows.push({
    section: 'Run',
    measure: 'machine',
    figure: `Node ${process.version}, ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? '?'})`,
  });

  progress('navigation decisions');
  const timer = timerOverheadNs();
  const nav = benchNavigation(100_000);
  const navSection = 'Navigation decisions';
  rows.push(
    {
      section: navSection,
      measure: `decideNavigation median (${nav.inputs.toLocaleString('en-US')} URL texts, after a warm-up pass)`,
      figure: ms(nav.all.median),
    },
    {
      section: navSection,
      measure: 'decideNavigation p99',
      figure: ms(nav.all.p99),
      budget: 'p99 < 0.1 ms',
      result: verdict(nav.all.p99 < BUDGET.navigationP99Ns),
    },
    {
      section: navSection,
      measure: 'of which the URL parse alone (tryParseUrl), median / p99',
      figure: `${ms(nav.parse.median)} / ${ms(nav.parse.p99)}`,
    },
    {
      section: navSection,
      measure: 'median / p99 by kind of URL',
      figure: [...nav.byKind]
        .map(([kind, s]) => `${kind} (${s.count}) ${ms(s.median)} / ${ms(s.p99)}`)
        .join('; '),
    },
    {
      section: navSection,
      measure: 'decisions; max; clock read overhead',
      figure:
        `${Object.entries(nav.decisions)
          .map(([kind, n]) => `${kind} ${n}`)
          .join(', ')}; ` + `max ${ms(nav.all.max)}; hrtime pair ${ms(timer)} (included)`,
    },
  );

  progress('bridge messages');
  const bridge = await benchBridge();
  const bridgeSection = 'Bridge messages';
  const [smallest, largest] = bridge.typicalTextBytes;
  rows.push(
    {
      section: bridgeSection,
      measure: `typical payment, median (4 objects of ${smallest}–${largest} B, ${bridge.typical.count.toLocaleString('en-US')} messages)`,
      figure: ms(bridge.typical.median),
      budget: 'median < 0.1 ms',
      result: verdict(bridge.typical.median < BUDGET.bridgeTypicalNs),
    },
    {
      section: bridgeSection,
      measure: 'typical payment, p99 / max',
      figure: `${ms(bridge.typical.p99)} / ${ms(bridge.typical.max)}`,
    },
    {
      section: bridgeSection,
      measure: `1 MB payment, median (text ${bytes(bridge.largeTextBytes)} in ${bridge.largeItems} records, message ${bytes(bridge.largeEnvelopeBytes)}, ${bridge.large.count} messages)`,
      figure: ms(bridge.large.median),
      budget: 'median < 50 ms',
      result: verdict(bridge.large.median < BUDGET.bridgeLargeNs),
    },
    {
      section: bridgeSection,
      measure: '1 MB payment, p99 / max',
      figure: `${ms(bridge.large.p99)} / ${ms(bridge.large.max)}`,
    },
  );

  progress('channel script in Chromium');
  const page = await benchPage();
  const pageSection = 'Page side';
  const stepNs = page.resolutionMs * 1e6;
  // Below one step of the page's clock a run reads as 0: say so rather than print 0.
  const pageMs = (ns: number) => (ns < stepNs ? `< ${ms(stepNs)}` : ms(ns));
  rows.push(
    {
      section: pageSection,
      measure: 'channel script size (StartUpiPayment, HapticFeedback)',
      figure: bytes(page.scriptBytes),
      budget: '< 1 KB (1,024 B)',
      result: verdict(page.scriptBytes < BUDGET.scriptBytes),
    },
    {
      section: pageSection,
      measure: `evaluation median, compiled anew each run as on a page load (${page.fresh.count} runs)`,
      figure: pageMs(page.fresh.median),
      budget: 'median < 1 ms',
      result: verdict(page.fresh.median < BUDGET.scriptEvalNs),
    },
    {
      section: pageSection,
      measure: 'evaluation p99 / max, compiled anew',
      figure: `${pageMs(page.fresh.p99)} / ${pageMs(page.fresh.max)}`,
    },
    {
      section: pageSection,
      measure: 'evaluation median / p99, same text (compilation cache hit)',
      figure: `${pageMs(page.cached.median)} / ${pageMs(page.cached.p99)}`,
    },
    {
      section: pageSection,
      measure: 'evaluation median / p99, channels already defined (second injection)',
      figure: `${pageMs(page.alreadyDefined.median)} / ${pageMs(page.alreadyDefined.p99)}`,
    },
    {
      section: pageSection,
      measure: 'page clock',
      figure: `Chromium ${page.browser}, crossOriginIsolated ${page.isolated}, performance.now step ${ms(page.resolutionMs * 1e6)}`,
    },
  );

  const engines = await runEngines(repoRoot, workDir);

  const minimalDir = path.join(repoRoot, 'bench', 'minimal');
  const out = (name: string) => {
    const dir = path.join(workDir, 'exports', name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  // One at a time: the exports share Metro's cache.
  progress('expo export: app');
  const appPlain = await runExport(repoRoot, repoRoot, out('app'), false);
  progress('expo export: app with source maps');
  const appMapped = await runExport(repoRoot, repoRoot, out('app-maps'), true);
  progress('expo export: minimal');
  const minPlain = await runExport(repoRoot, minimalDir, out('minimal'), false);
  progress('expo export: minimal with source maps');
  const minMapped = await runExport(repoRoot, minimalDir, out('minimal-maps'), true);
  if (minPlain.entry !== 'index.js' || minMapped.entry !== 'index.js') {
    throw new Error(`The minimal export bundled ${minPlain.entry}, not bench/minimal/index.js`);
  }

  const bundle = 'Bundle and assets';
  const ratio = appPlain.hbcBytes / minPlain.hbcBytes;
  const mappedRatio = appMapped.hbcBytes / minMapped.hbcBytes;
  const aim = ratio <= BUDGET.bytecodeAim ? 'aim 1.3 met' : 'aim 1.3 missed';
  rows.push(
    { section: bundle, measure: 'app .hbc (expo export)', figure: describeExport(appPlain) },
    { section: bundle, measure: 'minimal .hbc (expo export)', figure: describeExport(minPlain) },
    {
      section: bundle,
      measure: 'JS bytecode app / minimal (expo export)',
      figure: `${ratio.toFixed(3)}× (${signedBytes(appPlain.hbcBytes - minPlain.hbcBytes)}; ${aim})`,
      budget: '≤ 1.5× (aim 1.3)',
      result: verdict(ratio <= BUDGET.bytecodeRatio),
    },
    {
      section: bundle,
      measure: 'app .hbc with --source-maps (debug info moved to the map, as release builds do)',
      figure: `${describeExport(appMapped)}; debug info in the plain .hbc: ${bytes(appPlain.hbcBytes - appMapped.hbcBytes)}`,
    },
    {
      section: bundle,
      measure: 'minimal .hbc with --source-maps',
      figure: `${describeExport(minMapped)}; debug info in the plain .hbc: ${bytes(minPlain.hbcBytes - minMapped.hbcBytes)}`,
    },
    {
      section: bundle,
      measure: 'JS bytecode app / minimal (--source-maps)',
      figure: `${mappedRatio.toFixed(3)}× (${signedBytes(appMapped.hbcBytes - minMapped.hbcBytes)})`,
    },
    {
      section: bundle,
      measure: 'Hermes bytecode version',
      figure:
        `${appPlain.hermesVersion}` +
        (appPlain.functionCount === appMapped.functionCount
          ? ''
          : `; the app changed between its two exports (${appPlain.functionCount} vs ${appMapped.functionCount} functions)`),
    },
    { section: bundle, measure: 'app assets', figure: assetsText(appPlain) },
    { section: bundle, measure: 'minimal assets', figure: assetsText(minPlain) },
  );

  progress('attributing bytecode to packages');
  const appMap = attributeHermesMap(appMapped.mapPath!);
  const minMap = attributeHermesMap(minMapped.mapPath!);
  const minimalDeps = Object.keys(
    (
      JSON.parse(readFileSync(path.join(minimalDir, 'package.json'), 'utf8')) as {
        dependencies?: Record<string, string>;
      }
    ).dependencies ?? {},
  );
  const bundled = new Set([...appMap.byPackage.keys(), ...minMap.byPackage.keys()]);
  const graph = dependencyOwners(repoRoot, bundled);
  // Whole-file cost of each dependency the minimal lacks whose own code is in the app's bundle.
  const variants = new Map<string, Export>();
  for (const dep of graph.direct) {
    if (minimalDeps.includes(dep) || (appMap.byPackage.get(dep) ?? 0) === 0) continue;
    if (graph.owners.get(dep)?.size !== 1) continue;
    progress(`expo export: minimal + ${dep}`);
    const variant = await runVariantExport(repoRoot, minimalDir, workDir, dep);
    if (variant.entry !== 'index.js')
      throw new Error(`The ${dep} variant bundled ${variant.entry}`);
    variants.set(dep, variant);
  }
  rows.push(
    ...dependencyRows(
      graph,
      minimalDeps,
      { build: appMapped, map: appMap },
      { build: minMapped, map: minMap },
      variants,
    ),
  );

  const reactNative = (
    JSON.parse(
      readFileSync(path.join(repoRoot, 'node_modules', 'react-native', 'package.json'), 'utf8'),
    ) as { version: string }
  ).version;
  rows.push(
    ...engineRows(
      engines,
      {
        hermes: appHermesVersion(repoRoot),
        reactNative,
        bytecodeVersion: appPlain.hermesVersion,
      },
      BUDGET.hermes,
    ),
  );

  // Measured cheapest-first on a quiet machine, shown bundle first.
  const order = [
    'Run',
    bundle,
    'Bytecode by dependency',
    navSection,
    bridgeSection,
    pageSection,
    ENGINE_SECTION,
  ];
  rows.sort((a, b) => order.indexOf(a.section) - order.indexOf(b.section));
  process.stdout.write(`${renderTable(rows)}\n`);
}
