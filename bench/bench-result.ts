import { median, roundMs } from "./bench-browser.ts";

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  target?: string;
  /** Printed beside the figure in place of a target: its floor and the ratio to it, or a reading of it. */
  beside?: string;
  ok?: boolean;
  /** Why the figure could not be measured; the run then counts it as missed. */
  skipped?: string;
}

/**
 * Figures each read against a floor sample taken just before it: the ratio is the median of the
 * pairs' ratios, so a machine whose speed drifts within the run moves both members of each pair.
 */
export function againstPairedFloor(
  name: string,
  values: readonly number[],
  floors: readonly number[],
  floorName: string,
  goal: number,
): BenchResult {
  const ratios = values.map((value, index) => value / (floors[index] as number));
  const ratio = median(ratios);
  return {
    name,
    value: roundMs(median(values)),
    unit: "ms",
    beside:
      `${floorName}, one sample before each figure, median ${roundMs(median(floors))} ms: ` +
      `ratio ${ratio.toFixed(1)}x, median of ${ratios.length} pairs (goal ≤ ${goal.toFixed(1)}x)`,
    ok: ratio <= goal,
  };
}
