/*
 * Pins the rules behind the customer forms by calling the pure functions with literal rows and
 * typed text, with no screen or server. The debtor list is checked for filter, order and exact
 * sum; the national id for the spellings it takes and refuses; the two payloads for what is sent
 * and which text a refusal carries. Amounts are typed in toman with at most one decimal and sent
 * as whole rials in text, so 12.5 becomes "125".
 */
import { describe, expect, it } from "vitest";
import {
  customerCreatePayload,
  customerRepayPayload,
  debtorList,
  nationalIdInput,
} from "./customer-rules.ts";
import { CUSTOMER_TEXT } from "./customer-text.ts";

/**
 * Balances are decimal text, as in the snapshot, so a test can hold a value that a JavaScript
 * number would round.
 */
const customer = (id: string, balanceIRR: string) => ({
  id,
  name: "مشتری " + id,
  balanceIRR,
  openingBalanceIRR: "0",
});

describe("the debtor list", () => {
  // The row "z" with a zero balance drops out, and "c" stays ahead of "d" because both owe 300 and
  // the sort is stable. The total is 500 + 300 + 300 + 40 = 1140.
  it("keeps those who owe, largest first, equal debts in snapshot order, with the exact total", () => {
    const list = debtorList([
      customer("a", "40"),
      customer("z", "0"),
      customer("b", "500"),
      customer("c", "300"),
      customer("d", "300"),
    ]);
    expect(list.debtors.map((d) => d.id)).toEqual(["b", "c", "d", "a"]);
    expect(list.total).toBe(1140n);
  });

  // Each debt is far above 2^53, so adding them as numbers would lose the last digits; the bigint
  // sum keeps them.
  it("sums debts beyond what a float can hold", () => {
    const list = debtorList([customer("a", "999999999999999999"), customer("b", "999999999999999999")]);
    expect(list.total).toBe(1999999999999999998n);
  });

  it("is empty with a zero total when nobody owes", () => {
    expect(debtorList([customer("a", "0")])).toEqual({ debtors: [], total: 0n });
  });
});

describe("the national id", () => {
  // The leading zeros must survive, so the id stays text throughout and is not read as a number.
  it.each([
    ["", ""],
    [" 0012345678 ", "0012345678"],
    ["۰۰۱۲۳۴۵۶۷۸", "0012345678"],
    ["٠٠١٢٣٤٥٦٧٨", "0012345678"],
  ])("takes %j as %j", (typed, sent) => {
    expect(nationalIdInput(typed)).toBe(sent);
  });

  // Nine digits, eleven digits, ten digits split by a hyphen, and nine digits with a letter. The
  // last is ten characters long, so a check of length alone would let it through.
  it.each(["001234567", "00123456789", "00123-45678", "۰۰۱۲۳۴۵۶۷x"])("refuses %j", (typed) => {
    expect(() => nationalIdInput(typed)).toThrow(CUSTOMER_TEXT.nationalIdDigits);
  });
});

describe("the customer.create payload", () => {
  // A valid base: each refusal below changes a single field, so the message can come only from
  // that field's rule.
  const fields = { name: " سارا ", phone: " 0912 ", nationalId: "", openingDebt: "0" };

  it("sends the trimmed name, an empty phone as empty, and no national id key when none is typed", () => {
    expect(customerCreatePayload("b-1", { ...fields, phone: "" })).toEqual({
      boothId: "b-1",
      name: "سارا",
      phone: "",
      openingBalanceIRR: "0",
    });
  });

  // The typed 1,250.5 toman has one decimal place, which the scale of 1 turns into 12505 rials.
  it("takes an opening debt in Persian digits with a thousands separator, and a normalised national id", () => {
    expect(
      customerCreatePayload("b-1", { ...fields, openingDebt: "۱٬۲۵۰٫۵", nationalId: "۰۰۱۲۳۴۵۶۷۸" }),
    ).toMatchObject({ phone: "0912", nationalId: "0012345678", openingBalanceIRR: "12505" });
  });

  it.each([["۰۹۱۲۳۴۵۶۷۸۹"], ["٠٩١٢٣٤٥٦٧٨٩"], [" 09123456789 "]])(
    "sends a phone typed as %j in ASCII digits",
    (phone) => {
      expect(customerCreatePayload("b-1", { ...fields, phone })["phone"]).toBe("09123456789");
    },
  );

  // The text for an empty debt is written out because the shared amount parser raises it, not the
  // customer texts.
  it.each([
    ["an empty name", { name: "  " }, CUSTOMER_TEXT.nameRequired],
    ["an empty opening debt", { openingDebt: "" }, "عدد معتبر وارد کنید."],
    ["a national id of nine digits", { nationalId: "001234567" }, CUSTOMER_TEXT.nationalIdDigits],
  ])("refuses %s", (_name, change, message) => {
    expect(() => customerCreatePayload("b-1", { ...fields, ...change })).toThrow(message);
  });
});

describe("the customer.repay payload", () => {
  // The debt of 125 rials equals the typed 12.5 toman, which puts the base case exactly on the
  // upper limit.
  const debtor = { row: customer("c-1", "125"), id: "c-1", debt: 125n };
  const fields = { amount: "12.5", method: "cash" as const, reference: " note " };

  // Paying the whole debt passes because only an amount strictly above it is refused.
  it("sends the whole debt filled in as toman, with the trimmed reference", () => {
    expect(customerRepayPayload(debtor, fields)).toEqual({
      customerId: "c-1",
      amountIRR: "125",
      method: "cash",
      reference: "note",
    });
  });

  it("takes an online repayment with its reference", () => {
    expect(customerRepayPayload(debtor, { ...fields, method: "online", reference: "TRK-7" })).toMatchObject({
      method: "online",
      reference: "TRK-7",
    });
  });

  // 12.6 toman is 126 rials, one more than the 125 owed. 12.55 fails earlier, while the text is
  // parsed, and a reference of blanks counts as missing once trimmed.
  it.each([
    ["zero", { amount: "0" }, "مقدار باید بیشتر از صفر باشد."],
    ["an empty amount", { amount: "" }, "عدد معتبر وارد کنید."],
    ["one rial above the debt", { amount: "12.6" }, CUSTOMER_TEXT.aboveDebt],
    ["two decimal places", { amount: "12.55" }, "حداکثر ۱ رقم اعشار مجاز است."],
    [
      "an online repayment without its reference",
      { method: "online", reference: "  " },
      CUSTOMER_TEXT.onlineReferenceRequired,
    ],
  ] as const)("refuses %s", (_name, change, message) => {
    expect(() => customerRepayPayload(debtor, { ...fields, ...change })).toThrow(message);
  });
});
