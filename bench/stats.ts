// Shared by the benchmarks: repeated-run summaries, ratios against a peer, and markdown tables.

/** Median, min and max of the measured runs (warm-ups excluded). */
export type Summary = { median: number; min: number; max: number; runs: number };

export function summarize(values: number[]): Summary {
  if (values.length === 0) throw new Error('no runs to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** A figure with about three significant digits, and thousands grouped. */
export function figure(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return value.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toLocaleString('en', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} KB`;
}

export function ratioText(ratio: number): string {
  return `${ratio.toFixed(2)}×`;
}

/** "met" or "NOT met" with the target, for the closing line of a benchmark. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/** Prints a markdown table; columns of figures are right-aligned. */
export function printTable(headers: string[], rows: (string | number)[][]): void {
  const text = rows.map((cells) => cells.map((cell) => (typeof cell === 'number' ? figure(cell) : cell)));
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const numeric = headers.map((_, i) => i > 0 && text.every((cells) => !cells[i] || /^[-+–(]?[\d.,]/.test(cells[i])));
  console.log(line(headers));
  console.log(`|${numeric.map((right) => (right ? '---:' : '---')).join('|')}|`);
  for (const cells of text) console.log(line(cells));
  console.log('');
}

/** The table row of one measured quantity: its median, min and max in the given unit. */
export function summaryRow(label: string, summary: Summary, format: (value: number) => string = figure): string[] {
  return [label, format(summary.median), format(summary.min), format(summary.max), String(summary.runs)];
}

export const summaryHeaders = ['', 'median', 'min', 'max', 'runs'];

/** Whatever a benchmark hands back is written to bench/results/ as JSON. */
export type BenchResult = Record<string, unknown> & {
  /** False when a target of the benchmark was not met. */
  met?: boolean;
  /** Why parts of the benchmark were not measured. */
  skipped?: string[];
};
