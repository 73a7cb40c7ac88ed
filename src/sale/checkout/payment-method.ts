/** The settlement methods the operator declares, in the order the selectors list them. */

const PAYMENT_METHODS = ["cash", "manual", "credit", "online"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_METHOD_TEXT = {
  checkoutLabel: "روش تسویه",
  repaymentLabel: "روش دریافت",
  cash: "نقدی · اعلام اپراتور",
  manual: "دریافت دستی · اعلام اپراتور",
  credit: "اعتباری · ثبت بدهی مشتری",
  online: "آنلاین · ثبت با شمارهٔ پیگیری",
  onlineReference: "شمارهٔ پیگیری پرداخت آنلاین · الزامی",
  otherReference: "شماره پیگیری / توضیح دریافت (اختیاری)",
} as const;

export interface PaymentMethodItem {
  readonly value: PaymentMethod;
  readonly label: string;
}

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return PAYMENT_METHODS.some((method) => method === value);
}

/** The items of the selector: all four at checkout, no credit when a debt is repaid. */
export function paymentMethodItems(checkout: boolean): PaymentMethodItem[] {
  return PAYMENT_METHODS.filter((method) => checkout || method !== "credit").map((value) => ({
    value,
    label: PAYMENT_METHOD_TEXT[value],
  }));
}

/** The label of the reference field under the selector. */
export function referenceLabel(method: PaymentMethod): string {
  return method === "online" ? PAYMENT_METHOD_TEXT.onlineReference : PAYMENT_METHOD_TEXT.otherReference;
}
