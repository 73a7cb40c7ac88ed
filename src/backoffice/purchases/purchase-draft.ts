/**
 * The draft incoming invoice of the page "فاکتور ورودی جدید": its lines in the frame's
 * `incomingLines`, its supplier and notes in the frame's inputs, and the "invoice.create" it becomes.
 */
import { FormatError } from "../../platform/errors.ts";
import { unionKnown } from "../../values/union-format.ts";
import { derivation } from "../../workspace/workspace-derived.ts";
import {
  marketInteger,
  marketLineTotal,
  marketScaledInput,
  tradeQuantity,
} from "../../values/market-values.ts";
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { PURCHASE_TEXT } from "./purchase-text.ts";
import { inField } from "../service-field-error.ts";
import { COUNT_SEPARATOR } from "../../values/count-separator.ts";

const MAX_INCOMING_LINES = 100;

/** The inputs of the draft; the list's search is not one of them. */
export const DRAFT_INPUTS = [
  "supplierId",
  "supplierName",
  "incomingNotes",
  "incomingQuantity",
  "incomingPrice",
] as const;

export interface SupplierChoice {
  readonly value: string;
  readonly label: string;
}

function idText(value: unknown): string | null {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
}

/** The supplier choices of a contact list, read once per list (the page draws them on every keystroke). */
const supplierChoices = derivation("supplier choices", (rows: readonly ServiceRow[]) =>
  rows.flatMap((row): SupplierChoice[] => {
    const id = idText(row["id"]);
    return id === null ? [] : [{ value: id, label: unionKnown(row["name"], "") }];
  }),
);

/** The sum of the line totals in rials; throws for a line whose figures are not integer texts. */
function linesTotal(lines: readonly ServiceRow[]): bigint {
  return lines.reduce((sum, line) => sum + BigInt(marketLineTotal(line)), 0n);
}

export class PurchaseDraft {
  constructor(private readonly frame: ServiceFrame) {}

  get lines(): readonly ServiceRow[] {
    return this.frame.incomingLines;
  }

  /**
   * Checks the line inputs in their order (quantity, product, price, line total, draft total, line
   * count) and appends the line; the first failure goes to the error line and changes nothing else.
   */
  addLine(): boolean {
    const frame = this.frame;
    try {
      const quantityMilli = frame.quantity("incomingQuantity");
      const product = frame.products().find((row) => idText(row["id"]) === frame.productId) as ServiceRow;
      const unitPriceIRR = inField("incomingPrice", () =>
        marketScaledInput(frame.value("incomingPrice"), 1, { positive: true }),
      );
      const line = {
        productId: frame.productId,
        title: unionKnown(product["title"], ""),
        unit: product["unit"],
        quantityMilli,
        unitPriceIRR,
      };
      const lineTotal = marketLineTotal(line);
      marketInteger(lineTotal);
      marketInteger((linesTotal(frame.incomingLines) + BigInt(lineTotal)).toString());
      if (frame.incomingLines.length >= MAX_INCOMING_LINES) throw new FormatError(PURCHASE_TEXT.tooManyLines);
      frame.clearError();
      frame.change(() => {
        frame.incomingLines = [...frame.incomingLines, line];
        frame.input("incomingQuantity").set("");
        frame.input("incomingPrice").set("");
      });
      return true;
    } catch (error) {
      frame.fail(error);
      return false;
    }
  }

  removeLine(index: number): void {
    this.frame.change(() => {
      this.frame.incomingLines = this.frame.incomingLines.filter((_, i) => i !== index);
    });
  }

  /** The draft total in rials, or null when a line cannot be valued (it was added by this page, so never). */
  total(): string | null {
    try {
      return linesTotal(this.frame.incomingLines).toString();
    } catch {
      return null;
    }
  }

  /** The line's quantity and total as the draft shows them below its title. */
  lineDetail(line: ServiceRow): string {
    let quantity: string;
    try {
      quantity = tradeQuantity(line["quantityMilli"], line["unit"]);
    } catch {
      quantity = PURCHASE_TEXT.unreadableQuantity;
    }
    let total: string;
    try {
      total = this.frame.money(marketLineTotal(line));
    } catch {
      total = this.frame.money(null);
    }
    return quantity + COUNT_SEPARATOR + total;
  }

  /** The booth's contacts in snapshot order; a row without an id cannot be chosen. */
  suppliers(): readonly SupplierChoice[] {
    return supplierChoices(this.frame.scoped("customers"));
  }

  /** The chosen supplier's id when it is one of the booth's contacts, else "". */
  shownSupplier(): string {
    const chosen = this.frame.input("supplierId").text;
    return this.suppliers().some((s) => s.value === chosen) ? chosen : "";
  }

  chooseSupplier(id: string): void {
    const row = this.frame.scoped("customers").find((c) => idText(c["id"]) === id);
    this.frame.change(() => {
      this.frame.input("supplierId").set(id);
      this.frame.input("supplierName").set(row === undefined ? "" : unionKnown(row["name"], ""));
    });
  }

  get canSubmit(): boolean {
    return this.frame.transact && this.frame.incomingLines.length > 0 && this.frame.boothId !== null;
  }

  /** The "invoice.create" payload, read in its key order so a missing booth is reported first. */
  payload(): Readonly<Record<string, unknown>> {
    const frame = this.frame;
    return {
      boothId: frame.booth(),
      direction: "incoming",
      customerId: frame.required("supplierId", PURCHASE_TEXT.supplierLabel),
      customerName: frame.required("supplierName", PURCHASE_TEXT.supplierNameLabel),
      notes: frame.value("incomingNotes"),
      lines: frame.incomingLines.map((line) => ({
        productId: line["productId"],
        quantityMilli: line["quantityMilli"],
        unitPriceIRR: line["unitPriceIRR"],
      })),
    };
  }

  /** Sends the draft; a confirmed one leaves the supplier, notes and product for the next invoice. */
  submit(): Promise<boolean> {
    return this.frame.submit(
      "invoice.create",
      () => this.payload(),
      () => {
        this.frame.incomingLines = [];
      },
    );
  }
}
