import { activeIndustry, industryAllows } from "../market.ts";
import type { Booth, Customer, DocumentRow, Product, StockItem, WorkspaceState } from "../market-fixture.ts";
import { isMarketInteger, isRecord, lineTotal, MAX_AMOUNT } from "../market-values.ts";
import { checkCardImage } from "./card-image.ts";
import { closeCart, soldCart } from "./carts.ts";
import {
  documentEvent,
  onlyMembers,
  ownBooth,
  phoneDigits,
  reject,
  textMember,
  trimmedText,
  type CommandContext,
  type CommandFamily,
} from "./command.ts";

const MAX_LINES = 100;
const MAX_REFERENCE = 200;
const MAX_NAME = 200;
const MAX_NOTES = 1000;
const MAX_VIN = 200;
const METHODS = ["cash", "manual", "credit", "online"];
const LINE_MEMBERS = ["productId", "quantityMilli", "unitPriceIRR"];
const BUYER_MEMBERS = ["name", "phone", "nationalId"];
const VEHICLE_MEMBERS = ["vin", "use", "nationalId", "cardImage"];
const SALE_MEMBERS = [
  "boothId",
  "cartId",
  "cartVersion",
  "lines",
  "customerId",
  "customer",
  "walkIn",
  "paidAmountIRR",
  "method",
  "reference",
  "vehicle",
];
const ORDER_MEMBERS = [
  "boothId",
  "cartId",
  "cartVersion",
  "customerId",
  "customer",
  "lines",
  "notes",
  "vehicle",
];
const TYRE_SYNONYMS = ["لاستیک", "چرخ", "لاستیک دولتی"];
const TYRE_CATEGORY = "لاستیک و چرخ";

export interface Line {
  product: Product;
  quantityMilli: string;
  unitPriceIRR: string;
  total: bigint;
}

interface Buyer {
  /** The booth's customer record the document belongs to; null for a walk-in buyer. */
  customer: Customer | null;
  /** The record is new: it is added to the customers only once every check has passed. */
  created: boolean;
  name: string;
  phone: string;
  nationalId: string;
}

const NO_BUYER: Buyer = { customer: null, created: false, name: "", phone: "", nationalId: "" };

/** The lines with their products, each allowed to the booth by its industry, and their total. */
export function saleLines(
  workspace: WorkspaceState,
  booth: Booth,
  value: unknown,
): { lines: Line[]; total: bigint } {
  const industry = activeIndustry(workspace, booth);
  if (industry === undefined) reject(422, "INDUSTRY_SELECTION_REQUIRED");
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LINES) reject(400, "INVALID_LINES");
  let total = 0n;
  const lines = value.map((line: unknown): Line => {
    if (!isRecord(line)) reject(400, "INVALID_LINES");
    onlyMembers(line, LINE_MEMBERS);
    const { productId, quantityMilli, unitPriceIRR } = line;
    if (!isMarketInteger(quantityMilli) || !isMarketInteger(unitPriceIRR)) {
      reject(400, "INVALID_INTEGER_STRING");
    }
    const product = workspace.products.find((p) => p.id === productId);
    if (product === undefined || quantityMilli === "0") reject(422, "INVALID_LINES");
    if (!product.active) reject(422, "PRODUCT_INACTIVE");
    if (!industryAllows(industry, product.category)) reject(422, "PRODUCT_OUTSIDE_INDUSTRY");
    if (unitPriceIRR === "0") reject(422, "PRICE_REQUIRED");
    if (product.unit === "each" && BigInt(quantityMilli) % 1000n !== 0n) reject(422, "FRACTIONAL_EACH");
    const lineSum = lineTotal(quantityMilli, unitPriceIRR);
    total += lineSum;
    return { product, quantityMilli, unitPriceIRR, total: lineSum };
  });
  if (total > MAX_AMOUNT) reject(422, "AMOUNT_OUT_OF_RANGE");
  return { lines, total };
}

