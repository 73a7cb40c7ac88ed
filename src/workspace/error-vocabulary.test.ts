/*
 * Pins the code tables and the two functions that turn a server reply into a known outcome. The
 * table tests fix the sizes, the refusals that count as final, and the codes that have or lack a
 * display text. vocabularyCode is expected to keep a known code and to turn anything else into
 * SERVER_ERROR. checkedReply is expected to hand back a reply whose ok is true and to throw a
 * MarketWorkspaceException with code, message and status for the rest.
 */
import { describe, expect, it } from "vitest";
import {
  checkedReply,
  inputErrorMessages,
  passThroughErrorCodes,
  rejectedCommandCodes,
  userErrorMessages,
  vocabularyCode,
  workspaceErrorMessages,
} from "./error-vocabulary.ts";
import { MarketWorkspaceException } from "./market-workspace-exception.ts";

/**
 * The message expected for SERVER_ERROR and for codes such as SHIFT_NOT_OPEN that have no message
 * of their own. It is a different sentence from the default fallback of connectedUserError.
 */
const DEFAULT_MESSAGE = "درخواست انجام نشد؛ اطلاعات واردشده و دسترسی حساب را بررسی کنید.";

describe("the fixed code tables", () => {
  // Exact sizes expose an accidental addition or loss, and also a code entered twice, because
  // equal keys collapse into one and lower the count. A deliberate change to a table has to change
  // its number here.
  it("hold exactly the required number of codes", () => {
    expect(workspaceErrorMessages.size).toBe(45);
    // 153 listed codes plus five server refusals that a resend can never turn into success.
    expect(rejectedCommandCodes.size).toBe(158);
    expect(passThroughErrorCodes.size).toBe(11);
    expect(inputErrorMessages.size).toBe(28);
    // The listed 52, and a typed buyer whose phone or national id is another customer's.
    expect(userErrorMessages.size).toBe(53);
  });

  it("says why a typed buyer is refused as another customer", () => {
    expect(userErrorMessages.get("CUSTOMER_IDENTITY_MISMATCH")).toBe(
      "این شمارهٔ تماس یا کد ملی به مشتری دیگری تعلق دارد؛ آن مشتری را از فهرست مشتریان انتخاب کنید یا شماره و کد ملی همین خریدار را وارد کنید.",
    );
  });

  it("treat the server refusals that would otherwise stay pending for ever as final", () => {
    for (const code of [
      "VEHICLE_SERVER_QUOTA_REQUIRED",
      "VEHICLE_VIN_REQUIRED",
      "VEHICLE_INVALID_VIN",
      "PAYMENT_ALREADY_PENDING",
      "ASSISTANT_CONTEXT_CHANGED",
    ]) {
      // The second argument of expect puts the code into the failure output, which would otherwise
      // not tell which turn of the loop failed.
      expect(rejectedCommandCodes.has(code), code).toBe(true);
    }
    // These refusals must stay out of the set, so that receiving one is not taken as the final end
    // of a command.
    for (const code of [
      "FORBIDDEN",
      "PAYMENT_NOT_CONFIGURED",
      "ASSISTANT_UNAVAILABLE",
      "IDEMPOTENCY_CONFLICT",
    ]) {
      expect(rejectedCommandCodes.has(code), code).toBe(false);
    }
  });

  it("give a server message the display text of its code, except where the server words it itself", () => {
    // Codes whose server message must differ from the display text. For
    // CUSTOMER_NATIONAL_ID_REQUIRED the server message says مشتری where the display text says
    // خریدار.
    const ownWording = new Set([
      "INDUSTRY_SELECTION_REQUIRED",
      "PRODUCT_OUTSIDE_INDUSTRY",
      "ASSISTANT_CONFIRMATION_EXPIRED",
      "ASSISTANT_CONTEXT_CHANGED",
      "QUOTA_IDENTITY_LOCKED",
      "PAYMENT_ALREADY_PENDING",
      "SANDBOX_REQUIRES_TEST_WORKSPACE",
      "PAYMENT_NOT_CONFIGURED",
      "ASSISTANT_UNAVAILABLE",
      "CUSTOMER_PHONE_REQUIRED",
      "CUSTOMER_NATIONAL_ID_REQUIRED",
      "CUSTOMER_SELECTION_CONFLICT",
      "CUSTOMER_NAME_REQUIRED",
      "CUSTOMER_SELECTION_REQUIRED",
      "CREDIT_CUSTOMER_REQUIRED",
    ]);
    // A server message added without a display text fails here unless its code is listed above,
    // because the lookup gives undefined. A listed code passes even with no display text, since
    // undefined also differs from the message.
    for (const [code, message] of workspaceErrorMessages) {
      if (ownWording.has(code)) expect(message, code).not.toBe(userErrorMessages.get(code));
      else expect(message, code).toBe(userErrorMessages.get(code));
    }
  });

  it("have a display text for every code the client raises, except those meant to show the fallback", () => {
    const clientCodes = [
      "REQUEST_CONTEXT_CHANGED",
      "PENDING_COMMAND",
      "JOURNAL_UNAVAILABLE",
      "JOURNAL_CONFLICT",
      "INVALID_RESPONSE",
      "CART_DRAFT_CONFLICT",
    ];
    // connectedUserError tries the display table after the input table, so an input failure with
    // one of these codes can take its text from here.
    const inputCodesOfTheDisplayTable = [
      "VEHICLE_VIN_REQUIRED",
      "VEHICLE_USE_REQUIRED",
      "PAYMENT_REFERENCE_REQUIRED",
      "FORBIDDEN",
    ];
    for (const code of [...clientCodes, ...inputCodesOfTheDisplayTable]) {
      // Requires at least one visible character, so a blank text fails as well as a missing entry.
      expect(userErrorMessages.get(code), code).toMatch(/\S/);
    }
    // The absence of these codes is what makes connectedUserError show the caller's fallback;
    // giving one a display text would change what users see.
    for (const code of ["JOURNAL_SCOPE", "NO_PENDING_COMMAND", "INVALID_IDEMPOTENCY_KEY", "SERVER_ERROR"]) {
      expect(userErrorMessages.has(code), code).toBe(false);
    }
    for (const code of passThroughErrorCodes) expect(userErrorMessages.has(code), code).toBe(false);
  });

  it("show one text for an inactive record and an inactive booth", () => {
    // The sentence is written out for both codes, so rewording just one of them fails.
    expect(userErrorMessages.get("RECORD_INACTIVE")).toBe(
      "فروشگاه انتخاب‌شده فعال نیست؛ اطلاعات را تازه‌سازی کنید.",
    );
    expect(userErrorMessages.get("BOOTH_INACTIVE")).toBe(
      "فروشگاه انتخاب‌شده فعال نیست؛ اطلاعات را تازه‌سازی کنید.",
    );
  });
});

