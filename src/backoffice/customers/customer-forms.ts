/**
 * The inputs of the customers and debtors pages, kept by the main screen for its whole life so they
 * survive navigation. The repayment has a reference input of its own: sharing the checkout's would
 * send a repayment's tracking number with the next sale.
 */
import { Listenable } from "../../platform/listenable.ts";
import type { PaymentMethod } from "../../sale/checkout/payment-method.ts";
import type { CommandDescriptor } from "../../shell/command-descriptor.ts";
import type { ScreenPart } from "../../shell/shell-ports.ts";
import { marketTomanInput } from "../../values/market-values.ts";
import type { NewCustomerFields, RepaymentFields } from "./customer-rules.ts";

export interface CustomerFormFields extends NewCustomerFields, RepaymentFields {
  /** The debtor chosen for a repayment. */
  readonly repayCustomerId: string | null;
}

export type CustomerTextField = "name" | "phone" | "nationalId" | "openingDebt" | "amount" | "reference";

const NEW_CUSTOMER = { name: "", phone: "", nationalId: "", openingDebt: "0" } as const;

const INITIAL: CustomerFormFields = Object.freeze({
  ...NEW_CUSTOMER,
  repayCustomerId: null,
  amount: "",
  method: "cash",
  reference: "",
});

/** The inputs of the customers and debtors pages, kept with the main screen while other pages show. */
export class CustomerForms extends Listenable implements ScreenPart {
  private current: CustomerFormFields = INITIAL;

  /** The fields now; a new frozen record after every change, so a view can compare it. */
  get fields(): CustomerFormFields {
    return this.current;
  }

  setText(field: CustomerTextField, value: string): void {
    if (this.current[field] !== value) this.change({ [field]: value });
  }

  /** Only the method changes; the reference keeps what was typed. */
  selectMethod(method: PaymentMethod): void {
    if (method !== this.current.method) this.change({ method });
  }

  /** Chooses a debtor and fills the amount with the whole debt in toman; method and reference stay. */
  chooseDebtor(customerId: string, balanceIRR: unknown): void {
    this.change({ repayCustomerId: customerId, amount: marketTomanInput(balanceIRR) });
  }

  confirmed(descriptor: CommandDescriptor): void {
    if (descriptor.verb === "customer.create") this.change(NEW_CUSTOMER);
    else if (descriptor.verb === "customer.repay") this.change({ repayCustomerId: null, amount: "" });
  }

  /** Another booth: the chosen debtor was one of the booth left behind. */
  boothSelected(): void {
    if (this.current.repayCustomerId !== null) this.change({ repayCustomerId: null });
  }

  /** The access-refusal wipe: the chosen debtor and every text; the method stays. */
  wipe(): void {
    this.change({ ...INITIAL, method: this.current.method });
  }

  dispose(): void {
    this.dropListeners();
  }

  private change(patch: Partial<CustomerFormFields>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notifyListeners();
  }
}
