/*
 * Opens customer accounts at a booth and takes repayments against their debt. Both handlers check
 * the whole payload first and change the workspace only at the end, so a rejected command leaves
 * the customer list and balances as they were. Balances are kept as decimal strings and become
 * BigInt only for the arithmetic.
 */
import type { Customer } from "../market-fixture.ts";
import {
  amountMember,
  onlyMembers,
  ownBooth,
  phoneDigits,
  reject,
  textMember,
  trimmedText,
  type CommandContext,
  type CommandFamily,
} from "./command.ts";

const MAX_NAME = 200;
const MAX_REFERENCE = 200;
const REPAY_METHODS = ["cash", "manual", "online"];
const PHONE = /^[+0-9 ()-]{3,40}$/;
const NATIONAL_ID = /^[0-9]{10}$/;

/** A customer of one of the member's booths. */
function ownCustomer({ workspace, member }: CommandContext, customerId: unknown): Customer {
  // A customer of a booth outside the member's list is refused exactly like an id that does not
  // exist.
  const customer = workspace.customers.find(
    (c) => c.id === customerId && member.boothIds.includes(c.boothId),
  );
  if (customer === undefined) reject(422, "UNKNOWN_CUSTOMER");
  return customer;
}

export const customerCommands: CommandFamily = {
  /**
   * {"boothId", "name", "phone", "nationalId"?, "openingBalanceIRR"}: a new customer of the booth whose
   * debt starts at the opening balance.
   */
  "customer.create"(context) {
    const { workspace, payload, market } = context;
    onlyMembers(payload, ["boothId", "name", "phone", "nationalId", "openingBalanceIRR"]);
    const booth = ownBooth(context, payload.boothId);
    const name = trimmedText(payload.name);
    const phone = trimmedText(payload.phone);
    const nationalId = payload.nationalId === undefined ? "" : trimmedText(payload.nationalId);
    if (name === "") reject(422, "CUSTOMER_NAME_REQUIRED");
    if (name.length > MAX_NAME) reject(422, "INVALID_TEXT");
    // The phone may be blank. The pattern alone would accept "---", so a second test asks for at
    // least one digit.
    if (phone !== "" && (!PHONE.test(phone) || !/[0-9]/.test(phone))) reject(422, "INVALID_PHONE");
    if (nationalId !== "" && !NATIONAL_ID.test(nationalId)) reject(422, "CUSTOMER_NATIONAL_ID_REQUIRED");
    const opening = amountMember(payload.openingBalanceIRR, true);
    // Only customers of the same booth are compared. Without the blank check, two customers
    // without a phone would both reduce to "" and the second would be refused.
    const taken = workspace.customers.some(
      (c) => c.boothId === booth.id && phone !== "" && phoneDigits(c.phone) === phoneDigits(phone),
    );
    if (taken) reject(409, "CUSTOMER_EXISTS");
    const customer: Customer = {
      id: market.nextId("c"),
      boothId: booth.id,
      name,
      phone,
      ...(nationalId === "" ? {} : { nationalId }),
      balanceIRR: opening,
      openingBalanceIRR: opening,
    };
    workspace.customers.push(customer);
    return customer.id;
  },

  /**
   * {"customerId", "amountIRR", "method", "reference"}: a repayment received from a customer lowers the
   * debt; never below zero, and an online one names its tracking number.
   */
  "customer.repay"(context) {
    const { payload } = context;
    onlyMembers(payload, ["customerId", "amountIRR", "method", "reference"]);
    const customer = ownCustomer(context, payload.customerId);
    const amountIRR = amountMember(payload.amountIRR, false);
    const method = payload.method;
    if (typeof method !== "string" || !REPAY_METHODS.includes(method)) reject(422, "INVALID_CHOICE");
    // A missing reference becomes "" first, because textMember refuses anything but a string.
    const reference = textMember(
      payload.reference === undefined ? "" : payload.reference,
      MAX_REFERENCE,
      false,
    );
    if (method === "online" && reference === "") reject(422, "PAYMENT_REFERENCE_REQUIRED");
    // With a balance of "500", repaying "500" leaves "0", while "501" is refused and the balance
    // stays.
    const balance = BigInt(customer.balanceIRR);
    const amount = BigInt(amountIRR);
    if (amount > balance) reject(422, "PAYMENT_EXCEEDS_BALANCE");
    customer.balanceIRR = (balance - amount).toString();
    return customer.id;
  },
};
