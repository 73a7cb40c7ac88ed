/**
 * The reports the snapshot carries for the market services: the complaint threads a member may
 * follow, the union's coverage of the workspace's shops and the vehicle-linked sales. They are worked
 * out from the server's records on every snapshot, so a command's effect shows in the next reply; a
 * test server may serve any of them absent or malformed.
 */
import type {
  Booth,
  ComplaintThread,
  DocumentRow,
  Member,
  Product,
  WorkspaceState,
} from "./market-fixture.ts";
import { industryCategory, isRecord } from "./market-values.ts";

type Row = Record<string, unknown>;

/** The workspace lets the member review complaint threads: every thread, internal notes included. */
export function reviews(workspace: WorkspaceState): boolean {
  return workspace.capabilities.review === true;
}

/** A reviewer follows every thread; any other member the threads about their own booths. */
export function followsThread(workspace: WorkspaceState, member: Member, thread: ComplaintThread): boolean {
  return reviews(workspace) || member.boothIds.includes(thread.boothId);
}

/** One thread as the member may see it: nothing private of an erased one, no internal note for a non-reviewer. */
function threadRow(workspace: WorkspaceState, thread: ComplaintThread): Row {
  const reviewer = reviews(workspace);
  const booth = workspace.booths.find((b) => b.id === thread.boothId);
  const redacted = thread.redactedAt !== null;
  const shared: Row = {
    id: thread.id,
    boothId: thread.boothId,
    boothName: booth?.title,
    reporterName: thread.reporterName,
    kind: thread.kind,
    status: thread.status,
    createdAt: thread.createdAt,
    canReply: !redacted && thread.status !== "closed",
    canReview: reviewer && !redacted,
    redactedAt: thread.redactedAt,
  };
  if (redacted) return { ...shared, messages: [] };
  return {
    ...shared,
    subject: thread.subject,
    ...(thread.sourceOrderId === undefined ? {} : { sourceOrderId: thread.sourceOrderId }),
    ...(thread.sourceInvoiceId === undefined ? {} : { sourceInvoiceId: thread.sourceInvoiceId }),
    messages: thread.messages.filter((m) => reviewer || m.visibility === "public"),
  };
}

export function complaintThreadRows(workspace: WorkspaceState, member: Member): Row[] {
  return (workspace.complaints ?? [])
    .filter((thread) => followsThread(workspace, member, thread))
    .map((thread) => threadRow(workspace, thread));
}

const ATTRIBUTES = ["oilVolume", "volumeMl", "oilMileage", "oilType", "viscosity", "tireSize"];

function coverageProduct(product: Product, quantityMilli: string | null, offered: boolean): Row {
  const attributes: Row = {};
  for (const key of ATTRIBUTES) if (product[key] !== undefined) attributes[key] = product[key];
  const availability =
    quantityMilli === null ? "unknown" : BigInt(quantityMilli) > 0n ? "in_stock" : "out_of_stock";
  return {
    productId: product.id,
    title: product.title,
    category: product.category,
    brand: product.brand,
    codeSystem: product.codeSystem,
    code: product.code,
    availability,
    ...(quantityMilli === null ? {} : { quantityMilli }),
    unit: product.unit,
    sources: [...(quantityMilli === null ? [] : ["stock"]), ...(offered ? ["offer"] : [])],
    ...attributes,
  };
}

function coverageShop(workspace: WorkspaceState, booth: Booth): Row {
  const stock = new Map(
    workspace.stockItems.filter((s) => s.boothId === booth.id).map((s) => [s.productId, s]),
  );
  const offered = new Set(
    workspace.vendorOffers.filter((o) => o.vendorBoothId === booth.id && o.active).map((o) => o.productId),
  );
  const products = workspace.products
    .filter((p) => stock.has(p.id) || offered.has(p.id))
    .map((p) => coverageProduct(p, stock.get(p.id)?.quantityMilli ?? null, offered.has(p.id)));
  return {
    boothId: booth.id,
    boothName: booth.title,
    province: booth.province,
    county: booth.county,
    address: booth.address,
    ...(booth.gln === undefined ? {} : { gln: booth.gln }),
    products,
  };
}

/** The union's view of the market: every active booth with what its stock and its offers link it to. */
export function unionCoverage(workspace: WorkspaceState): Row {
  return { shops: workspace.booths.filter((b) => b.active).map((b) => coverageShop(workspace, b)) };
}

const TYRES = "لاستیک و چرخ";
const TYRE_SYNONYMS = ["لاستیک", "چرخ", "لاستیک دولتی"];
const ENGINE_OIL = "روغن موتور";

function vehicleCategory(category: string): string {
  const folded = industryCategory(category);
  return TYRE_SYNONYMS.includes(folded) ? TYRES : folded;
}

const jalaliYear = new Intl.DateTimeFormat("en-US-u-ca-persian-nu-latn", {
  timeZone: "Asia/Tehran",
  year: "numeric",
});

function yearOf(at: string): number {
  return Number(jalaliYear.formatToParts(new Date(at)).find((part) => part.type === "year")?.value);
}

/** An invoice consumes its vehicle's reservation unless voided; an order holds it until delivered or cancelled. */
function reservationStatus(kind: "invoice" | "order", status: unknown): string {
  if (kind === "invoice") return status === "void" ? "released" : "consumed";
  if (status === "delivered") return "consumed";
  return typeof status === "string" && status.startsWith("cancelled") ? "released" : "reserved";
}

