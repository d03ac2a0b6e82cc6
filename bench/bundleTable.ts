// The app's and the minimal app's Android exports: their bytecode and assets, and what each
// dependency of the app adds (expo export, one build at a time).
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assetKind,
  attributeHermesMap,
  dependencyOwners,
  type Export,
  runExport,
  runVariantExport,
} from './bundle';
import { dependencyRows } from './dependencyTable';
import type { BenchContext } from './measure';
import { bytes, signedBytes } from './stats';
import { type Row, verdict } from './table';

export const BUNDLE_SECTION = 'Bundle and assets';

/** Bytecode of the app over the minimal's, plain `expo export` builds. */
const BUDGET = { ratio: 1.5, aim: 1.3 };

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

export async function bundleRows({ repoRoot, workDir, progress }: BenchContext): Promise<Row[]> {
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

  const section = BUNDLE_SECTION;
  const ratio = appPlain.hbcBytes / minPlain.hbcBytes;
  const mappedRatio = appMapped.hbcBytes / minMapped.hbcBytes;
  const aim = ratio <= BUDGET.aim ? 'aim 1.3 met' : 'aim 1.3 missed';
  const rows: Row[] = [
    { section, measure: 'app .hbc (expo export)', figure: describeExport(appPlain) },
    { section, measure: 'minimal .hbc (expo export)', figure: describeExport(minPlain) },
    {
      section,
      measure: 'JS bytecode app / minimal (expo export)',
      figure: `${ratio.toFixed(3)}× (${signedBytes(appPlain.hbcBytes - minPlain.hbcBytes)}; ${aim})`,
      budget: '≤ 1.5× (aim 1.3)',
      result: verdict(ratio <= BUDGET.ratio),
    },
    {
      section,
      measure: 'app .hbc with --source-maps (debug info moved to the map, as release builds do)',
      figure: `${describeExport(appMapped)}; debug info in the plain .hbc: ${bytes(appPlain.hbcBytes - appMapped.hbcBytes)}`,
    },
    {
      section,
      measure: 'minimal .hbc with --source-maps',
      figure: `${describeExport(minMapped)}; debug info in the plain .hbc: ${bytes(minPlain.hbcBytes - minMapped.hbcBytes)}`,
    },
    {
      section,
      measure: 'JS bytecode app / minimal (--source-maps)',
      figure: `${mappedRatio.toFixed(3)}× (${signedBytes(appMapped.hbcBytes - minMapped.hbcBytes)})`,
    },
    {
      section,
      measure: 'Hermes bytecode version',
      figure:
        `${appPlain.hermesVersion}` +
        (appPlain.functionCount === appMapped.functionCount
          ? ''
          : `; the app changed between its two exports (${appPlain.functionCount} vs ${appMapped.functionCount} functions)`),
    },
    { section, measure: 'app assets', figure: assetsText(appPlain) },
    { section, measure: 'minimal assets', figure: assetsText(minPlain) },
  ];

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
  return [
    ...rows,
    ...dependencyRows(
      graph,
      minimalDeps,
      { build: appMapped, map: appMap },
      { build: minMapped, map: minMap },
      variants,
    ),
  ];
}
