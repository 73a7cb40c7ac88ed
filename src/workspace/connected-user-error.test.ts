/*
 * Pins how connectedUserError picks the text for a failure. Input and workspace exceptions are
 * looked up by code and otherwise give the caller's fallback, whether or not a command is pending.
 * Any other thrown value gives the unknown-outcome text while a command is pending, and the
 * fallback when none is.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError, TimeoutError } from "../platform/errors.ts";
import { connectedUserError } from "./connected-user-error.ts";
import { ConnectedInputException } from "../values/connected-input-exception.ts";
import { MarketWorkspaceException } from "./market-workspace-exception.ts";

/**
 * This text and the next are literal copies of the module's constants, so changing a wording there
 * fails these tests.
 */
const DEFAULT_FALLBACK = "در انجام عملیات مشکلی پیش آمده است؛ لطفاً دوباره بررسی کنید.";
const PENDING_TEXT = "نتیجهٔ درخواست هنوز مشخص نیست؛ لطفاً وضعیت همان درخواست را پیگیری کنید.";
const OWN_FALLBACK = "ذخیره انجام نشد.";

const input = (code: string) => new ConnectedInputException(code);
/**
 * Carries a message that no case expects, so showing it to the user would fail the comparison.
 */
const workspace = (code: string) => new MarketWorkspaceException(code, "پیام سرور", 409);

describe("connectedUserError", () => {
  // CUSTOMER_NATIONAL_ID_REQUIRED appears twice on purpose of the lookup order: as an input code
  // it takes the input table's text, as a workspace code the display table's.
  it.each<[string, unknown, string]>([
    [
      "an input code of the input table",
      input("CUSTOMER_NATIONAL_ID_REQUIRED"),
      "لطفاً کد ملی خریدار را وارد کنید.",
    ],
    [
      "an input code found only in the display table",
      input("VEHICLE_VIN_REQUIRED"),
      "کد VIN خودرو را وارد کنید.",
    ],
    [
      "a workspace code of the display table",
      workspace("CUSTOMER_NATIONAL_ID_REQUIRED"),
      "کد ملی خریدار را با ۱۰ رقم وارد کنید.",
    ],
    [
      "a client code of the display table",
      workspace("PENDING_COMMAND"),
      "نتیجهٔ عملیات قبلی نامشخص است؛ ابتدا همان عملیات را پیگیری کنید.",
    ],
  ])("shows the table text for %s, pending or not", (_label, error, text) => {
    expect(connectedUserError(error)).toBe(text);
    // Neither a caller's fallback nor the pending flag may displace a table text.
    expect(connectedUserError(error, OWN_FALLBACK, true)).toBe(text);
  });

  // QUANTITY_INVALID gets the fallback here because the input table is consulted for input
  // exceptions only.
  it.each<[string, unknown]>([
    ["an input code in no table", input("UNKNOWN_INPUT")],
    ["a workspace code of the input table only", workspace("QUANTITY_INVALID")],
    ["the journal scope failure", workspace("JOURNAL_SCOPE")],
    ["a server error", workspace("SERVER_ERROR")],
    ["a pass-through code", workspace("market_store_busy")],
  ])("shows the fallback for %s, pending or not", (_label, error) => {
    expect(connectedUserError(error)).toBe(DEFAULT_FALLBACK);
    expect(connectedUserError(error, OWN_FALLBACK)).toBe(OWN_FALLBACK);
    expect(connectedUserError(error, OWN_FALLBACK, true)).toBe(OWN_FALLBACK);
  });

  it("never shows the message a coded failure carries", () => {
    const error = new MarketWorkspaceException("TEAPOT", "پیام سرور");
    expect(connectedUserError(error)).toBe(DEFAULT_FALLBACK);
  });

  // The thrown text spells a known code but is not one of the two exception classes, so it counts
  // as uncoded.
  it.each<[string, unknown]>([
    ["a time-out", new TimeoutError("reply head")],
    ["a session error", new StateError("Session changed")],
    ["a plain format error", new FormatError("bad value")],
    ["a thrown text", "CUSTOMER_NAME_REQUIRED"],
    ["nothing", undefined],
  ])("shows for %s the unknown-outcome text only while a command is pending", (_label, error) => {
    // Passing undefined selects the default fallback, so these two lines show that the pending
    // text wins over the default and over the caller's own text.
    expect(connectedUserError(error, undefined, true)).toBe(PENDING_TEXT);
    expect(connectedUserError(error, OWN_FALLBACK, true)).toBe(PENDING_TEXT);
    expect(connectedUserError(error)).toBe(DEFAULT_FALLBACK);
    expect(connectedUserError(error, OWN_FALLBACK, false)).toBe(OWN_FALLBACK);
  });
});
