/**
 * The inputs of a new complaint report, kept by the main screen for its whole life so a half-written
 * report survives a visit to another page. The order or invoice a report is about is set by the page
 * that offers to report on that document; the complaints page itself never sets them.
 */
import { Listenable } from "../../platform/listenable.ts";
import type { CommandDescriptor } from "../../shell/command-descriptor.ts";
import type { ScreenPart } from "../../shell/shell-ports.ts";
import type { ComplaintKind } from "./complaint-text.ts";

export interface ComplaintFormFields {
  readonly subject: string;
  readonly text: string;
  readonly kind: ComplaintKind;
  readonly sourceOrderId: string | null;
  readonly sourceInvoiceId: string | null;
  /** The form's own refusal of what was typed, shown beside the fields. */
  readonly error: string | null;
}

const EMPTY_REPORT = {
  subject: "",
  text: "",
  sourceOrderId: null,
  sourceInvoiceId: null,
  error: null,
} as const;

const INITIAL: ComplaintFormFields = Object.freeze({ ...EMPTY_REPORT, kind: "complaint" });

export class ComplaintForms extends Listenable implements ScreenPart {
  private current: ComplaintFormFields = INITIAL;

  /** The fields now; a new frozen record after every change, so a view can compare it. */
  get fields(): ComplaintFormFields {
    return this.current;
  }

  /** Typing takes back the refusal of the earlier text. */
  setText(field: "subject" | "text", value: string): void {
    if (this.current[field] !== value) this.change({ [field]: value, error: null });
  }

  selectKind(kind: ComplaintKind): void {
    if (kind !== this.current.kind) this.change({ kind });
  }

  /** The document the next report is about; null for either leaves it out of the report. */
  referTo(source: { orderId: string | null; invoiceId: string | null }): void {
    this.change({ sourceOrderId: source.orderId, sourceInvoiceId: source.invoiceId });
  }

  showError(message: string | null): void {
    if (message !== this.current.error) this.change({ error: message });
  }

  /** A confirmed report empties what it carried; the kind stays as chosen. */
  confirmed(descriptor: CommandDescriptor): void {
    if (descriptor.verb === "complaint.create") this.change(EMPTY_REPORT);
  }

  /** A document belongs to the booth it was chosen under, so another booth's report may not name it. */
  boothSelected(): void {
    const { sourceOrderId, sourceInvoiceId, error } = this.current;
    if (sourceOrderId !== null || sourceInvoiceId !== null || error !== null) {
      this.change({ sourceOrderId: null, sourceInvoiceId: null, error: null });
    }
  }

  /** The access-refusal wipe: every text and both documents; the kind stays. */
  wipe(): void {
    this.change(EMPTY_REPORT);
  }

  dispose(): void {
    this.dropListeners();
  }

  private change(patch: Partial<ComplaintFormFields>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notifyListeners();
  }
}
