/** The attribute that marks a bar or button a message must never cover (the bottom bar, the basket bar). */
export const TOAST_AVOID_ATTRIBUTE = "data-toast-avoid";

/** The gap kept between a message and what it stands above, in pixels. */
export const TOAST_GAP = 8;

export interface AvoidedBox {
  readonly top: number;
  readonly height: number;
  readonly width: number;
}

/**
 * How far above the screen's bottom edge a message stands: above every marked control of the lower half
 * of the screen, and at least `floor` pixels up. Hidden controls (no size) and controls of the upper half
 * (an app bar) are not in its way.
 */
export function toastInset(viewportHeight: number, avoided: readonly AvoidedBox[], floor = 0): number {
  let highest = viewportHeight;
  for (const box of avoided) {
    if (box.height <= 0 || box.width <= 0 || box.top < viewportHeight / 2) continue;
    highest = Math.min(highest, box.top);
  }
  return Math.max(floor, viewportHeight - highest) + TOAST_GAP;
}
