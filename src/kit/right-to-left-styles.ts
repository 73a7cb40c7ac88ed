import { transform } from "cssjanus";
import { compile, DECLARATION, MEDIA, RULESET, type Element, type Middleware } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/**
 * What the right-to-left flip (cssjanus) acts on wherever it stands: sides, directions, resize cursors,
 * shadows, translations, comments (its @noflip) and the backtick it escapes.
 */
const SIDED = /left|right|ltr|rtl|resize|shadow|translate|\/\*|`/i;
/** Four-sided values, which it turns around only when all four are written. */
const FOUR_SIDED = /(?:margin|padding|border-width|-color|border-style)\s*:\s*\S+\s+\S+\s+\S+\s+\S/i;
/** Radii, which it turns around from two values (or two sets) on. */
const RADII = /border-radius\s*:\s*[^\s;/]+[\s/]+[^\s;]/i;
/** Background positions, of which it changes only percentages. */
const BACKGROUND_PERCENT = /background[^;]*%/i;

/** Whether the flip could change this text: when not, it would come out exactly as it went in. */
function mayChange(text: string): boolean {
  return SIDED.test(text) || FOUR_SIDED.test(text) || RADII.test(text) || BACKGROUND_PERCENT.test(text);
}

function mayFlip(element: Element): boolean {
  // Never a rule's selector: the flip leaves selectors as they are, and every class of the app's style
  // cache starts "rtl-", which would send every rule through it.
  if (element.type !== RULESET && mayChange(element.value)) return true;
  return element.type !== DECLARATION && Array.isArray(element.children) && element.children.some(mayFlip);
}

/**
 * A rule the full flip would rewrite as a whole, holding declarations only. The flip works on each
 * declaration's own text (a comment before one is the only thing that reaches across), so such a rule
 * can be flipped a declaration at a time, without writing the rule out and parsing it again.
 */
function declarationsOnly(element: Element): element is Element & { children: Element[] } {
  if (element.type !== RULESET || !Array.isArray(element.children)) return false;
  const parent = element.parent?.type;
  if (parent !== undefined && parent !== MEDIA && parent !== RULESET) return false;
  return element.children.every((child) => child.type === DECLARATION);
}

/** Flipped declarations by their text: the toolkit writes many of them again and again. */
const flips = new Map<string, string>();
/** More than the app's screens write together; past it the map starts over rather than grow. */
const MOST_FLIPS = 4096;

function flippedText(text: string): string {
  let flipped = flips.get(text);
  if (flipped === undefined) {
    if (flips.size >= MOST_FLIPS) flips.clear();
    flipped = transform(text);
    // Written as the style engine writes a declaration it reads, as the full flip's output is.
    const [read] = flipped === text ? [] : compile(flipped);
    if (read?.type === DECLARATION) flipped = read.value;
    flips.set(text, flipped);
  }
  return flipped;
}

function flipDeclaration(declaration: Element): void {
  if (!mayChange(declaration.value)) return;
  const flipped = flippedText(declaration.value);
  if (flipped === declaration.value) return;
  const colon = flipped.indexOf(":");
  declaration.value = flipped;
  declaration.props = flipped.slice(0, colon);
  declaration.children = flipped.slice(colon + 1, flipped.endsWith(";") ? -1 : undefined);
  declaration.length = colon;
  declaration.return = "";
}

/**
 * The style engine's right-to-left flip, run only where it could change something: in a rule of plain
 * declarations only those that could change are flipped, each alone, and the rest (keyframes, supports,
 * rules with comments) go through the full flip, which writes each rule out, rewrites it and parses it
 * again. That full flip of every rule was most of the cost of a screen's first styles on a slow phone.
 */
export const rightToLeft: Middleware = (element, index, children, callback) => {
  // The full flip acts on rules, keyframes and supports, never on a declaration by itself.
  if (element.type === DECLARATION) return undefined;
  if (declarationsOnly(element)) element.children.forEach(flipDeclaration);
  else if (mayFlip(element)) return rtlPlugin(element, index, children, callback);
  return undefined;
};