/** The quantity the vehicle rules count: whole tyres, or millilitres of engine oil. */
function baseQuantity(
  product: Product | undefined,
  line: Row,
): { unit: string; quantityBase: string } | null {
  if (product === undefined || typeof line.quantityMilli !== "string") return null;
  const milli = BigInt(line.quantityMilli);
  const category = vehicleCategory(product.category);
  if (category === TYRES && product.unit === "each" && milli % 1000n === 0n) {
    return { unit: "count", quantityBase: String(milli / 1000n) };
  }
  if (category !== ENGINE_OIL) return null;
  if (product.unit === "litre") return { unit: "litre", quantityBase: String(milli) };
  const volume = product.volumeMl;
  if (product.unit === "each" && typeof volume === "string" && milli % 1000n === 0n) {
    return { unit: "litre", quantityBase: String((milli / 1000n) * BigInt(volume)) };
  }
  return null;
}

function documentRows(workspace: WorkspaceState, kind: "invoice" | "order", doc: DocumentRow): Row[] {
  const vehicle = doc.vehiclePurchase;
  if (!isRecord(vehicle) || typeof vehicle.vin !== "string" || vehicle.vin === "") return [];
  const booth = workspace.booths.find((b) => b.id === doc.boothId);
  const at = String(doc.createdAt);
  const lines = Array.isArray(doc.lines) ? (doc.lines as Row[]) : [];
  return lines.flatMap((line, index) => {
    const product = workspace.products.find((p) => p.id === line.productId);
    const base = baseQuantity(product, line);
    if (product === undefined || base === null) return [];
    return [
      {
        id: `vs-${doc.id}-${index}`,
        title: product.title,
        category: product.category,
        vin: vehicle.vin,
        use: vehicle.use,
        ...base,
        purchaseUnit: product.unit,
        quantityMilli: line.quantityMilli,
        jalaliYear: yearOf(at),
        ...(typeof product.volumeMl === "string" ? { volumeMl: product.volumeMl } : {}),
        reservationStatus: reservationStatus(kind, doc.status),
        reservationId: `vr-${doc.id}`,
        at,
        boothName: booth?.title,
        customerName: doc.customerName,
        sourceType: kind,
        sourceId: doc.id,
        ...(kind === "order"
          ? { orderId: doc.id, orderStatus: doc.status }
          : { invoiceId: doc.id, invoiceStatus: doc.status }),
      },
    ];
  });
}

/** The member's booths' vehicle-linked sales: the recorded history, then every document sold against a VIN. */
export function vehicleSalesRows(workspace: WorkspaceState, member: Member): Row[] {
  const own = (row: { boothId?: unknown }) => member.boothIds.includes(String(row.boothId));
  const history = (workspace.vehicleSalesHistory ?? []).filter(own).map((row) => {
    const { boothId: _boothId, ...shown } = row;
    return { ...shown, jalaliYear: yearOf(String(row.at)) };
  });
  return [
    ...history,
    ...workspace.invoices.filter(own).flatMap((d) => documentRows(workspace, "invoice", d)),
    ...workspace.orders.filter(own).flatMap((d) => documentRows(workspace, "order", d)),
  ];
}

/** What a malformed report of each kind looks like: a row that is not an object, a thread history that is not messages. */
const MALFORMED: Record<string, (real: unknown) => unknown> = {
  complaintThreads: (real) => [
    ...(Array.isArray(real) ? real.slice(0, 1) : []),
    "not a thread",
    { id: "cmp-bad", messages: [42] },
  ],
  unionCoverage: () => ({ shops: [{ boothId: "", boothName: "بی‌شناسه" }] }),
  vehicleSales: (real) => [...(Array.isArray(real) ? real.slice(0, 1) : []), 7],
};

/** The snapshot's service reports, each as the test switch of the workspace asks. */
export function serviceReports(workspace: WorkspaceState, member: Member): Row {
  const real: Row = {
    complaintThreads: complaintThreadRows(workspace, member),
    unionCoverage: unionCoverage(workspace),
    vehicleSales: vehicleSalesRows(workspace, member),
  };
  const shown: Row = {};
  for (const [key, value] of Object.entries(real)) {
    const variant = workspace.reportVariants?.[key as keyof NonNullable<WorkspaceState["reportVariants"]>];
    if (variant === "absent") continue;
    shown[key] = variant === "malformed" ? (MALFORMED[key] as (real: unknown) => unknown)(value) : value;
  }
  return shown;
}

const REPORTS = ["complaintThreads", "unionCoverage", "vehicleSales"] as const;
const SERVICE_CHANGE_MEMBERS = ["workspaceId", "review", ...REPORTS];

/**
 * What "/__test__/services" does: serves reports of a workspace "absent", "malformed" or "served" (as
 * they are) and turns its "review" capability on or off, then moves its revision; answers the new
 * revision. Throws a RangeError on anything else.
 */
export function changeServices(setting: unknown, workspaces: readonly WorkspaceState[]): number {
  const workspace = isRecord(setting) ? workspaces.find((w) => w.id === setting.workspaceId) : undefined;
  if (
    !isRecord(setting) ||
    workspace === undefined ||
    !Object.keys(setting).every((k) => SERVICE_CHANGE_MEMBERS.includes(k)) ||
    (setting.review !== undefined && typeof setting.review !== "boolean") ||
    !REPORTS.every(
      (k) => setting[k] === undefined || ["absent", "malformed", "served"].includes(String(setting[k])),
    )
  ) {
    throw new RangeError(`Not a service change: ${JSON.stringify(setting)}`);
  }
  if (typeof setting.review === "boolean") workspace.capabilities.review = setting.review;
  const variants = { ...workspace.reportVariants };
  for (const key of REPORTS) {
    const variant = setting[key];
    if (variant === "served") delete variants[key];
    else if (variant === "absent" || variant === "malformed") variants[key] = variant;
  }
  workspace.reportVariants = variants;
  workspace.revision += 1;
  return workspace.revision;
}
