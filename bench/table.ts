// The one table the bench prints: a Markdown table, readable in a terminal and pasteable.

export type Verdict = 'PASS' | 'FAIL' | '';

export interface Row {
  section: string;
  measure: string;
  figure: string;
  budget?: string;
  result?: Verdict;
}

export function verdict(ok: boolean): Verdict {
  return ok ? 'PASS' : 'FAIL';
}

const escapeCell = (text: string) => text.replace(/\|/g, '\\|');

export function renderTable(rows: readonly Row[]): string {
  const header = ['Area', 'Measure', 'Figure', 'Budget', 'Result'];
  const cells = rows.map((row) =>
    [row.section, row.measure, row.figure, row.budget ?? '', row.result ?? ''].map(escapeCell),
  );
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => line[i]!.length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, i) => value.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...cells.map((values) => line(values)),
  ].join('\n');
}
