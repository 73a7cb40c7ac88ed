export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  target?: string;
  ok?: boolean;
  /** Why the figure could not be measured; the run then counts it as missed. */
  skipped?: string;
}
