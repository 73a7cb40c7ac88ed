/*
 * Keeps a booth's sale baskets on the server, guarded by a version number so that two tills cannot
 * silently overwrite each other. Saving and discarding validate the whole payload first, then find
 * the basket through one shared check of booth, open status and version, and every change to an
 * existing basket raises the version. A sale uses the last two exports in order: soldCart before
 * it changes anything, closeCart once it has succeeded. Discarded and closed baskets stay in the
 * list, so their ids cannot be used again.
 */
import type { SalesCart, WorkspaceState } from "../market-fixture.ts";
import { isMarketInteger, isRecord, lineTotal, MAX_AMOUNT } from "../market-values.ts";
import { checkCardImage } from "./card-image.ts";
import { onlyMembers, ownBooth, reject, type CommandContext, type CommandFamily } from "./command.ts";

const SAVE_MEMBERS = ["id", "boothId", "version", "lines", "form"];
const DISCARD_MEMBERS = ["id", "version", "boothId"];
const LINE_MEMBERS = [
  "productId",
  "unit",
  "quantityMilli",
  "unitPriceIRR",
  "catalogPriceIRR",
  "grossQuantityMilli",
  "tareQuantityMilli",
];
/** The form's text members and the longest text each may hold. */
const FORM_TEXTS: Readonly<Record<string, number>> = {
  name: 200,
  phone: 40,
  nationalId: 20,
  paid: 40,
  reference: 200,
  notes: 1000,
  vin: 200,
};
const FORM_MEMBERS = [...Object.keys(FORM_TEXTS), "method", "fullPayment", "vehicleUse", "cardImage"];
const METHODS = ["cash", "manual", "credit", "online"];
const USES = ["", "private", "public"];
const MAX_LINES = 100;
/** Open baskets a booth may keep at once. */
const MAX_OPEN_CARTS = 50;
const CART_ID = /^[A-Za-z0-9._:-]{1,120}$/;

/** The workspace's server baskets; a workspace of the fixture file starts without any. */
export function salesCarts(workspace: WorkspaceState): SalesCart[] {
  // The new array is attached to the workspace, so baskets pushed by a caller are kept.
  workspace.salesCarts ??= [];
  return workspace.salesCarts;
}

function serverCartsOn(context: CommandContext): void {
  if (context.workspace.capabilities.serverCarts !== true) reject(403, "FORBIDDEN");
}

function cartId(value: unknown): string {
  if (typeof value !== "string" || !CART_ID.test(value)) reject(400, "INVALID_CART_DRAFT");
  return value;
}

function cartVersion(value: unknown): number {
  // Zero is allowed because a first save must send it; stored versions start at 1.
  if (!Number.isSafeInteger(value) || (value as number) < 0) reject(400, "INVALID_CART_DRAFT");
  return value as number;
}

/** A positive market integer, else the basket is refused. */
function positive(value: unknown): string {
  if (!isMarketInteger(value) || value === "0") reject(400, "INVALID_CART_DRAFT");
  return value;
}

/** The lines as the basket row keeps them: the product's title and category added, in the row's key order. */
function cartLines(workspace: WorkspaceState, value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value) || value.length > MAX_LINES) reject(400, "INVALID_CART_DRAFT");
  // Sums are kept as bigint, so adding up large amounts loses no digits.
  let total = 0n;
  const lines = value.map((line: unknown) => {
    if (!isRecord(line)) reject(400, "INVALID_CART_DRAFT");
    onlyMembers(line, LINE_MEMBERS, "INVALID_CART_DRAFT");
    const product = workspace.products.find((p) => p.id === line.productId);
    if (product === undefined) reject(422, "INVALID_CART_DRAFT");
    if (line.unit !== product.unit) reject(422, "CART_DRAFT_UNIT_CHANGED");
    const quantityMilli = positive(line.quantityMilli);
    const unitPriceIRR = positive(line.unitPriceIRR);
    const { catalogPriceIRR, grossQuantityMilli, tareQuantityMilli } = line;
    if (catalogPriceIRR !== undefined && !isMarketInteger(catalogPriceIRR)) reject(400, "INVALID_CART_DRAFT");
    // Quantities count thousandths: for a product sold by "each", 2000 is two pieces and passes,
    // while 1500 is refused.
    if (product.unit === "each" && BigInt(quantityMilli) % 1000n !== 0n) reject(422, "FRACTIONAL_EACH");
    // Giving either weight makes both required, since the missing one fails its own check below.
    // The tare may be zero, the gross may not.
    const weighed = grossQuantityMilli !== undefined || tareQuantityMilli !== undefined;
    if (weighed) {
      if (product.unit !== "kg") reject(400, "INVALID_CART_DRAFT");
      const gross = positive(grossQuantityMilli);
      if (!isMarketInteger(tareQuantityMilli)) reject(400, "INVALID_CART_DRAFT");
      // The net must match exactly: gross 1500 with tare 250 needs a quantity of 1250.
      if (BigInt(gross) - BigInt(tareQuantityMilli) !== BigInt(quantityMilli))
        reject(400, "INVALID_CART_DRAFT");
    }
    const sum = lineTotal(quantityMilli, unitPriceIRR);
    total += sum;
    // The running total is tested as well, because lines that each fit can together pass the
    // limit.
    if (sum > MAX_AMOUNT || total > MAX_AMOUNT) reject(422, "AMOUNT_OUT_OF_RANGE");
    return {
      productId: product.id,
      title: product.title,
      category: product.category,
      unit: product.unit,
      quantityMilli,
      unitPriceIRR,
      ...(catalogPriceIRR === undefined ? {} : { catalogPriceIRR }),
      ...(weighed ? { grossQuantityMilli, tareQuantityMilli } : {}),
    };
  });
  return lines;
}

