/*
 * Runs the checkout buyer check over two tables, one pairing typed values with the buyer they
 * become, the other pairing them with the code of the refusal. Accepted rows compare the whole
 * result, refused rows the thrown error. Rows sit on both sides of the length limits, so a limit
 * moved by one fails here.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import { ConnectedInputException } from "./connected-input-exception.ts";
import { type SaleCustomer, validateConnectedSaleCustomer } from "./sale-customer.ts";

type Typed = [name: string, phone: string, nationalId: string, nationalIdRequired: boolean];

/**
 * The limits are inclusive: 200 characters for a name, 3 to 40 for a phone. Persian and
 * Arabic-Indic digits both come out as ASCII, while a phone keeps its inner spaces, brackets and
 * signs.
 */
const accepted: { typed: Typed; buyer: SaleCustomer }[] = [
  {
    typed: ["  علی رضایی ", " (021) 555-1234 ", "", false],
    buyer: { name: "علی رضایی", phone: "(021) 555-1234", nationalId: "" },
  },
  {
    typed: ["مریم", "۰۹۱۲۳۴۵۶۷۸۹", " ۰۰۱۲۳۴۵۶۷۸ ", true],
    buyer: { name: "مریم", phone: "09123456789", nationalId: "0012345678" },
  },
  {
    typed: ["مریم", "+٩٨ ٩١٢ ٣٤٥ ٦٧٨٩", "٠٠١٢٣٤٥٦٧٨", false],
    buyer: { name: "مریم", phone: "+98 912 345 6789", nationalId: "0012345678" },
  },
  {
    typed: ["n".repeat(200), "110", "", false],
    buyer: { name: "n".repeat(200), phone: "110", nationalId: "" },
  },
  { typed: ["x", "1".repeat(40), "", false], buyer: { name: "x", phone: "1".repeat(40), nationalId: "" } },
];

/**
 * Lengths count after trimming, so 201 letters between spaces are still too long. "+-()" has four
 * permitted characters but no digit, and a no-break space inside a phone fails because the pattern
 * permits only the plain space.
 */
const refused: [code: string, typed: Typed][] = [
  ["CUSTOMER_NAME_REQUIRED", [" \t", "09123456789", "", false]],
  ["CUSTOMER_NAME_TOO_LONG", ["n".repeat(201), "09123456789", "", false]],
  ["CUSTOMER_NAME_TOO_LONG", [" " + "n".repeat(201) + " ", "09123456789", "", false]],
  ["CUSTOMER_PHONE_REQUIRED", ["علی", "   ", "", false]],
  ["CUSTOMER_PHONE_INVALID", ["علی", "+-()", "", false]],
  ["CUSTOMER_PHONE_INVALID", ["علی", "12", "", false]],
  ["CUSTOMER_PHONE_INVALID", ["علی", "1".repeat(41), "", false]],
  ["CUSTOMER_PHONE_INVALID", ["علی", "0912 abc", "", false]],
  ["CUSTOMER_PHONE_INVALID", ["علی", "0912\u00a0345", "", false]],
  ["CUSTOMER_NATIONAL_ID_REQUIRED", ["علی", "09123456789", "  ", true]],
  ["CUSTOMER_NATIONAL_ID_INVALID", ["علی", "09123456789", "123456789", false]],
  ["CUSTOMER_NATIONAL_ID_INVALID", ["علی", "09123456789", "12345678901", true]],
  ["CUSTOMER_NATIONAL_ID_INVALID", ["علی", "09123456789", "12345 67890", true]],
  ["CUSTOMER_NATIONAL_ID_INVALID", ["علی", "09123456789", "۱۲۳۴۵۶۷۸۹a", false]],
  // The first failing check decides.
  ["CUSTOMER_NAME_REQUIRED", ["", "", "1", true]],
  ["CUSTOMER_PHONE_INVALID", ["علی", "x", "", true]],
];

describe("validateConnectedSaleCustomer", () => {
  it.each(accepted)("accepts $typed", ({ typed, buyer }) => {
    const result = validateConnectedSaleCustomer(...typed);
    expect(result).toEqual(buyer);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(result)).toEqual(["name", "phone", "nationalId"]);
  });

  it.each(refused)("refuses with %s: %j", (code, typed) => {
    // Stays undefined when nothing is thrown, which then fails the class checks below.
    let thrown: unknown;
    try {
      validateConnectedSaleCustomer(...typed);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConnectedInputException);
    expect(thrown).toBeInstanceOf(FormatError);
    expect(thrown).toMatchObject({ code, message: "" });
  });
});
