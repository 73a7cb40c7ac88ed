/**
 * The sale form saved with a server basket: written from the checkout form and the vehicle block in
 * one fixed key order, so two forms compare as JSON text, and read back defensively.
 */
import { VehicleCardImage, type VehicleUse } from "../../values/vehicle-values.ts";
import type { CheckoutFields } from "../checkout/checkout-payloads.ts";
import { isPaymentMethod, type PaymentMethod } from "../checkout/payment-method.ts";

export type CartForm = Readonly<Record<string, unknown>>;

/** What the form writes of the vehicle block. */
export interface CartVehicle {
  readonly vin: string;
  readonly use: VehicleUse | null;
  readonly cardImage: VehicleCardImage | null;
}

/** The form as the client writes it. */
export function cartForm(fields: CheckoutFields, vehicle: CartVehicle): CartForm {
  return {
    name: fields.saleName,
    phone: fields.salePhone,
    nationalId: fields.saleNationalId,
    method: fields.checkoutMethod,
    fullPayment: fields.fullPayment,
    paid: fields.paidAmount,
    reference: fields.paymentReference,
    notes: fields.saleNotes,
    vin: vehicle.vin,
    vehicleUse: vehicle.use ?? "",
    ...(vehicle.cardImage === null ? {} : { cardImage: vehicle.cardImage.toJson() }),
  };
}

/** The checkout fields and vehicle block a stored form fills in. */
export interface ReadCartForm {
  readonly saleName: string;
  readonly salePhone: string;
  readonly saleNationalId: string;
  readonly checkoutMethod: PaymentMethod;
  readonly fullPayment: boolean;
  readonly paidAmount: string;
  readonly paymentReference: string;
  readonly saleNotes: string;
  readonly vehicle: CartVehicle;
}

/** Absent or null gives the empty text; anything else its plain string form, as typed. */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Reads a stored form (anything that is not an object reads as an empty one). Throws when its
 * picture is refused, before anything is filled.
 */
export function readCartForm(value: unknown): ReadCartForm {
  const form: Record<string, unknown> =
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const method = form["method"];
  const use = form["vehicleUse"];
  const image = form["cardImage"];
  return {
    saleName: text(form["name"]),
    salePhone: text(form["phone"]),
    saleNationalId: text(form["nationalId"]),
    checkoutMethod: isPaymentMethod(method) ? method : "cash",
    fullPayment: form["fullPayment"] !== false,
    paidAmount: text(form["paid"]),
    paymentReference: text(form["reference"]),
    saleNotes: text(form["notes"]),
    vehicle: {
      vin: text(form["vin"]),
      use: use === "private" || use === "public" ? use : null,
      cardImage:
        typeof image === "object" && image !== null && !Array.isArray(image)
          ? VehicleCardImage.fromJson(image)
          : null,
    },
  };
}
