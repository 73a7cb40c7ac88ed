/**
 * The main screen's section vocabulary, and the router's choice of page for a section key with the key
 * under which that page keeps its state. Everything is recomputed on each rebuild.
 */
import type { WorkspaceCapability } from "../workspace/workspace-snapshot.ts";

export const HOME_SECTION = "home";

interface SectionRow {
  readonly key: string;
  readonly title: string;
  /** The row is present only while this capability is exactly true. */
  readonly capability?: WorkspaceCapability;
}

const SECTION_ROWS: readonly SectionRow[] = [
  { key: "home", title: "نبض بازار" },
  { key: "catalog", title: "کالاها" },
  { key: "industries", title: "صنف فروشگاه" },
  { key: "assistant", title: "دستیار صوتی و متنی" },
  { key: "bankPayments", title: "پرداخت بانکی" },
  { key: "prices", title: "پایش قیمت و فروشندگان" },
  { key: "suppliers", title: "تأمین‌کنندگان کالا", capability: "supplierDirectory" },
  { key: "supply", title: "سبد تأمین" },
  { key: "purchaseOrders", title: "سفارش‌های خرید" },
  { key: "salesOrders", title: "سفارش‌های فروش" },
  { key: "basket", title: "سبدهای فروش" },
  { key: "saleRequests", title: "پیگیری درخواست‌های فروش" },
  { key: "salesDrafts", title: "سبدهای فروش ذخیره‌شده", capability: "serverCarts" },
  { key: "customers", title: "مشتریان شما" },
  { key: "debtors", title: "اعتبار و تسهیلات" },
  { key: "orders", title: "سفارش‌ها" },
  { key: "invoices", title: "فاکتورها" },
  { key: "inventory", title: "موجودی کالا" },
  { key: "purchaseCreate", title: "فاکتور ورودی جدید" },
  { key: "purchaseInvoices", title: "فاکتورهای ورودی" },
  { key: "freePayment", title: "پرداخت آزاد" },
  { key: "transport", title: "حمل‌ونقل" },
  { key: "shifts", title: "شیفت و صندوق" },
  { key: "complaints", title: "بازخورد" },
  { key: "reports", title: "گزارش‌ها" },
  { key: "directory", title: "اعضا و غرفه‌ها" },
  { key: "content", title: "اخبار و اطلاعیه‌ها" },
  { key: "notifications", title: "اعلان‌های شما" },
  { key: "gs1", title: "خدمات GS1" },
  { key: "settings", title: "حساب و تنظیمات" },
  { key: "help", title: "راهنمای استفاده" },
];

/** Section key to Persian title, in table order, leaving out the rows whose capability is off. */
export function sectionTable(
  capability: (name: WorkspaceCapability) => boolean,
): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const row of SECTION_ROWS) {
    if (row.capability === undefined || capability(row.capability)) table.set(row.key, row.title);
  }
  return table;
}

/** The sections whose pages the home shell draws itself instead of asking the section builder. */
export const HOME_SHELL_SECTIONS: ReadonlySet<string> = new Set([HOME_SECTION, "pages", "marketCategories"]);

/** What the section builder shows for a key before the router is asked. */
export type SectionSlot =
  | { readonly kind: "saleRequests" }
  | { readonly kind: "help" }
  | { readonly kind: "loading" }
  | { readonly kind: "noWorkspace" }
  /** The router's page; inert pages stay visible but take no input. */
  | { readonly kind: "page"; readonly inert: boolean };

export interface SlotInput {
  readonly hasWorkspace: boolean;
  readonly loading: boolean;
  readonly navigationLocked: boolean;
}

/** The sale-request and help pages show with or without a snapshot and are never made inert. */
export function sectionSlot(key: string, input: SlotInput): SectionSlot {
  if (key === "saleRequests") return { kind: "saleRequests" };
  if (key === "help") return { kind: "help" };
  if (!input.hasWorkspace) return { kind: input.loading ? "loading" : "noWorkspace" };
  return { kind: "page", inert: input.loading || input.navigationLocked };
}

/** The pages the router builds; "service" is the store service pages, answering any key no row names. */
export type SectionPage =
  | "agent"
  | "assistant"
  | "bankPayments"
  | "industries"
  | "help"
  | "notifications"
  | "vehicleReport"
  | "catalog"
  | "favorites"
  | "prices"
  | "suppliers"
  | "supply"
  | "purchaseOrders"
  | "basket"
  | "salesDrafts"
  | "customers"
  | "debtors"
  | "documents"
  | "complaints"
  | "coverage"
  | "service";

export interface SectionRoute {
  readonly page: SectionPage;
  /** The page's state key; null where the page has none or builds its own. */
  readonly pageKey: string | null;
  /** The service page or document kind the page is asked for. */
  readonly subject: string | null;
}

/** The parts of the shell that page keys are made of. */
export interface RouteScope {
  readonly storageScope: string;
  readonly workspaceId: string;
  readonly boothId: string | null;
  /** The selected booth's industry id. */
  readonly industryId: string | null;
  /** The capability "assistantAgent" is exactly true. */
  readonly assistantAgent: boolean;
}

/**
 * A page's state key: its kind and the ids it is kept per, as a compact JSON array like the storage
 * scopes. Ids may contain "-", so joined text could give workspace "a-b" with booth "c" the state of
 * workspace "a" with booth "b-c"; the array cannot, and a missing booth or industry stays null.
 */
const pageKey = (kind: string, ...ids: (string | null)[]): string => JSON.stringify([kind, ...ids]);

/** The first matching row wins; a key that no row names reaches the store service pages. */
export function sectionRoute(key: string, scope: RouteScope): SectionRoute {
  const ws = scope.workspaceId;
  const booth = scope.boothId;
  const route = (
    page: SectionPage,
    stateKey: string | null,
    subject: string | null = null,
  ): SectionRoute => ({
    page,
    pageKey: stateKey,
    subject,
  });
  switch (key) {
    case "assistant":
      return scope.assistantAgent
        ? route("agent", pageKey("agent", scope.storageScope, ws, booth))
        : route("assistant", pageKey("assistant", scope.storageScope, ws, booth));
    case "bankPayments":
      return route("bankPayments", pageKey("bank", ws, booth));
    case "industries":
      return route("industries", industryFrameKey(ws, booth));
    case "account":
      return route("service", pageKey("restored-service", ws, "settings"), "settings");
    case "help":
    case "notifications":
      return route(key, null);
    case "vehicleReport":
      return route("vehicleReport", pageKey("vehicle-report", ws));
    case "catalog":
    case "favorites":
      return route(
        key,
        pageKey("restored-catalog", ws, booth, scope.industryId, String(key === "favorites")),
      );
    case "prices":
    case "supply":
    case "basket":
    case "salesDrafts":
    case "customers":
    case "debtors":
    case "complaints":
      return route(key, null);
    case "suppliers":
      return route("suppliers", pageKey("supplier-directory", ws, booth, scope.industryId));
    case "purchaseOrders":
    case "salesOrders":
      return route("purchaseOrders", pageKey("purchase-orders", ws, key), key);
    case "invoices":
    case "orders":
      return route("documents", pageKey("staff-documents", ws, key), key);
    case "coverage":
      return route("coverage", pageKey("coverage", ws));
    default:
      return route("service", pageKey("restored-service", ws, key), key);
  }
}

/** The key of the industry page that the industry-choice frame shows for a workspace and booth. */
export function industryFrameKey(workspaceId: string, boothId: string | null): string {
  return pageKey("industry", workspaceId, boothId);
}
