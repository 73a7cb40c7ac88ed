/**
 * What the basket and its recovery ask of the parts the main screen adds around them: the basket
 * review, the server-basket editor, the checkout form, the vehicle block and the receipt. Each default
 * does nothing (a server-basket save is refused with a text), so the sequences run in full before those
 * parts exist and they plug in without reshaping them.
 */
import { ActiveCartException } from "./active-cart-exception.ts";
import type { SaleLine } from "./sale-line.ts";

/** Until the server-basket editor is plugged in, a basket change of a server-basket workspace is refused with this. */
export const SERVER_BASKET_MISSING =
  "ذخیرهٔ سبد فروش روی سرور در این نسخه هنوز ممکن نیست؛ تغییر سبد انجام نشد.";

/** The revalidation of the open basket against the held snapshot. */
export interface BasketReviewPort {
  /** Recomputes the review of the held draft and withdraws the operator's price confirmation. */
  review(): void;
  /** Drops the review and the confirmation. */
  clear(): void;
}

/** The server-basket editor, used instead of the device basket when "serverCarts" is on. */
export interface ServerCartPort {
  /** A "cart.save" of the editor runs; it locks navigation like a write. */
  readonly saving: boolean;
  /**
   * Stores the lines as the open server basket and then shows them; true when stored and shown. It
   * reports its own failures in the status text.
   */
  save(lines: readonly SaleLine[]): Promise<boolean>;
  /** The basket being edited and the version the server last stored, or null. */
  readonly edited: { readonly cartId: string; readonly version: number } | null;
  /** Another device changed the edited basket; a sale waits until the merchant takes one version. */
  readonly conflict: boolean;
  /** Saves pending edits before a sale or order; false ends the action, the editor reported why. */
  flush(): Promise<boolean>;
  /** Chooses the server basket of the scope; failures reach the recovery, which blocks the basket. */
  configure(scope: string): Promise<void>;
  /** Adopts the open basket of the booth whose id a confirmed "cart.save" returned. */
  adoptConfirmed(cartId: string): void;
  /** Empties the editor after a confirmed sale or order. */
  clearEditor(): void;
  /** Hides the device baskets that a confirmed sale or order already carried. */
  suppressConfirmedLegacyCarts(): Promise<void>;
  /** The access-refusal wipe: autosave timer, cart id, dirty and conflict flags, waiting device baskets. */
  wipe(): void;
  dispose(): void;
}

/** The buyer fields a restored parked basket puts back. */
export interface SaleCustomerFields {
  readonly name: string;
  readonly phone: string;
  readonly nationalId: string;
}

/** The sale customer and payment fields of the checkout form. */
export interface CheckoutFormPort {
  /** The buyer's name as typed ("_saleName"); a parked basket is listed under it. */
  readonly saleName: string;
  /** The three sale customer fields and the picked registered customer. */
  clearSaleCustomer(): void;
  /** Fills "_saleName", "_salePhone" and "_saleNationalId"; no registered customer is picked. */
  fillSaleCustomer(fields: SaleCustomerFields): void;
  /** Full payment, paid "0" and an empty reference; the method and the notes stay. */
  resetPayment(): void;
  /** After a confirmed sale or order: sale customer, payment method "cash", full payment, paid "0", reference, notes. */
  resetAfterSale(): void;
  /** The access-refusal wipe of its text fields (paid back to "0"); the picked customer stays. */
  clear(): void;
  dispose(): void;
}

/** The vehicle block of a sale. */
export interface VehiclePort {
  clear(): void;
  dispose(): void;
}

export interface SalePorts {
  review: BasketReviewPort;
  serverCarts: ServerCartPort;
  checkoutForm: CheckoutFormPort;
  vehicle: VehiclePort;
  /** Shows the receipt of a confirmed sale's invoice; may throw when the receipt cannot be built. */
  showReceipt(invoice: Record<string, unknown>): void;
  /** Shows the checkout's sample invoice as a draft receipt; throws when the receipt cannot be built. */
  previewInvoice(sampleInvoice: Record<string, unknown>): void;
}

const nothing = (): void => undefined;
const nothingAsync = (): Promise<void> => Promise.resolve();

/** Ports that do nothing. */
export function idleSalePorts(): SalePorts {
  return {
    review: { review: nothing, clear: nothing },
    serverCarts: {
      saving: false,
      edited: null,
      conflict: false,
      // Without an editor no server basket holds unsaved edits.
      flush: () => Promise.resolve(true),
      // Refused aloud: doing nothing would leave the merchant wondering why the basket did not change.
      save: () => Promise.reject(new ActiveCartException(SERVER_BASKET_MISSING)),
      configure: nothingAsync,
      adoptConfirmed: nothing,
      clearEditor: nothing,
      suppressConfirmedLegacyCarts: nothingAsync,
      wipe: nothing,
      dispose: nothing,
    },
    checkoutForm: {
      saleName: "",
      clearSaleCustomer: nothing,
      fillSaleCustomer: nothing,
      resetPayment: nothing,
      resetAfterSale: nothing,
      clear: nothing,
      dispose: nothing,
    },
    vehicle: { clear: nothing, dispose: nothing },
    showReceipt: nothing,
    previewInvoice: nothing,
  };
}
