import { SCHEME_COLORS } from "./material-scheme-colors.ts";
import type { MaterialColors } from "./material-roles.ts";

/** An ARGB colour (e.g. 0xFF123F34) as CSS hex, alpha dropped. */
export function hexFromArgb(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
}

export function seedKey(seedArgb: number): string {
  return hexFromArgb(seedArgb);
}

/**
 * The light tonal-spot scheme of a theme seed. The schemes are computed when the seeds are chosen, not on
 * the device: the colour library alone costs the first screen more than its own code.
 */
export function materialColors(seedArgb: number): MaterialColors {
  const colors = SCHEME_COLORS[seedKey(seedArgb)];
  if (colors === undefined) {
    throw new Error(
      `No scheme for seed ${seedKey(seedArgb)}: add it with "npx tsx tools/generate-material-colors.ts <every seed>".`,
    );
  }
  return colors;
}
