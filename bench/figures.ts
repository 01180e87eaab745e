import { appendFileSync } from 'node:fs';

/** One figure of a benchmark, as `npm run bench:all` tabulates it. */
export interface FigureRow {
  /** The benchmark that measured it ("energy", "open", ...). */
  bench: string;
  figure: string;
  value: number;
  unit: string;
  /** The target as text ("<= 150 ms"); none for a figure printed for information. */
  target?: string;
  /** Whether the target is met; none for a figure without a target. */
  met?: boolean;
}

/** The environment variable naming the file that `bench:all` collects the rows from, one JSON line per figure. */
export const FIGURES_FILE_ENV = 'BENCH_FIGURES';

/**
 * Records one figure for `bench:all`: appended as a JSON line to the file BENCH_FIGURES names, when it names one (a
 * benchmark run by hand prints its own report and writes nothing).
 */
export function reportFigure(row: FigureRow): void {
  const file = process.env[FIGURES_FILE_ENV];
  if (file) appendFileSync(file, JSON.stringify(row) + '\n');
}

/** A figure measured against an upper bound: recorded, and whether it is met returned. */
export function reportAtMost(bench: string, figure: string, value: number, unit: string, limit?: number): boolean {
  const met = limit === undefined ? undefined : value <= limit;
  reportFigure({ bench, figure, value, unit, ...(limit === undefined ? {} : { target: `<= ${limit} ${unit}`, met }) });
  return met ?? true;
}

/** A figure measured against a lower bound: recorded, and whether it is met returned. */
export function reportAtLeast(bench: string, figure: string, value: number, unit: string, limit: number): boolean {
  const met = value >= limit;
  reportFigure({ bench, figure, value, unit, target: `>= ${limit} ${unit}`, met });
  return met;
}
