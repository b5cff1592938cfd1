/** One measured figure of `npm run bench`. */
export interface BenchFigure {
  figure: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  runs: number;
  /** median / the bound or baseline named by `against`, measured in the same run. */
  ratio?: number;
  against?: string;
  /** The goal for `ratio`, where there is one (e.g. 1.2). */
  goal?: number;
}

/** Median, min and max of a list of samples. */
export function summarize(samples: readonly number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return {
    median,
    min: sorted[0],
    max: sorted[sorted.length - 1],
    runs: sorted.length,
  };
}
