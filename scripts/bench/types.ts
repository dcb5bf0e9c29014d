export interface BenchResult {
  name: string;
  /** Measured value divided by the baseline measured in the same run (lower is better). */
  ratio: number;
  detail?: string;
}
