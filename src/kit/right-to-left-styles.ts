import { DECLARATION, RULESET, type Element, type Middleware } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/**
 * Every word the right-to-left flip (cssjanus) acts on: sides, directions, resize cursors, shadows,
 * translations, four-sided margins, paddings, borders and radii, background positions, comments (its
 * @noflip) and the backtick it escapes. A rule holding none of them comes out of it unchanged.
 */
const FLIPPABLE = /left|right|ltr|rtl|resize|shadow|translate|margin|padding|border|background|\/\*|`/i;

function mayFlip(element: Element): boolean {
  // Never a rule's selector: the flip leaves selectors as they are, and every class of the app's style
  // cache starts "rtl-", which would send every rule through it.
  if (element.type !== RULESET && FLIPPABLE.test(element.value)) return true;
  return element.type !== DECLARATION && Array.isArray(element.children) && element.children.some(mayFlip);
}

/**
 * The style engine's right-to-left flip, run only on rules it could change: it rewrites each rule's text
 * and parses it again, which is most of the cost of a screen's first styles on a slow phone.
 */
export const rightToLeft: Middleware = (element, index, children, callback) =>
  mayFlip(element) ? rtlPlugin(element, index, children, callback) : undefined;
