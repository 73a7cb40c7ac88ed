/**
 * One card's figures, read apart from the rest of its page. The snapshot check leaves some values
 * unchecked (payment amounts, line totals, content rows), so a malformed one must cost only the card
 * that reads it: the card shows the failure's text in its place and the page stays up.
 */
import { FormatError } from "../platform/errors.ts";
import { ConnectedInputException } from "../values/connected-input-exception.ts";
import { connectedUserError } from "../workspace/connected-user-error.ts";

export type CardReading<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** The text a card shows for a failure: a format error's own message, else the user error text. */
export function cardErrorText(error: unknown): string {
  if (error instanceof FormatError && !(error instanceof ConnectedInputException) && error.message !== "") {
    return error.message;
  }
  return connectedUserError(error);
}

/** Runs a card's reading; a failure becomes the text to show instead of the card's figures. */
export function readCard<T>(read: () => T): CardReading<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error: cardErrorText(error) };
  }
}
