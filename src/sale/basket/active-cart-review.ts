/**
 * The review of a stored basket against the current snapshot. A basket outlives the catalogue it was
 * built from, so before a sale every line is checked again: product, unit, reference price and the
 * booth's stock. Unreadable server data never fails the review; it becomes a finding.
 */
import { isMarketInteger, marketInteger } from "../../values/market-values.ts";
import { boothStockByProduct, productsById } from "../../workspace/workspace-derived.ts";
import type { ActiveCartDraft } from "../active-cart-draft.ts";
import type { SaleLine } from "../sale-line.ts";

type Row = Readonly<Record<string, unknown>>;

/** The kinds of finding, in the order the checks of one line run. */
export type ActiveCartIssueKind =
  | "productUnavailable"
  | "productUnitChanged"
  | "priceUnreadable"
  | "priceUnknown"
  | "priceChanged"
  | "stockMissing"
  | "stockUnreadable"
  | "stockUnitMismatch"
  | "stockShort";

const BLOCKING: Readonly<Record<ActiveCartIssueKind, boolean>> = {
  productUnavailable: true,
  productUnitChanged: true,
  priceUnreadable: false,
  priceUnknown: false,
  priceChanged: false,
  stockMissing: true,
  stockUnreadable: true,
  stockUnitMismatch: true,
  stockShort: true,
};

/** The finished texts, each joined around the line's title. */
const ISSUE_TEXT: Readonly<Record<ActiveCartIssueKind, readonly [string, string]>> = {
  productUnavailable: ["کالای «", "» دیگر فعال یا در دسترس نیست؛ قلم را حذف یا جایگزین کنید."],
  productUnitChanged: ["واحد کالای «", "» تغییر کرده است؛ قلم را دوباره وارد کنید."],
  priceUnreadable: ["قیمت مرجع کالای «", "» قابل بررسی نیست؛ قیمت فروش ذخیره‌شده را بررسی کنید."],
  priceUnknown: ["قیمت مرجع کالای «", "» مشخص نیست؛ قیمت فروش ذخیره‌شده را بررسی کنید."],
  priceChanged: [
    "قیمت مرجع کالای «",
    "» تغییر کرده است؛ قیمت فروش ذخیره‌شده بدون تغییر باقی مانده و نیاز به بررسی دارد.",
  ],
  stockMissing: ["موجودی کالای «", "» برای این فروشگاه ثبت نشده است؛ پیش از ثبت فروش موجودی را بررسی کنید."],
  stockUnreadable: ["موجودی کالای «", "» قابل بررسی نیست؛ اطلاعات فروشگاه را تازه‌سازی کنید."],
  stockUnitMismatch: ["واحد موجودی کالای «", "» با سبد سازگار نیست؛ اطلاعات انبار را بررسی کنید."],
  stockShort: ["موجودی فعلی کالای «", "» برای مجموع مقدار سبد کافی نیست؛ مقدار را اصلاح کنید."],
};

/** One finding about one basket line. */
export interface ActiveCartIssue {
  /** The finished text shown to the merchant, naming the line's title. */
  readonly message: string;
  /** A blocking finding forbids checkout; the others only ask for one confirmation. */
  readonly blocking: boolean;
  readonly kind: ActiveCartIssueKind;
  /** The position of the line in the reviewed basket. */
  readonly lineIndex: number;
}

/** The result of one review: findings in line order and, within a line, in check order. */
export class ActiveCartReview {
  readonly canSubmit: boolean;

  constructor(
    /** The lines that were reviewed, so that a review of other lines is not taken for theirs. */
    readonly lines: readonly SaleLine[],
    readonly issues: readonly ActiveCartIssue[],
  ) {
    this.canSubmit = !issues.some((issue) => issue.blocking);
    Object.freeze(this.issues);
    Object.freeze(this);
  }
}

function issue(kind: ActiveCartIssueKind, line: SaleLine, lineIndex: number): ActiveCartIssue {
  const [before, after] = ISSUE_TEXT[kind];
  return Object.freeze({ message: before + line.title + after, blocking: BLOCKING[kind], kind, lineIndex });
}

/** The quantity the basket asks of each product, over all its lines. */
function requestedPerProduct(lines: readonly SaleLine[]): Map<string, bigint> {
  const requested = new Map<string, bigint>();
  for (const line of lines) {
    requested.set(line.productId, (requested.get(line.productId) ?? 0n) + marketInteger(line.quantityMilli));
  }
  return requested;
}

function priceKind(product: Row, line: SaleLine): ActiveCartIssueKind | null {
  const price = product["priceIRR"];
  if (!isMarketInteger(price)) return "priceUnreadable";
  if (price === "0" || line.catalogPriceIRR === undefined) return "priceUnknown";
  return price === line.catalogPriceIRR ? null : "priceChanged";
}

function stockKind(own: readonly Row[], line: SaleLine, requested: bigint): ActiveCartIssueKind | null {
  if (own.length === 0) return "stockMissing";
  // An unreadable quantity is judged first: neither the unit nor the sum of such rows can be trusted.
  if (!own.every((row) => isMarketInteger(row["quantityMilli"]))) return "stockUnreadable";
  const unit = (row: Row) => row["unit"] ?? null;
  if (own.some((row) => unit(row) !== null && unit(row) !== line.unit)) return "stockUnitMismatch";
  const available = own.reduce((sum, row) => sum + marketInteger(row["quantityMilli"]), 0n);
  return available < requested ? "stockShort" : null;
}

/**
 * The review of the draft's lines for the booth against the booth's product and stock rows. Pure: it
 * reads only its arguments and never changes a line.
 */
export function revalidateActiveCart(
  draft: Pick<ActiveCartDraft, "lines">,
  boothId: string,
  products: readonly Row[],
  stockItems: readonly Row[],
): ActiveCartReview {
  const requested = requestedPerProduct(draft.lines);
  const productOf = productsById(products);
  const stockOf = boothStockByProduct(stockItems, boothId);
  const issues: ActiveCartIssue[] = [];
  draft.lines.forEach((line, index) => {
    const product = productOf.get(line.productId);
    if (product === undefined || product["active"] !== true) {
      issues.push(issue("productUnavailable", line, index));
      return;
    }
    if (product["unit"] !== line.unit) issues.push(issue("productUnitChanged", line, index));
    const price = priceKind(product, line);
    if (price !== null) issues.push(issue(price, line, index));
    const own = stockOf.get(line.productId) ?? [];
    const stock = stockKind(own, line, requested.get(line.productId) ?? 0n);
    if (stock !== null) issues.push(issue(stock, line, index));
  });
  return new ActiveCartReview(draft.lines, issues);
}