describe("vocabularyCode", () => {
  // Matching is exact and for strings only. "constructor" guards against a lookup on a plain
  // object, which would find the inherited member, and the list ["NOT_FOUND"] against coercion,
  // since it turns into the text NOT_FOUND when used as a string.
  it.each<[string, unknown, string]>([
    ["a code with a server message", "REVISION_CONFLICT", "REVISION_CONFLICT"],
    ["a rejection code without a message", "SHIFT_NOT_OPEN", "SHIFT_NOT_OPEN"],
    ["a pass-through code", "market_store_busy", "market_store_busy"],
    ["a mended rejection code", "VEHICLE_INVALID_VIN", "VEHICLE_INVALID_VIN"],
    ["an unknown code", "TEAPOT", "SERVER_ERROR"],
    ["a known code in another case", "not_found", "SERVER_ERROR"],
    ["a client-only code", "JOURNAL_SCOPE", "SERVER_ERROR"],
    ["a member name of plain objects", "constructor", "SERVER_ERROR"],
    ["the empty text", "", "SERVER_ERROR"],
    ["a missing code", undefined, "SERVER_ERROR"],
    ["a null code", null, "SERVER_ERROR"],
    ["a number", 409, "SERVER_ERROR"],
    ["a list holding a known code", ["NOT_FOUND"], "SERVER_ERROR"],
    ["an object", { code: "NOT_FOUND" }, "SERVER_ERROR"],
  ])("%s", (_label, code, kept) => {
    expect(vocabularyCode(code)).toBe(kept);
  });
});