/** The sale form as typed at the till: texts are kept untrimmed, only their shape and length are checked. */
function cartForm(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) reject(400, "INVALID_CART_DRAFT");
  onlyMembers(value, FORM_MEMBERS, "INVALID_CART_DRAFT");
  for (const [key, limit] of Object.entries(FORM_TEXTS)) {
    const text = value[key];
    if (text !== undefined && (typeof text !== "string" || text.length > limit)) {
      reject(400, "INVALID_CART_DRAFT");
    }
  }
  const { method, fullPayment, vehicleUse, cardImage } = value;
  if (method !== undefined && (typeof method !== "string" || !METHODS.includes(method))) {
    reject(400, "INVALID_CART_DRAFT");
  }
  if (fullPayment !== undefined && typeof fullPayment !== "boolean") reject(400, "INVALID_CART_DRAFT");
  if (vehicleUse !== undefined && (typeof vehicleUse !== "string" || !USES.includes(vehicleUse))) {
    reject(400, "INVALID_CART_DRAFT");
  }
  if (cardImage !== undefined) checkCardImage(cardImage);
  // The stored form is a deep copy, so it shares no objects with the payload.
  return structuredClone(value);
}

/** The booth's open basket that a command names at the version it names; refused otherwise. */
function openCart(context: CommandContext, boothId: string, id: string, version: number): SalesCart {
  const cart = salesCarts(context.workspace).find((c) => c.id === id);
  // An unknown id, another booth's basket and a finished one all give the same answer.
  if (cart === undefined || cart.boothId !== boothId || cart.status !== "open")
    reject(409, "CART_DRAFT_CLOSED");
  if (cart.version !== version) reject(409, "CART_DRAFT_CONFLICT");
  return cart;
}

function touch(context: CommandContext, cart: SalesCart): void {
  // Raising the version makes any command still holding the old number fail with a conflict.
  cart.version += 1;
  cart.updatedAt = context.now;
  cart.updatedBy = context.member.principalId;
}

function saveCart(context: CommandContext): string {
  const { payload, workspace } = context;
  serverCartsOn(context);
  onlyMembers(payload, SAVE_MEMBERS);
  const id = cartId(payload.id);
  const booth = ownBooth(context, payload.boothId);
  const version = cartVersion(payload.version);
  // Lines and form are fully checked before the basket is looked up, so a refused save leaves the
  // stored contents as they were.
  const lines = cartLines(workspace, payload.lines);
  const form = cartForm(payload.form);
  const carts = salesCarts(workspace);
  const known = carts.find((c) => c.id === id);
  if (known === undefined) {
    // An unknown id is a new basket only at version 0. It is stored as version 1, so the next save
    // must send 1 and leaves 2; repeating the first save with 0 is a conflict.
    if (version !== 0) reject(409, "CART_DRAFT_CONFLICT");
    // Only this booth's open baskets count, and only when a new one is added, so a booth at the
    // limit can still save those it has.
    const open = carts.filter((c) => c.boothId === booth.id && c.status === "open").length;
    if (open >= MAX_OPEN_CARTS) reject(422, "CART_DRAFT_CAPACITY");
    const principal = context.member.principalId;
    carts.push({
      id,
      boothId: booth.id,
      status: "open",
      version: 1,
      createdAt: context.now,
      updatedAt: context.now,
      createdBy: principal,
      updatedBy: principal,
      lines,
      form,
    });
    return id;
  }
  const cart = openCart(context, booth.id, id, version);
  cart.lines = lines;
  cart.form = form;
  touch(context, cart);
  return id;
}

function discardCart(context: CommandContext): string {
  const { payload } = context;
  serverCartsOn(context);
  onlyMembers(payload, DISCARD_MEMBERS);
  const id = cartId(payload.id);
  const version = cartVersion(payload.version);
  const booth = ownBooth(context, payload.boothId);
  const cart = openCart(context, booth.id, id, version);
  cart.status = "discarded";
  touch(context, cart);
  return id;
}

/**
 * The basket a sale or order names ("cartId", "cartVersion"), checked before anything changes: open,
 * of the sale's booth, at the named version and holding the sale's lines. Null when none is named.
 */
export function soldCart(context: CommandContext, boothId: string): SalesCart | null {
  const { cartId: id, cartVersion: version, lines } = context.payload;
  // Naming just one of the two members does not count as naming none: it goes on and fails the
  // shape check.
  if (id === undefined && version === undefined) return null;
  const wellFormed =
    typeof id === "string" && id.trim() !== "" && Number.isSafeInteger(version) && (version as number) >= 0;
  if (!wellFormed) reject(400, "INVALID_CART_DRAFT");
  const cart = openCart(context, boothId, id, version as number);
  // A line is compared by product, quantity and unit price, such as "p1|2000|5000"; its title and
  // weights play no part.
  const key = (line: unknown) =>
    isRecord(line)
      ? `${String(line.productId)}|${String(line.quantityMilli)}|${String(line.unitPriceIRR)}`
      : "";
  const sold = Array.isArray(lines) ? lines.map(key) : [];
  // The joined keys make order matter, so the same lines in another sequence are refused.
  if (sold.join("\n") !== cart.lines.map(key).join("\n")) reject(422, "CART_DRAFT_CONTENT_CHANGED");
  return cart;
}

/** Closes the sold basket once the sale or order has passed every check. */
export function closeCart(context: CommandContext, cart: SalesCart | null): void {
  // Null is accepted so that a caller can hand on soldCart's result without testing it.
  if (cart === null) return;
  cart.status = "closed";
  touch(context, cart);
}

export const cartCommands: CommandFamily = {
  "cart.save": saveCart,
  "cart.discard": discardCart,
};
