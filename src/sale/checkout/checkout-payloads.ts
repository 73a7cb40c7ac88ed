/**
 * The bodies of "sale.checkout" and "order.create" and the sample invoice of the preview, built from
 * the basket, the checkout fields and the vehicle block. Keys come out in the server's order, and the
 * first failing rule is the one thrown, as a `ConnectedInputException` with its code.
 */
import { FormatError } from "../../platform/errors.ts";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import { latinDigits } from "../../values/digits.ts";
import { marketInteger, marketScaledInput } from "../../values/market-values.ts";
import { validateConnectedSaleCustomer, type SaleCustomer } from "../../values/sale-customer.ts";
import { normalizeVin, type VehicleCardImage, type VehicleUse } from "../../values/vehicle-values.ts";
import type { SaleLine } from "../sale-line.ts";
import type { PaymentMethod } from "./payment-method.ts";
import { purchaseNeeds, type PurchaseNeeds } from "./purchase-requirements.ts";

type Row = Readonly<Record<string, unknown>>;

/** The checkout fields as the form holds them: texts as typed. */
export interface CheckoutFields {
  readonly checkoutMethod: PaymentMethod;
  readonly fullPayment: boolean;
  readonly paidAmount: string;
  readonly paymentReference: string;
  readonly saleName: string;
  readonly salePhone: string;
  readonly saleNationalId: string;
  readonly saleNotes: string;
  readonly selectedCustomerId: string | null;
}

export interface VehicleFields {
  readonly vin: string;
  readonly use: VehicleUse | null;
  readonly cardImage: VehicleCardImage | null;
}

/** The server basket being edited, sent so the server closes that basket with the sale. */
export interface EditedServerCart {
  readonly cartId: string;
  readonly version: number;
}

/** What the payloads read of the main screen. */
export interface CheckoutContext {
  readonly boothId: string;
  readonly lines: readonly SaleLine[];
  /** The basket total in rials; "" when a line cannot be totalled. */
  readonly totalIRR: string;
  /** The booth-scoped workspace. */
  readonly workspace: Row | null;
  /** The customers of the selected booth. */
  readonly customers: readonly Row[];
  /** Only with the capability "serverCarts" and a server basket open. */
  readonly serverCart: EditedServerCart | null;
}

export type CheckoutPayload = Record<string, unknown>;

const fail = (code: string): never => {
  throw new ConnectedInputException(code);
};

/** A row value as the form would show it; an absent or non-scalar value is empty. */
function rowText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  return "";
}

/** Digits compared as what is sent: trimmed and ASCII. */
const digitsForm = (text: string): string => latinDigits(text.trim());

function cartPart(context: CheckoutContext): CheckoutPayload {
  const cart = context.serverCart;
  return cart === null ? {} : { cartId: cart.cartId, cartVersion: cart.version };
}

function lineParts(lines: readonly SaleLine[]): CheckoutPayload[] {
  return lines.map((line) => ({
    productId: line.productId,
    quantityMilli: line.quantityMilli,
    unitPriceIRR: line.unitPriceIRR,
  }));
}

/** The typed buyer, checked; the national id is optional only in the first commerce version without a line that needs it. */
function checkoutCustomer(
  context: CheckoutContext,
  form: CheckoutFields,
  needs: PurchaseNeeds,
): SaleCustomer {
  const required = context.workspace?.["commerceVersion"] !== 1 || needs.needsNationalId;
  return validateConnectedSaleCustomer(form.saleName, form.salePhone, form.saleNationalId, required);
}

/**
 * The buyer: the picked customer by id while the fields still hold that customer's values, else the
 * typed customer. Both sides are compared in the form they would be sent in, so an untouched pick of
 * a customer without a phone or national id still goes by id.
 */
function saleCustomerPart(
  context: CheckoutContext,
  form: CheckoutFields,
  needs: PurchaseNeeds,
): CheckoutPayload {
  const id = form.selectedCustomerId;
  const row = id === null ? undefined : context.customers.find((customer) => customer["id"] === id);
  if (
    row !== undefined &&
    form.saleName.trim() === rowText(row["name"]).trim() &&
    digitsForm(form.salePhone) === digitsForm(rowText(row["phone"])) &&
    digitsForm(form.saleNationalId) === digitsForm(rowText(row["nationalId"]))
  ) {
    return { customerId: id };
  }
  return { customer: { ...checkoutCustomer(context, form, needs) } };
}

/**
 * The amount received, in rials: "0" on credit, the total on a full payment, else the typed toman.
 * More than the total is refused: the sale would be recorded as overpaid.
 */
export function paidAmountIRR(context: CheckoutContext, form: CheckoutFields): string {
  if (form.checkoutMethod === "credit") return "0";
  const total = marketInteger(context.totalIRR);
  if (form.fullPayment) return total.toString();
  const paid = marketScaledInput(form.paidAmount, 1);
  if (BigInt(paid) > total) fail("PAID_AMOUNT_ABOVE_TOTAL");
  return paid;
}

