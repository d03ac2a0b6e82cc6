// What every measure of the bench gets and gives: the table rows of its own sections.
import type { Row } from './table';

export interface BenchContext {
  repoRoot: string;
  /** A temp folder of this run, removed after it (unless kept). */
  workDir: string;
  /** A line on stderr, so stdout holds only the table. */
  progress: (text: string) => void;
}

export type Measure = (context: BenchContext) => Promise<Row[]>;