/** A registered customer of the booth by "customerId", or a buyer typed at the till. */
function saleBuyer(context: CommandContext, booth: Booth, walkIn: boolean): Buyer {
  const { customerId, customer } = context.payload;
  if (customerId !== undefined && customer !== undefined) reject(422, "CUSTOMER_SELECTION_CONFLICT");
  if (customerId !== undefined) {
    const row = context.workspace.customers.find((c) => c.id === customerId && c.boothId === booth.id);
    if (row === undefined) reject(422, "UNKNOWN_CUSTOMER");
    return {
      customer: row,
      created: false,
      name: row.name,
      phone: row.phone,
      nationalId: row.nationalId ?? "",
    };
  }
  if (customer === undefined) {
    if (walkIn) return NO_BUYER;
    reject(422, "CUSTOMER_SELECTION_REQUIRED");
  }
  if (!isRecord(customer)) reject(400, "INVALID_OBJECT");
  onlyMembers(customer, BUYER_MEMBERS);
  const name = trimmedText(customer.name);
  const phone = trimmedText(customer.phone);
  const nationalId = trimmedText(customer.nationalId ?? "");
  if (name === "") reject(422, "CUSTOMER_NAME_REQUIRED");
  if (name.length > MAX_NAME) reject(422, "INVALID_TEXT");
  if (phone === "") reject(422, "CUSTOMER_PHONE_REQUIRED");
  if (!/^[+0-9 ()-]{3,40}$/.test(phone) || !/[0-9]/.test(phone)) reject(422, "INVALID_PHONE");
  // Commerce version 1 asks a typed buyer's national id only where a product needs it (checked with the vehicle).
  const required = context.workspace.commerceVersion !== 1;
  if ((required && nationalId === "") || (nationalId !== "" && !/^[0-9]{10}$/.test(nationalId))) {
    reject(422, "CUSTOMER_NATIONAL_ID_REQUIRED");
  }
  // A typed buyer is the booth's customer of that phone, or becomes a new one: the debt needs an owner.
  const known = context.workspace.customers.find(
    (c) => c.boothId === booth.id && phoneDigits(c.phone) === phoneDigits(phone),
  );
  if (known !== undefined) {
    const knownId = known.nationalId ?? "";
    if (knownId !== "" && nationalId !== "" && knownId !== nationalId)
      reject(422, "CUSTOMER_IDENTITY_MISMATCH");
    return { customer: known, created: false, name, phone, nationalId };
  }
  const record: Customer = {
    id: "",
    boothId: booth.id,
    name,
    phone,
    ...(nationalId === "" ? {} : { nationalId }),
    balanceIRR: "0",
    openingBalanceIRR: "0",
  };
  return { customer: record, created: true, name, phone, nationalId };
}

/** The product's own requirement, else "vin" when its category is one of the vehicle rules'. */
function requirement(workspace: WorkspaceState, product: Product): string {
  if (product.purchaseRequirements !== undefined) return product.purchaseRequirements;
  const canonical = (category: string) => (TYRE_SYNONYMS.includes(category) ? TYRE_CATEGORY : category);
  const wanted = canonical(product.category);
  return workspace.vehiclePolicy.rules.some((r) => canonical(r.category) === wanted) ? "vin" : "none";
}

interface Vehicle {
  vin: string;
  use: string;
  cardAttached: boolean;
}

/** What the lines demand of the buyer, and the vehicle and national id the sale goes out with. */
interface Identity {
  vehicle: Vehicle | null;
  nationalId: string;
}

/** The use a VIN was first sold under, wherever in the workspace; it stays with the vehicle. */
function recordedUse(workspace: WorkspaceState, vin: string): string | undefined {
  for (const c of workspace.customers) {
    const vehicles = Array.isArray(c.vehicles) ? (c.vehicles as unknown[]) : [];
    const found = vehicles.find((v) => isRecord(v) && v.vin === vin);
    if (isRecord(found) && typeof found.use === "string") return found.use;
  }
  return undefined;
}

