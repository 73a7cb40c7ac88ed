/**
 * How many rows of a long list a view mounts: one step at first, one step more each time the viewer
 * nears the last mounted row. Mounting thousands of rows at once makes a page slow to open and every
 * keystroke that redraws it slow too; a prefix grown on demand keeps both to the size of one step.
 */
export interface MountedRows {
  /** The list the count belongs to; another key is another list (another search, booth or workspace). */
  readonly key: string;
  readonly count: number;
}

/** The held rows while the list is the same; one step for another list, so a new search starts short. */
export function rowsFor(held: MountedRows | null, key: string, step: number): MountedRows {
  return held !== null && held.key === key ? held : { key, count: step };
}

/**
 * One step more of `held`'s list once the viewer reached its last mounted row, while the list's
 * `length` rows hold more than are mounted; the same object otherwise. The count is never lowered, so
 * a list that shrinks for a moment (a new snapshot) and comes back keeps the rows the viewer saw.
 */
export function grownRows(held: MountedRows, length: number, step: number): MountedRows {
  return held.count >= length ? held : { key: held.key, count: held.count + step };
}

/** The rows to mount now: the count, or the whole list when it is shorter. */
export function mountedCount(rows: MountedRows, length: number): number {
  return Math.min(rows.count, length);
}
