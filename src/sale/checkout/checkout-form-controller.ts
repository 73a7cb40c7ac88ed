/**
 * The checkout fields of the main screen: the buyer as typed or picked, the settlement method, full
 * or partial payment, the reference and the notes. Every change notifies, so the card redraws and a
 * server basket's autosave can follow the form.
 */
import { Listenable } from "../../platform/listenable.ts";
import type { CheckoutFormPort, SaleCustomerFields } from "../sale-ports.ts";
import type { CheckoutFields } from "./checkout-payloads.ts";
import type { PaymentMethod } from "./payment-method.ts";

type Row = Readonly<Record<string, unknown>>;

export type CheckoutTextField =
  "paidAmount" | "paymentReference" | "saleName" | "salePhone" | "saleNationalId" | "saleNotes";

const INITIAL: CheckoutFields = Object.freeze({
  checkoutMethod: "cash",
  fullPayment: true,
  paidAmount: "0",
  paymentReference: "",
  saleName: "",
  salePhone: "",
  saleNationalId: "",
  saleNotes: "",
  selectedCustomerId: null,
});

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export class CheckoutFormController extends Listenable implements CheckoutFormPort {
  private current: CheckoutFields = INITIAL;
  private previewFailure: string | null = null;

  /** The fields now; a new frozen record after every change, so a view can compare it. */
  get fields(): CheckoutFields {
    return this.current;
  }

  get checkoutMethod(): PaymentMethod {
    return this.current.checkoutMethod;
  }

  get fullPayment(): boolean {
    return this.current.fullPayment;
  }

  get selectedCustomerId(): string | null {
    return this.current.selectedCustomerId;
  }

  /** Why the last preview could not be shown, until the next one or a reset. */
  get previewError(): string | null {
    return this.previewFailure;
  }

  showPreviewError(text: string | null): void {
    if (text === this.previewFailure) return;
    this.previewFailure = text;
    this.notifyListeners();
  }

  setText(field: CheckoutTextField, value: string): void {
    if (this.current[field] !== value) this.change({ [field]: value });
  }

  /** A method chosen at checkout: full payment again unless it is credit, and the paid text back to "0". */
  selectMethod(method: PaymentMethod): void {
    this.change({ checkoutMethod: method, fullPayment: method !== "credit", paidAmount: "0" });
  }

  setFullPayment(full: boolean): void {
    this.change({ fullPayment: full });
  }

  /** Fills the buyer from a customer of the booth; an id that is not among them changes nothing. */
  pickCustomer(id: string, customers: readonly Row[]): void {
    const row = customers.find((customer) => customer["id"] === id);
    if (row === undefined) return;
    this.change({
      saleName: text(row["name"]),
      salePhone: text(row["phone"]),
      saleNationalId: text(row["nationalId"]),
      selectedCustomerId: id,
    });
  }

  /** The buyer's name as typed; a parked basket is listed under it. */
  get saleName(): string {
    return this.current.saleName;
  }

  /** A restored parked basket's buyer, typed back in; no registered customer is picked. */
  fillSaleCustomer(fields: SaleCustomerFields): void {
    this.change({
      saleName: fields.name,
      salePhone: fields.phone,
      saleNationalId: fields.nationalId,
      selectedCustomerId: null,
    });
  }

  /** Full payment, paid "0" and an empty reference; the method and the notes stay. */
  resetPayment(): void {
    this.change({ fullPayment: true, paidAmount: "0", paymentReference: "" });
  }

  /** A server basket's saved form, typed back in; no registered customer is picked. */
  fillFromCart(fields: Omit<CheckoutFields, "selectedCustomerId">): void {
    this.change({ ...fields, selectedCustomerId: null });
  }

  clearSaleCustomer(): void {
    this.change({ saleName: "", salePhone: "", saleNationalId: "", selectedCustomerId: null });
  }

  resetAfterSale(): void {
    this.previewFailure = null;
    this.change({ ...INITIAL });
  }

  /** The access-refusal wipe: every text field, the paid text back to "0"; the picked customer stays. */
  clear(): void {
    const { checkoutMethod, fullPayment, selectedCustomerId } = this.current;
    this.previewFailure = null;
    this.change({ ...INITIAL, checkoutMethod, fullPayment, selectedCustomerId });
  }

  dispose(): void {
    this.dropListeners();
  }

  private change(patch: Partial<CheckoutFields>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notifyListeners();
  }
}
