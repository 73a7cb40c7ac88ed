import { roundMs } from "./bench-browser.ts";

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
 * A figure read against the floor this browser measured in the same run: the ratio is the figure's
 * verdict, so a busy or slow machine moves both and the goal still means the app's own share.
 */
export function againstFloor(
  name: string,
  value: number,
  floor: { name: string; value: number },
  goal: number,
): BenchResult {
  const ratio = value / floor.value;
  return {
    name,
    value: roundMs(value),
    unit: "ms",
    beside: `${floor.name} ${roundMs(floor.value)} ms: ratio ${ratio.toFixed(1)}x (goal ≤ ${goal.toFixed(1)}x)`,
    ok: ratio <= goal,
  };
}