/**
 * The "vehicle" object, or an empty record when there is nothing to send: no VIN, no national id
 * needed and no picture. The VIN is the server's to judge beyond being present.
 */
function vehicleBlock(form: CheckoutFields, vehicle: VehicleFields, needs: PurchaseNeeds): CheckoutPayload {
  const vin = normalizeVin(vehicle.vin);
  if (needs.needsVin && vin === "") fail("VEHICLE_VIN_REQUIRED");
  if (needs.requiresVehicle && vehicle.use === null) fail("VEHICLE_USE_REQUIRED");
  const nationalId = digitsForm(form.saleNationalId);
  if (needs.needsNationalId && nationalId === "") fail("CUSTOMER_NATIONAL_ID_REQUIRED");
  if (vin === "" && !needs.needsNationalId && vehicle.cardImage === null) return {};
  const block: CheckoutPayload = { vin, use: vehicle.use ?? "private" };
  if (needs.needsNationalId) block["nationalId"] = nationalId;
  if (vehicle.cardImage !== null) block["cardImage"] = vehicle.cardImage.toJson();
  return block;
}

/** The vehicle part of a payload, or nothing; `reveal` runs when the block's checks start. */
function vehiclePart(
  form: CheckoutFields,
  vehicle: VehicleFields,
  needs: PurchaseNeeds,
  reveal: () => void,
): CheckoutPayload {
  if (!needs.showVehicleFields) return {};
  reveal();
  const block = vehicleBlock(form, vehicle, needs);
  return Object.keys(block).length === 0 ? {} : { vehicle: block };
}

export interface PayloadOptions {
  /** Called as the vehicle checks begin, so the form shows its errors from then on. */
  readonly revealVehicleErrors?: () => void;
}

const nothing = (): void => undefined;

/** The body of "sale.checkout"; the checks run as reference, buyer, paid amount, vehicle. */
export function saleCheckoutPayload(
  context: CheckoutContext,
  form: CheckoutFields,
  vehicle: VehicleFields,
  options: PayloadOptions = {},
): CheckoutPayload {
  const needs = purchaseNeeds(context.lines, context.workspace, context.boothId);
  const reference = form.paymentReference.trim();
  if (form.checkoutMethod === "online" && reference === "") fail("PAYMENT_REFERENCE_REQUIRED");
  const buyer = saleCustomerPart(context, form, needs);
  const paid = paidAmountIRR(context, form);
  return {
    boothId: context.boothId,
    ...cartPart(context),
    lines: lineParts(context.lines),
    ...buyer,
    walkIn: false,
    paidAmountIRR: paid,
    method: form.checkoutMethod,
    reference,
    ...vehiclePart(form, vehicle, needs, options.revealVehicleErrors ?? nothing),
  };
}

/** The body of "order.create": no payment, the notes instead. */
export function orderCreatePayload(
  context: CheckoutContext,
  form: CheckoutFields,
  vehicle: VehicleFields,
  options: PayloadOptions = {},
): CheckoutPayload {
  const needs = purchaseNeeds(context.lines, context.workspace, context.boothId);
  const buyer = saleCustomerPart(context, form, needs);
  return {
    boothId: context.boothId,
    ...cartPart(context),
    ...buyer,
    lines: lineParts(context.lines),
    notes: form.saleNotes.trim(),
    ...vehiclePart(form, vehicle, needs, options.revealVehicleErrors ?? nothing),
  };
}

/** The invoice-shaped record the preview prints: nothing in it is checked beyond the paid amount. */
export function sampleInvoice(
  context: Omit<CheckoutContext, "boothId" | "serverCart"> & { readonly boothId: string | null },
  form: CheckoutFields,
  booths: readonly Row[],
): Record<string, unknown> {
  if (context.totalIRR === "") throw new FormatError("The basket total is unknown");
  const paid = paidAmountIRR({ ...context, boothId: context.boothId ?? "", serverCart: null }, form);
  const credit = form.checkoutMethod === "credit";
  const booth = booths.find((row) => row["id"] === context.boothId && row["active"] === true);
  const payments =
    credit || paid !== "0"
      ? [
          {
            method: form.checkoutMethod,
            amountIRR: credit ? context.totalIRR : paid,
            reference: credit ? "" : form.paymentReference.trim(),
          },
        ]
      : [];
  return {
    customerName: form.saleName.trim(),
    customerPhone: form.salePhone.trim(),
    customerNationalId: form.saleNationalId.trim(),
    sellerName: booth?.["title"] ?? null,
    lines: context.lines.map((line) => ({ ...line })),
    totalIRR: context.totalIRR,
    payments,
  };
}