/** The sale's vehicle, or null when it carries none; refuses what the lines demand and the block lacks. */
function saleVehicle(context: CommandContext, lines: Line[], buyer: Buyer): Identity {
  const demands = lines.map((l) => requirement(context.workspace, l.product));
  const needsVin = demands.some((d) => d === "vin" || d === "both");
  const needsNationalId = demands.some((d) => d === "national_id" || d === "both");
  const vehicle = context.payload.vehicle;
  if (vehicle === undefined) {
    if (needsVin) reject(422, "VEHICLE_VIN_REQUIRED");
    if (needsNationalId && buyer.nationalId === "") reject(422, "CUSTOMER_NATIONAL_ID_REQUIRED");
    return { vehicle: null, nationalId: buyer.nationalId };
  }
  if (!isRecord(vehicle)) reject(400, "VEHICLE_INVALID_OBJECT");
  onlyMembers(vehicle, VEHICLE_MEMBERS, "VEHICLE_UNKNOWN_FIELD");
  if (typeof vehicle.vin !== "string") reject(400, "VEHICLE_INVALID_OBJECT");
  // Upper case only for a VIN in ASCII, as the till shows it; any other text is the server's to judge.
  const trimmed = vehicle.vin.trim();
  const vin = [...trimmed].every((c) => c <= "\u007F") ? trimmed.toUpperCase() : trimmed;
  const control = [...vehicle.vin].some((c) => c < " " || c === "\u007F");
  if (vehicle.vin.length > MAX_VIN || control) reject(422, "VEHICLE_INVALID_VIN");
  if (needsVin && vin === "") reject(422, "VEHICLE_VIN_REQUIRED");
  if (vehicle.use !== "private" && vehicle.use !== "public") reject(422, "VEHICLE_USE_REQUIRED");
  const given = vehicle.nationalId === undefined ? "" : trimmedText(vehicle.nationalId);
  // The block's national id is the buyer's own: one that contradicts the buyer's record is not taken.
  if (given !== "" && buyer.nationalId !== "" && given !== buyer.nationalId) {
    reject(422, "CUSTOMER_IDENTITY_MISMATCH");
  }
  const nationalId = given === "" ? buyer.nationalId : given;
  if ((needsNationalId && nationalId === "") || (nationalId !== "" && !/^[0-9]{10}$/.test(nationalId))) {
    reject(422, "CUSTOMER_NATIONAL_ID_REQUIRED");
  }
  const cardAttached = vehicle.cardImage !== undefined;
  if (cardAttached) checkCardImage(vehicle.cardImage);
  if (vin === "" && !cardAttached) return { vehicle: null, nationalId };
  const use = recordedUse(context.workspace, vin);
  if (vin !== "" && use !== undefined && use !== vehicle.use) reject(422, "VEHICLE_USE_LOCKED");
  return { vehicle: { vin, use: vehicle.use, cardAttached }, nationalId };
}

/** The document's "vehiclePurchase" member, when the sale carries a vehicle. */
function vehicleMember(context: CommandContext, vehicle: Vehicle | null): Record<string, unknown> {
  if (vehicle === null) return {};
  const { vin, use, cardAttached } = vehicle;
  return {
    vehiclePurchase: { vin, use, ...(cardAttached ? { cardImageId: context.market.nextId("card") } : {}) },
  };
}

/**
 * Applies the buyer once every check has passed: a new customer joins the booth's customers, a national
 * id given only with the vehicle completes the record, and the vehicle joins the customer's vehicles.
 */
