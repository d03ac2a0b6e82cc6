// The one table the bench prints: a Markdown table, readable in a terminal and pasteable.

export type Verdict = 'PASS' | 'FAIL' | '';

export interface Row {
  section: string;
  measure: string;
  figure: string;
  /** The same measure on both engines, side by side, and Hermes's figure over V8's. */
  v8?: string;
  hermes?: string;
  ratio?: string;
  budget?: string;
  result?: Verdict;
}

export function verdict(ok: boolean): Verdict {
  return ok ? 'PASS' : 'FAIL';
}

const escapeCell = (text: string) => text.replace(/\|/g, '\\|');

export function renderTable(rows: readonly Row[]): string {
  const header = ['Area', 'Measure', 'Figure', 'V8', 'Hermes', 'Hermes / V8', 'Budget', 'Result'];
  const cells = rows.map((row) =>
    [
      row.section,
      row.measure,
      row.figure,
      row.v8 ?? '',
      row.hermes ?? '',
      row.ratio ?? '',
      row.budget ?? '',
      row.result ?? '',
    ].map(escapeCell),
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
