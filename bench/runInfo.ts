// What was measured, and where: the commit of the app and this machine.
import { execFileSync } from 'node:child_process';
import os from 'node:os';

import type { BenchContext } from './measure';
import type { Row } from './table';

export const RUN_SECTION = 'Run';

export async function runRows({ repoRoot }: BenchContext): Promise<Row[]> {
  let commit = '?';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: repoRoot,
      encoding: 'utf8',
    }).trim();
  } catch {
    // Not a git checkout: the row says so.
  }
  return [
    {
      section: RUN_SECTION,
      measure: 'app measured',
      figure: `${repoRoot} at commit ${commit} plus whatever the working tree holds`,
    },
    {
      section: RUN_SECTION,
      measure: 'machine',
      figure: `Node ${process.version}, ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? '?'})`,
    },
  ];
}
