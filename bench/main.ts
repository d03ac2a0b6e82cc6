// The bench: every figure below is measured in this run and printed as one table on stdout.
// Progress goes to stderr, so stdout holds only the table.
import { BUNDLE_SECTION, bundleRows } from './bundleTable';
import { DEPENDENCY_SECTION } from './dependencyTable';
import { ENGINE_SECTION, engineSection } from './engineTable';
import type { BenchContext, Measure } from './measure';
import { NAVIGATION_SECTION, navigationRows } from './navigation';
import { PAGE_SECTION, pageRows } from './page';
import { RUN_SECTION, runRows } from './runInfo';
import { renderTable, type Row } from './table';

/** Run one after another, cheapest first, so no measure shares the machine with another. */
const MEASURES: readonly Measure[] = [runRows, navigationRows, pageRows, engineSection, bundleRows];

/** Shown bundle first; a section not named here comes last, in the order it was measured. */
const SHOWN = [
  RUN_SECTION,
  BUNDLE_SECTION,
  DEPENDENCY_SECTION,
  NAVIGATION_SECTION,
  PAGE_SECTION,
  ENGINE_SECTION,
];

export type Options = Omit<BenchContext, 'progress'>;

export async function main({ repoRoot, workDir }: Options): Promise<void> {
  const context: BenchContext = {
    repoRoot,
    workDir,
    progress: (text) => process.stderr.write(`bench: ${text}\n`),
  };
  const rows: Row[] = [];
  for (const measure of MEASURES) rows.push(...(await measure(context)));
  const place = (row: Row) => {
    const at = SHOWN.indexOf(row.section);
    return at < 0 ? SHOWN.length : at;
  };
  rows.sort((a, b) => place(a) - place(b));
  process.stdout.write(`${renderTable(rows)}\n`);
}
