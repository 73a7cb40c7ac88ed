/**
 * The CSV preview of the sales report: the text made when it opens (it does not follow later
 * snapshots), copied to the clipboard or saved as a file. A copy says nothing when it works and says
 * so when the platform refuses it, so the merchant knows to select the text by hand.
 */
import { browserClipboard, type TextClipboard } from "../../platform/clipboard.ts";
import { browserDownload, type FileDownload } from "../../platform/file-download.ts";
import { Listenable } from "../../platform/listenable.ts";
import type { SalesCsv } from "./sales-csv.ts";

export const CSV_PREVIEW_TEXT = {
  title: "پیش‌نمایش گزارش فروش",
  copy: "کپی گزارش",
  save: "دریافت فایل",
  close: "بستن",
  copyRefused: "کپی انجام نشد؛ متن را انتخاب و کپی کنید.",
} as const;

/** A spreadsheet reads a UTF-8 file as UTF-8, and so its Persian names, only after this mark. */
const BYTE_ORDER_MARK = "\uFEFF";
export const CSV_FILE_TYPE = "text/csv;charset=utf-8";

export interface OpenCsv extends SalesCsv {
  readonly fileName: string;
}

export class SalesCsvPreview extends Listenable {
  private shown: OpenCsv | null = null;
  private refused = false;
  /** Moves on when a copy starts, so a late answer to an earlier one changes nothing. */
  private copies = 0;

  constructor(
    private readonly clipboard: TextClipboard = browserClipboard,
    private readonly download: FileDownload = browserDownload,
  ) {
    super();
  }

  get csv(): OpenCsv | null {
    return this.shown;
  }

  get copyRefused(): boolean {
    return this.refused;
  }

  open(csv: OpenCsv): void {
    this.shown = csv;
    this.refused = false;
    this.notifyListeners();
  }

  close(): void {
    this.shown = null;
    this.refused = false;
    this.copies += 1;
    this.notifyListeners();
  }

  async copy(): Promise<void> {
    const text = this.shown?.text;
    if (text === undefined) return;
    const copy = ++this.copies;
    this.refused = false;
    this.notifyListeners();
    try {
      await this.clipboard.writeText(text);
    } catch {
      if (copy !== this.copies) return;
      this.refused = true;
      this.notifyListeners();
    }
  }

  save(): void {
    const csv = this.shown;
    if (csv !== null) this.download.save(csv.fileName, BYTE_ORDER_MARK + csv.text, CSV_FILE_TYPE);
  }
}
