/**
 * Where an invoice's receipt is shown: one dialog at a time with its text. The text is built before
 * anything is shown, so a receipt that cannot be built throws to the caller and opens nothing. Each
 * showing resolves once, when its dialog closes, is pushed aside by another, or the screen goes away.
 */
import { browserClipboard, type TextClipboard } from "../../platform/clipboard.ts";
import { Listenable } from "../../platform/listenable.ts";
import { connectedInvoiceReceiptText, type ReceiptOptions } from "./invoice-receipt.ts";

export const RECEIPT_COPY_TEXT = {
  copied: "متن فاکتور کپی شد.",
  failed: "کپی متن فاکتور انجام نشد؛ متن را در همین پنجره انتخاب و دستی کپی کنید.",
} as const;

/** The dialog showing now; a new serial for every showing. */
export interface ReceiptRequest {
  readonly serial: number;
  readonly text: string;
  /** The checkout's sample invoice, which registered nothing. */
  readonly draft: boolean;
}

/** A message for the screen's toast; a new serial for every message. */
export interface ReceiptNotice {
  readonly serial: number;
  readonly text: string;
}

interface Shown extends ReceiptRequest {
  readonly resolve: () => void;
}

export class ReceiptHost extends Listenable {
  private shown: Shown | null = null;
  private message: ReceiptNotice | null = null;
  private serial = 0;
  private gone = false;

  constructor(private readonly clipboard: TextClipboard = browserClipboard) {
    super();
  }

  /** The dialog to draw, or null when none is open. */
  get request(): ReceiptRequest | null {
    return this.shown;
  }

  /** The copy result still to be shown, or null. */
  get notice(): ReceiptNotice | null {
    return this.message;
  }

  /**
   * Shows the receipt of an invoice record; resolves when its dialog closes. Throws the format error
   * of a record whose receipt cannot be built, and nothing is shown.
   */
  show(invoice: Readonly<Record<string, unknown>>, options: ReceiptOptions = {}): Promise<void> {
    const text = connectedInvoiceReceiptText(invoice, options);
    if (this.gone) return Promise.resolve();
    return new Promise((resolve) => {
      this.finish(false);
      this.serial += 1;
      this.shown = { serial: this.serial, text, draft: options.draft ?? false, resolve };
      this.notifyListeners();
    });
  }

  /** The checkout's sample invoice, shown as a draft; throws as `show` does. */
  readonly previewInvoice = (sample: Readonly<Record<string, unknown>>): Promise<void> =>
    this.show(sample, { draft: true });

  /** Closes the dialog `serial`: its close button, Escape, the system back, a tap beside it. */
  readonly close = (serial: number): void => {
    if (this.shown?.serial === serial) this.finish(true);
  };

  /**
   * Puts the whole text of dialog `serial` on the clipboard; the dialog stays open. "Copied" is said
   * only once the clipboard took it, and only while that dialog still shows; a refusal is always said,
   * so a merchant who closed the dialog meanwhile does not paste what the clipboard held before.
   */
  readonly copy = async (serial: number): Promise<void> => {
    const shown = this.shown;
    if (shown?.serial !== serial) return;
    let copied: boolean;
    try {
      await this.clipboard.writeText(shown.text);
      copied = true;
    } catch {
      copied = false;
    }
    if (this.gone || (copied && this.shown?.serial !== serial)) return;
    this.serial += 1;
    this.message = {
      serial: this.serial,
      text: copied ? RECEIPT_COPY_TEXT.copied : RECEIPT_COPY_TEXT.failed,
    };
    this.notifyListeners();
  };

  /** The toast took message `serial`. */
  readonly dismissNotice = (serial: number): void => {
    if (this.message?.serial !== serial) return;
    this.message = null;
    this.notifyListeners();
  };

  /** The screen has gone: an open dialog resolves, and later showings resolve at once. */
  dispose(): void {
    this.gone = true;
    this.message = null;
    this.finish(false);
    this.dropListeners();
  }

  private finish(notify: boolean): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    shown.resolve();
    if (notify) this.notifyListeners();
  }
}
