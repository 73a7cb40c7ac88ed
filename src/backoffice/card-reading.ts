/**
 * One card's figures, read apart from the rest of its page. The snapshot check leaves some values
 * unchecked (payment amounts, line totals, content rows), so a malformed one must cost only the card
 * that reads it: the card shows the failure's text in its place and the page stays up.
 */
import { errorText } from "./service-pages-state.ts";

export type CardReading<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** Runs a card's reading; a failure becomes the text to show instead of the card's figures. */
export function readCard<T>(read: () => T): CardReading<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
