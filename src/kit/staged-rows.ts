/**
 * How many rows of a list a view draws while it fills in: every row it has drawn already, and at most
 * one step of rows it has not. A page then shows its frame and first rows in one short commit and the
 * rest in short ones after it, and a list that changes in a few places draws those at once.
 */

/**
 * The rows of `keys` to draw now: the longest prefix holding at most `step` keys outside `drawn`, so
 * the next row would be the first one past the step.
 */
export function stagedCount(keys: readonly string[], drawn: ReadonlySet<string>, step: number): number {
  let fresh = 0;
  for (let position = 0; position < keys.length; position++) {
    if (drawn.has(keys[position] as string)) continue;
    fresh++;
    if (fresh > step) return position;
  }
  return keys.length;
}

/** Whether `drawn` holds exactly the first `count` of `keys`: nothing is left to draw or to forget. */
export function sameRows(keys: readonly string[], count: number, drawn: ReadonlySet<string>): boolean {
  if (drawn.size !== count) return false;
  for (let position = 0; position < count; position++) {
    if (!drawn.has(keys[position] as string)) return false;
  }
  return true;
}
