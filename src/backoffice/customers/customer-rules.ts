/**
 * The rules of the customers and debtors pages: who is a debtor, and the checked payloads of
 * "customer.create" and "customer.repay". Every failure is a format error whose message is the text
 * to show.
 */
import { FormatError } from "../../platform/errors.ts";
import { derivation } from "../../workspace/workspace-derived.ts";
import { latinDigits } from "../../values/digits.ts";
import { marketInteger, marketScaledInput } from "../../values/market-values.ts";
import type { PaymentMethod } from "../../sale/checkout/payment-method.ts";
import { CUSTOMER_TEXT } from "./customer-text.ts";

export type CustomerRow = Readonly<Record<string, unknown>>;

/** A customer who owes the booth money, with the debt read once. */
export interface Debtor {
  readonly row: CustomerRow;
  readonly id: string;
  readonly debt: bigint;
}

export interface DebtorList {
  /** Largest debt first; equal debts keep the snapshot's order. */
  readonly debtors: readonly Debtor[];
  readonly total: bigint;
}

/**
 * The booth's customers whose balance is above zero, and their total debt; worked out once per list,
 * since the store lends the same frozen list until the snapshot or the booth changes.
 */
export const debtorList = derivation("debtors", (customers: readonly CustomerRow[]): DebtorList => {
  const debtors: Debtor[] = [];
  let total = 0n;
  for (const row of customers) {
    const debt = marketInteger(row["balanceIRR"]);
    const id = row["id"];
    if (debt <= 0n || typeof id !== "string") continue;
    debtors.push({ row, id, debt });
    total += debt;
  }
  // A stable sort, so equal debts stay in the order the server lists them.
  debtors.sort((a, b) => (a.debt === b.debt ? 0 : a.debt > b.debt ? -1 : 1));
  return { debtors, total };
});

/**
 * A national id as the server stores it: Persian or Arabic-Indic digits become ASCII, and anything
 * but exactly ten digits is refused here rather than by the server. Empty stays empty.
 */
export function nationalIdInput(text: string): string {
  const plain = latinDigits(text.trim());
  if (plain !== "" && !/^[0-9]{10}$/.test(plain)) throw new FormatError(CUSTOMER_TEXT.nationalIdDigits);
  return plain;
}

export interface NewCustomerFields {
  readonly name: string;
  readonly phone: string;
  readonly nationalId: string;
  readonly openingDebt: string;
}

/** The "customer.create" payload; the national id only when one is given. */
export function customerCreatePayload(boothId: string, fields: NewCustomerFields): Record<string, unknown> {
  const name = fields.name.trim();
  if (name === "") throw new FormatError(CUSTOMER_TEXT.nameRequired);
  const openingBalanceIRR = marketScaledInput(fields.openingDebt, 1);
  const nationalId = nationalIdInput(fields.nationalId);
  return {
    boothId,
    name,
    // Sent in ASCII digits whatever digits were typed, as every value sent.
    phone: latinDigits(fields.phone.trim()),
    ...(nationalId === "" ? {} : { nationalId }),
    openingBalanceIRR,
  };
}

export interface RepaymentFields {
  readonly amount: string;
  readonly method: PaymentMethod;
  readonly reference: string;
}

/**
 * The "customer.repay" payload: an amount above zero and not above the debt on screen, and an online
 * repayment with its tracking number, which its label marks as required.
 */
export function customerRepayPayload(debtor: Debtor, fields: RepaymentFields): Record<string, unknown> {
  const amountIRR = marketScaledInput(fields.amount, 1, { positive: true });
  if (BigInt(amountIRR) > debtor.debt) throw new FormatError(CUSTOMER_TEXT.aboveDebt);
  const reference = fields.reference.trim();
  if (fields.method === "online" && reference === "") {
    throw new FormatError(CUSTOMER_TEXT.onlineReferenceRequired);
  }
  return { customerId: debtor.id, amountIRR, method: fields.method, reference };
}
