/** One line of the final table. */
export interface BenchRow {
  name: string;
  /** The measured figures behind the ratio, for a reader to check it. */
  figures: string;
  /** Null for a line printed for information only. */
  ratio: number | null;
  /** How the ratio is judged; "no target" for information. */
  target: string;
  pass: boolean | null;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds one call of `body` takes. */
export async function timeMs(body: () => unknown): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/** A ratio that must stay at or below `limit`. */
export function atMost(name: string, figures: string, ratio: number, limit: number): BenchRow {
  return { name, figures, ratio, target: `≤ ${limit}`, pass: ratio <= limit };
}

/** A ratio that must reach at least `limit`. */
export function atLeast(name: string, figures: string, ratio: number, limit: number): BenchRow {
  return { name, figures, ratio, target: `≥ ${limit}`, pass: ratio >= limit };
}

export function info(name: string, figures: string, ratio: number): BenchRow {
  return { name, figures, ratio, target: 'no target (information)', pass: null };
}

/** A row for a measurement that could not run, so the table still shows every line. */
export function failed(name: string, error: unknown): BenchRow {
  const text = error instanceof Error ? error.message : String(error);
  return { name, figures: `did not run: ${text.split('\n')[0]}`, ratio: null, target: '', pass: false };
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** A Markdown table, so the README can hold the same text. */
export function table(rows: readonly BenchRow[]): string {
  const lines = [
    '| measurement | figures | ratio | target | result |',
    '|---|---|---|---|---|',
    ...rows.map((row) => {
      const ratio = row.ratio === null ? '—' : row.ratio.toFixed(2);
      const result = row.pass === null ? 'info' : row.pass ? 'PASS' : 'MISS';
      return `| ${row.name} | ${row.figures} | ${ratio} | ${row.target} | ${result} |`;
    }),
  ];
  return lines.join('\n');
}
