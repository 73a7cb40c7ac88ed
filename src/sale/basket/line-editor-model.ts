/**
 * The state of the line editor dialog: its three fields, its error line, the summary recomputed on
 * every change and the save that hands back a new basket line. The dialog writes nothing; the
 * basket checks the returned line again and saves it.
 */
import { Listenable } from "../../platform/listenable.ts";
import { faDigits } from "../../values/digits.ts";
import {
  connectedMilliInput,
  marketInteger,
  marketLineTotal,
  marketMoney,
  marketTomanInput,
  unitLabel,
  UNIT_LABELS,
} from "../../values/market-values.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import type { SaleLine } from "../sale-line.ts";
import {
  buildConnectedLineDraft,
  checkLineIdentity,
  checkLineLabels,
  isWeighedProduct,
  LineDraftCode,
  type LineProduct,
} from "./connected-line-draft.ts";

export const LineEditorText = {
  lockFallback: "مشخصات قلم ذخیره‌شده معتبر نیست؛ قلم قبلی بدون تغییر باقی می‌ماند.",
  unknownUnit: "واحد نامشخص",
  grossLabel: "وزن ناخالص · " + UNIT_LABELS.kg,
  tareLabel: "وزن ظرف · " + UNIT_LABELS.kg,
  netLabel: "وزن خالص",
  netMissing: "مقدارها را کامل کنید",
  totalLabel: "جمع قلم",
  totalMissing: "مقدار و قیمت معتبر وارد کنید",
  weighedNote: "فروش و موجودی بر اساس وزن خالص ثبت می‌شوند؛ وزن ظرف از مقدار فروش کم می‌شود.",
  cancel: "انصراف",
  add: "افزودن",
  saveChanges: "ذخیرهٔ تغییرات",
} as const;

export type LineEditorField = "quantity" | "tare" | "price";

/** Everything the dialog draws, one frozen object per change. */
export type LineEditorView = {
  readonly title: string;
  readonly weighed: boolean;
  /** Set while opening failed: the fields and the save button are disabled for good. */
  readonly locked: boolean;
  /** The lock error, else the error of the last failed save. */
  readonly error: string | null;
  readonly quantityLabel: string;
  readonly tareLabel: string;
  readonly priceLabel: string;
  readonly submitLabel: string;
  readonly quantity: string;
  readonly tare: string;
  readonly price: string;
  /** Weighed mode only: the net weight in Persian digits, or the prompt to complete the fields. */
  readonly netWeight: string | null;
  /** The exact line total as toman in Persian digits, or the prompt to enter valid values. */
  readonly total: string;
};

type Fields = Record<LineEditorField, string>;

export class LineEditorModel extends Listenable {
  private readonly fields: Fields = { quantity: "", tare: "", price: "" };
  private readonly lockError: string | null;
  private saveError: string | null = null;
  private current: LineEditorView;

  constructor(
    private readonly product: LineProduct,
    private readonly existingLine: SaleLine | null = null,
  ) {
    super();
    this.lockError = this.open();
    this.current = this.build();
  }

  get view(): LineEditorView {
    return this.current;
  }

  /** A field's new text; clears the save error. Ignored while locked, where the fields are disabled. */
  setField(field: LineEditorField, text: string): void {
    if (this.lockError !== null) return;
    this.fields[field] = text;
    this.saveError = null;
    this.changed();
  }

  /**
   * The line built from the current texts, for the dialog to close with; null while locked or when
   * the texts are refused, which sets the error line.
   */
  save(): SaleLine | null {
    if (this.lockError !== null) return null;
    try {
      return this.draft();
    } catch (error) {
      this.saveError = connectedUserError(error);
      this.changed();
      return null;
    }
  }

  private get weighed(): boolean {
    return isWeighedProduct(this.product);
  }

  private draft(): SaleLine {
    const { quantity, price, tare } = this.fields;
    return buildConnectedLineDraft(this.existingLine, this.product, quantity, price, tare);
  }

  /**
   * Fills the fields from the edited line or the product, then checks what the merchant cannot mend
   * in the dialog. Returns the lock error; fields filled before a failure keep their text.
   */
  private open(): string | null {
    const line = this.existingLine;
    try {
      const quantity = this.weighed ? (line?.grossQuantityMilli ?? line?.quantityMilli) : line?.quantityMilli;
      this.fields.quantity = connectedMilliInput(quantity ?? "1000");
      this.fields.tare = connectedMilliInput((this.weighed ? line?.tareQuantityMilli : undefined) ?? "0");
      this.fields.price = marketTomanInput(line?.unitPriceIRR ?? this.product["priceIRR"]);
      checkLineIdentity(line, this.product);
      if (this.weighed && line?.grossQuantityMilli !== undefined) {
        const net = marketInteger(line.grossQuantityMilli) - marketInteger(line.tareQuantityMilli ?? "0");
        if (net !== marketInteger(line.quantityMilli)) {
          throw new ConnectedInputException(LineDraftCode.weightInvalid);
        }
      }
      checkLineLabels(this.product);
      return null;
    } catch (error) {
      return connectedUserError(error, LineEditorText.lockFallback);
    }
  }

  private changed(): void {
    this.current = this.build();
    this.notifyListeners();
  }

  private build(): LineEditorView {
    const weighed = this.weighed;
    const unit = unitLabel(this.product["unit"]) ?? LineEditorText.unknownUnit;
    const title = this.product["title"];
    const line = this.summaryLine();
    return Object.freeze({
      title: typeof title === "string" ? title : "",
      weighed,
      locked: this.lockError !== null,
      error: this.lockError ?? this.saveError,
      quantityLabel: weighed ? LineEditorText.grossLabel : "مقدار · " + unit,
      tareLabel: LineEditorText.tareLabel,
      priceLabel: "قیمت فروش هر " + unit + " · تومان",
      submitLabel: this.existingLine === null ? LineEditorText.add : LineEditorText.saveChanges,
      ...this.fields,
      netWeight: weighed
        ? line === null
          ? LineEditorText.netMissing
          : connectedMilliInput(line.quantityMilli) + " " + UNIT_LABELS.kg
        : null,
      total: line === null ? LineEditorText.totalMissing : faDigits(marketMoney(marketLineTotal(line))),
    });
  }

  /** The line the current texts make, or null while locked or when they are refused. */
  private summaryLine(): SaleLine | null {
    if (this.lockError !== null) return null;
    try {
      return this.draft();
    } catch {
      return null;
    }
  }
}