function admitBuyer(context: CommandContext, buyer: Buyer, identity: Identity): void {
  const customer = buyer.customer;
  if (customer === null) return;
  if (buyer.created) {
    customer.id = context.market.nextId("c");
    context.workspace.customers.push(customer);
  }
  if ((customer.nationalId ?? "") === "" && identity.nationalId !== "")
    customer.nationalId = identity.nationalId;
  const vin = identity.vehicle?.vin ?? "";
  if (vin === "") return;
  const vehicles = Array.isArray(customer.vehicles) ? (customer.vehicles as unknown[]) : [];
  if (!vehicles.some((v) => isRecord(v) && v.vin === vin)) {
    customer.vehicles = [...vehicles, { vin, use: identity.vehicle?.use }];
  }
}

/** The members every sales document shares, in the order the documents list them. */
function documentParts(
  context: CommandContext,
  booth: Booth,
  buyer: Buyer,
  nationalId: string,
  lines: Line[],
  total: bigint,
) {
  return {
    createdAt: context.now,
    createdBy: context.member.principalId,
    customerId: buyer.customer?.id ?? null,
    customerName: buyer.name,
    customerPhone: buyer.phone,
    customerNationalId: nationalId,
    sellerName: booth.title,
    totalIRR: total.toString(),
    lines: documentLines(lines),
  };
}

/** A document's lines as the snapshot lists them. */
export function documentLines(lines: Line[]): Record<string, unknown>[] {
  return lines.map((l) => ({
    productId: l.product.id,
    title: l.product.title,
    quantityMilli: l.quantityMilli,
    unit: l.product.unit,
    unitPriceIRR: l.unitPriceIRR,
    totalIRR: l.total.toString(),
  }));
}

interface Settlement {
  method: string;
  paid: bigint;
  unpaid: bigint;
  reference: string;
}

function settlement(context: CommandContext, total: bigint, buyer: Buyer): Settlement {
  const { paidAmountIRR, method, reference: rawReference } = context.payload;
  if (!isMarketInteger(paidAmountIRR)) reject(400, "INVALID_INTEGER_STRING");
  if (typeof method !== "string" || !METHODS.includes(method)) reject(422, "INVALID_CHOICE");
  const reference = textMember(rawReference ?? "", MAX_REFERENCE, false);
  const paid = BigInt(paidAmountIRR);
  if (paid > total) reject(422, "PAYMENT_EXCEEDS_BALANCE");
  if (method === "credit" && paid !== 0n) reject(422, "CREDIT_PAYMENT_MUST_BE_ZERO");
  if (method === "online") {
    if (reference === "") reject(422, "PAYMENT_REFERENCE_REQUIRED");
    if (paid === 0n) reject(422, "ONLINE_PAYMENT_AMOUNT_REQUIRED");
    const used = context.workspace.invoices.some((inv) =>
      (inv.payments as { method: string; reference: string }[]).some(
        (p) => p.method === "online" && p.reference === reference,
      ),
    );
    if (used) reject(422, "PAYMENT_REFERENCE_EXISTS");
  }
  // What is not received becomes the customer's debt, so a walk-in buyer, who has no record, pays it all.
  if (method === "credit" && buyer.customer === null) reject(422, "CREDIT_CUSTOMER_REQUIRED");
  const unpaid = method === "credit" ? total : total - paid;
  if (buyer.customer === null && unpaid > 0n) reject(422, "WALK_IN_REQUIRES_FULL_PAYMENT");
  if (buyer.customer !== null && BigInt(buyer.customer.balanceIRR) + unpaid > MAX_AMOUNT) {
    reject(422, "AMOUNT_OUT_OF_RANGE");
  }
  return { method, paid, unpaid, reference };
}

/** The booth's counted stock the lines take, refused when short; products it does not count sell untracked. */
function stockTaken(context: CommandContext, booth: Booth, lines: Line[]): [StockItem, bigint][] {
  const wanted = new Map<string, bigint>();
  for (const l of lines) wanted.set(l.product.id, (wanted.get(l.product.id) ?? 0n) + BigInt(l.quantityMilli));
  const taken: [StockItem, bigint][] = [];
  for (const row of context.workspace.stockItems) {
    const quantity = row.boothId === booth.id ? wanted.get(row.productId) : undefined;
    if (quantity === undefined) continue;
    if (BigInt(row.quantityMilli) < quantity) reject(422, "INSUFFICIENT_STOCK");
    taken.push([row, quantity]);
  }
  return taken;
}

