import { transform } from "cssjanus";

/**
 * The right-to-left flip compiles its patterns the first time it runs, about 0.1 s on a slow phone, and
 * the first screen's first render is where it would run. Done ahead while the page waits for the views'
 * code, the render does not pay for it.
 */
export function warmRightToLeft(): void {
  transform("margin-left:0;");
}
