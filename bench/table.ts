import { pathToFileURL } from 'node:url';

// One row per figure: what was measured, its baseline from the same run, their ratio and the target.
export interface Row {
  figure: string;
  value: string;
  baseline: string;
  /** The value over its baseline; absent for a figure judged on its own (a score, a count). */
  ratio?: number;
  /** What is judged, e.g. "<= 1.5" for the ratio, "<= 10 s" for the value. */
  target: string;
  met: boolean;
}

/** A row whose ratio must stay at most `limit`. */
export function atMost(figure: string, value: string, baseline: string, ratio: number, limit: number): Row {
  return { figure, value, baseline, ratio, target: `<= ${limit}`, met: ratio <= limit };
}

/** A row whose ratio must reach at least `limit`. */
export function atLeast(figure: string, value: string, baseline: string, ratio: number, limit: number): Row {
  return { figure, value, baseline, ratio, target: `>= ${limit}`, met: ratio >= limit };
}

export function formatTable(rows: readonly Row[]): string {
  const header = ['figure', 'value', 'baseline', 'ratio', 'target', ''];
  const lines = rows.map((row) => [
    row.figure,
    row.value,
    row.baseline,
    row.ratio === undefined ? '-' : row.ratio.toFixed(2),
    row.target,
    row.met ? 'met' : 'TARGET MISSED',
  ]);
  const widths = header.map((_, i) => Math.max(header[i]!.length, ...lines.map((line) => line[i]!.length)));
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

/**
 * Run as a script (npx tsx bench/<suite>.ts), a suite prints its own table and fails when a target is
 * missed; imported by run.ts it only runs.
 */
export function runWhenMain(moduleUrl: string, run: () => Promise<Row[]>): void {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  run().then(
    (rows) => {
      console.log(formatTable(rows));
      if (rows.some((row) => !row.met)) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