function takeStock(context: CommandContext, taken: [StockItem, bigint][], documentId: string): void {
  for (const [row, quantity] of taken) {
    row.quantityMilli = (BigInt(row.quantityMilli) - quantity).toString();
    context.workspace.stockMovements.push({
      id: context.market.nextId("mv"),
      boothId: row.boothId,
      productId: row.productId,
      direction: "outgoing",
      quantityMilli: quantity.toString(),
      reason: "sale",
      documentId,
      at: context.now,
    });
  }
}

function checkoutSale(context: CommandContext): string {
  const { payload, workspace } = context;
  onlyMembers(payload, SALE_MEMBERS);
  const booth = ownBooth(context, payload.boothId);
  const { lines, total } = saleLines(workspace, booth, payload.lines);
  const cart = soldCart(context, booth.id);
  if (typeof payload.walkIn !== "boolean") reject(400, "INVALID_BOOLEAN");
  const buyer = saleBuyer(context, booth, payload.walkIn);
  const settled = settlement(context, total, buyer);
  const identity = saleVehicle(context, lines, buyer);
  const taken = stockTaken(context, booth, lines);
  admitBuyer(context, buyer, identity);
  closeCart(context, cart);
  const id = context.market.nextId("inv");
  takeStock(context, taken, id);
  const payment = (amount: bigint) => ({
    method: settled.method,
    amountIRR: amount.toString(),
    at: context.now,
    reference: settled.reference,
  });
  const invoice: DocumentRow = {
    id,
    boothId: booth.id,
    direction: "outgoing",
    status: "issued",
    issuedAt: context.now,
    walkIn: payload.walkIn,
    ...documentParts(context, booth, buyer, identity.nationalId, lines, total),
    payments:
      settled.method === "credit" ? [payment(total)] : settled.paid > 0n ? [payment(settled.paid)] : [],
    // The registering event names its command, so the document tells who registered it under which name.
    events: [documentEvent(context, "sale.checkout", "issued")],
    ...vehicleMember(context, identity.vehicle),
  };
  workspace.invoices.push(invoice);
  if (buyer.customer !== null && settled.unpaid > 0n) {
    buyer.customer.balanceIRR = (BigInt(buyer.customer.balanceIRR) + settled.unpaid).toString();
  }
  return id;
}

/** An order moves no stock and takes no payment: the goods leave, and are paid, when it is invoiced. */
function createOrder(context: CommandContext): string {
  const { payload, workspace } = context;
  onlyMembers(payload, ORDER_MEMBERS);
  const booth = ownBooth(context, payload.boothId);
  const { lines, total } = saleLines(workspace, booth, payload.lines);
  const cart = soldCart(context, booth.id);
  const buyer = saleBuyer(context, booth, false);
  const notes = trimmedText(payload.notes ?? "");
  if (notes.length > MAX_NOTES) reject(422, "INVALID_TEXT");
  const identity = saleVehicle(context, lines, buyer);
  admitBuyer(context, buyer, identity);
  closeCart(context, cart);
  const id = context.market.nextId("ord");
  workspace.orders.push({
    id,
    boothId: booth.id,
    status: "awaiting_seller",
    ...documentParts(context, booth, buyer, identity.nationalId, lines, total),
    notes,
    events: [documentEvent(context, "order.create", "awaiting_seller")],
    ...vehicleMember(context, identity.vehicle),
  });
  return id;
}

export const salesCommands: CommandFamily = {
  "sale.checkout": checkoutSale,
  "order.create": createOrder,
};
