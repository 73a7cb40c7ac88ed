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

/** The findings of one line, from its product row, its own stock rows and the basket's total of its product. */
function lineIssues(
  line: SaleLine,
  index: number,
  product: Row | undefined,
  own: readonly Row[],
  requested: bigint,
): readonly ActiveCartIssue[] {
  if (product === undefined || product["active"] !== true) return [issue("productUnavailable", line, index)];
  const issues: ActiveCartIssue[] = [];
  if (product["unit"] !== line.unit) issues.push(issue("productUnitChanged", line, index));
  const price = priceKind(product, line);
  if (price !== null) issues.push(issue(price, line, index));
  const stock = stockKind(own, line, requested);
  if (stock !== null) issues.push(issue(stock, line, index));
  return issues;
}

/** What one line's findings were read from; the same inputs give the same findings. */
interface LineReview {
  readonly line: SaleLine;
  readonly product: Row | undefined;
  readonly own: readonly Row[] | undefined;
  readonly requested: bigint;
  readonly issues: readonly ActiveCartIssue[];
}

/** The per-line findings of each review, so the next review of a changed basket reads only what changed. */
const lineReviews = new WeakMap<ActiveCartReview, readonly LineReview[]>();

function sameIssues(a: readonly ActiveCartIssue[], b: readonly ActiveCartIssue[]): boolean {
  return (
    a.length === b.length &&
    a.every((held, i) => {
      const next = b[i];
      return (
        next !== undefined &&
        held.kind === next.kind &&
        held.lineIndex === next.lineIndex &&
        held.message === next.message
      );
    })
  );
}

/**
 * The review of the draft's lines for the booth against the booth's product and stock rows. Pure: it
 * reads only its arguments and never changes a line. Given the `previous` review, a line whose inputs
 * are the ones it was reviewed with keeps its findings, and findings equal to the previous ones are
 * the same objects, so a view of the findings draws only those of the line that changed.
 */
export function revalidateActiveCart(
  draft: Pick<ActiveCartDraft, "lines">,
  boothId: string,
  products: readonly Row[],
  stockItems: readonly Row[],
  previous: ActiveCartReview | null = null,
): ActiveCartReview {
  const requested = requestedPerProduct(draft.lines);
  const productOf = productsById(products);
  const stockOf = boothStockByProduct(stockItems, boothId);
  const before = previous === null ? undefined : lineReviews.get(previous);
  const reviews: LineReview[] = [];
  const issues: ActiveCartIssue[] = [];
  draft.lines.forEach((line, index) => {
    const product = productOf.get(line.productId);
    const own = stockOf.get(line.productId);
    const asked = requested.get(line.productId) ?? 0n;
    const held = before?.[index];
    let review: LineReview;
    if (
      held !== undefined &&
      held.line === line &&
      held.product === product &&
      held.own === own &&
      held.requested === asked
    ) {
      review = held;
    } else {
      const found = lineIssues(line, index, product, own ?? [], asked);
      const kept = held !== undefined && sameIssues(held.issues, found) ? held.issues : found;
      review = { line, product, own, requested: asked, issues: kept };
    }
    reviews.push(review);
    issues.push(...review.issues);
  });
  const unchanged = previous !== null && previous.issues.length === issues.length;
  const result = new ActiveCartReview(
    draft.lines,
    unchanged && issues.every((entry, i) => entry === previous.issues[i]) ? previous.issues : issues,
  );
  lineReviews.set(result, reviews);
  return result;
}