describe("checkedReply", () => {
  it("returns a reply whose ok is true unchanged, whatever its status", () => {
    // The failing status and the error code stand beside ok: true to show that ok alone decides.
    // toBe then requires the same object back, not a copy.
    const reply = { ok: true, httpStatus: 500, error: "NOT_FOUND" };
    expect(checkedReply(reply)).toBe(reply);
  });

  // The columns are label, reply, then expected code, message and status. Together the cases fix
  // where the code comes from: an error object is decisive even when it holds no code, and
  // otherwise a top-level code goes before an error given as text. A status that is missing or not
  // an integer, such as "404", becomes null.
  it.each<[string, Record<string, unknown>, string, string, number | null]>([
    [
      "an error object with a known code",
      { ok: false, error: { code: "REVISION_CONFLICT" }, httpStatus: 409 },
      "REVISION_CONFLICT",
      "اطلاعات هم‌زمان تغییر کرده است؛ تازه‌سازی و دوباره بررسی کنید.",
      409,
    ],
    [
      "a code whose server message differs from its display text",
      { ok: false, error: { code: "CUSTOMER_NATIONAL_ID_REQUIRED" }, httpStatus: 422 },
      "CUSTOMER_NATIONAL_ID_REQUIRED",
      "کد ملی مشتری را با ۱۰ رقم وارد کنید.",
      422,
    ],
    [
      "an error given as a text",
      { ok: false, error: "market_store_busy" },
      "market_store_busy",
      DEFAULT_MESSAGE,
      null,
    ],
    [
      "a rejection code without a message",
      { ok: false, error: { code: "SHIFT_NOT_OPEN" }, httpStatus: 409 },
      "SHIFT_NOT_OPEN",
      DEFAULT_MESSAGE,
      409,
    ],
    [
      "an unknown code",
      { ok: false, error: { code: "TEAPOT" }, httpStatus: 418 },
      "SERVER_ERROR",
      DEFAULT_MESSAGE,
      418,
    ],
    ["no code at all", { ok: false }, "SERVER_ERROR", DEFAULT_MESSAGE, null],
    [
      "a numeric code",
      { ok: false, error: { code: 409 }, httpStatus: 409 },
      "SERVER_ERROR",
      DEFAULT_MESSAGE,
      409,
    ],
    [
      "a code at the top level",
      { ok: false, code: "NOT_FOUND", httpStatus: 404 },
      "NOT_FOUND",
      DEFAULT_MESSAGE,
      404,
    ],
    [
      "a top-level code ahead of a text error",
      { ok: false, code: "REVISION_CONFLICT", error: "NOT_FOUND", httpStatus: 409 },
      "REVISION_CONFLICT",
      "اطلاعات هم‌زمان تغییر کرده است؛ تازه‌سازی و دوباره بررسی کنید.",
      409,
    ],
    [
      "an error object without a code, beside a top-level code",
      { ok: false, code: "NOT_FOUND", error: {}, httpStatus: 404 },
      "SERVER_ERROR",
      DEFAULT_MESSAGE,
      404,
    ],
    [
      "an ok that is only the text true",
      { ok: "true", error: "NOT_FOUND", httpStatus: 200 },
      "NOT_FOUND",
      DEFAULT_MESSAGE,
      200,
    ],
    ["a missing ok", { httpStatus: 200 }, "SERVER_ERROR", DEFAULT_MESSAGE, 200],
    [
      "a status that is not an integer",
      { ok: false, error: "NOT_FOUND", httpStatus: "404" },
      "NOT_FOUND",
      DEFAULT_MESSAGE,
      null,
    ],
  ])("refuses %s", (_label, reply, code, message, httpStatus) => {
    // Stays undefined when checkedReply returns, so the assertions after the try fail. An
    // assertion placed inside the try would have its own failure caught there.
    let thrown: unknown;
    try {
      checkedReply(reply);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(MarketWorkspaceException);
    expect(thrown).toMatchObject({ code, message, httpStatus });
  });
});
