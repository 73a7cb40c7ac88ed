import { inputErrorMessages, userErrorMessages } from "./error-vocabulary.ts";
import { ConnectedInputException } from "../values/connected-input-exception.ts";
import { MarketWorkspaceException } from "./market-workspace-exception.ts";

/** The text shown when a failure has no text of its own and the caller names no more specific one. */
export const DEFAULT_USER_ERROR_FALLBACK = "در انجام عملیات مشکلی پیش آمده است؛ لطفاً دوباره بررسی کنید.";

/** The text shown for an uncoded failure while a command's outcome is unknown. */
export const PENDING_OUTCOME_TEXT = "نتیجهٔ درخواست هنوز مشخص نیست؛ لطفاً وضعیت همان درخواست را پیگیری کنید.";

/**
 * The one Persian text a screen shows for any failure. Coded failures show their table text or the
 * fallback, never their message; only an uncoded failure during a pending command may have taken effect.
 */
export function connectedUserError(
  error: unknown,
  fallback: string = DEFAULT_USER_ERROR_FALLBACK,
  pending = false,
): string {
  if (error instanceof ConnectedInputException) {
    return inputErrorMessages.get(error.code) ?? userErrorMessages.get(error.code) ?? fallback;
  }
  if (error instanceof MarketWorkspaceException) return userErrorMessages.get(error.code) ?? fallback;
  return pending ? PENDING_OUTCOME_TEXT : fallback;
}
