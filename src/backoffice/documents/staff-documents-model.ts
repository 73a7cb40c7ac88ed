/**
 * The state of one staff documents page: its three filters, the open detail sheet, the command
 * dialog and the receipt preview. It keeps no copy of server state: the sheet holds the id it was
 * opened for and reads the document again from each snapshot the shell lends the page, so its
 * controls never act on a stale copy.
 */
import { browserClipboard, type TextClipboard } from "../../platform/clipboard.ts";
import { Listenable } from "../../platform/listenable.ts";
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import { derivedFor, derivedSlot } from "../../workspace/workspace-derived.ts";
import { StaffCommandDialog } from "./staff-command-dialog.ts";
import {
  commandControls,
  transact,
  type CommandControls,
  type CommandRequest,
} from "./staff-document-commands.ts";
import { staffReceiptText } from "./staff-document-receipt.ts";
import {
  ALL,
  DocumentBook,
  failureText,
  textOf,
  type BookInput,
  type DirectionFilter,
  type Row,
} from "./staff-documents.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";

export interface StaffDocumentsInputs extends BookInput {
  /** The shell's navigation is not locked and no snapshot load runs. */
  readonly enabled: boolean;
  readonly write: CommandWriterFunction;
  readonly navigateToSection: (sectionKey: string) => void;
}

export type BookReading = { readonly book: DocumentBook } | { readonly error: string };

/** Each snapshot's books by kind, booth and account, shared by every view of one. */
const BOOK_READINGS = derivedSlot<Map<string, BookReading>>("document books");

/** The document the sheet shows: the current snapshot's copy, or the last one seen once it is gone. */
export interface SheetDocument {
  readonly row: Row;
  /** False once the document is no longer in the snapshot: then it offers no command. */
  readonly current: boolean;
}

export interface ReceiptPreview {
  readonly serial: number;
  readonly documentId: string;
  /** The receipt, or null when it cannot be built. */
  readonly text: string | null;
  readonly error: string | null;
}

export interface Notice {
  readonly serial: number;
  readonly text: string;
}

export class StaffDocumentsModel extends Listenable {
  query = "";
  statusFilter = ALL;
  directionFilter: DirectionFilter = ALL;
  /** The id of the open sheet and the copy it last showed. */
  private sheetState: { readonly id: string; last: Row } | null = null;
  dialog: StaffCommandDialog | null = null;
  receipt: ReceiptPreview | null = null;
  notice: Notice | null = null;
  private serial = 0;
  private gone = false;

  constructor(
    private inputs: StaffDocumentsInputs,
    private readonly clipboard: TextClipboard = browserClipboard,
  ) {
    super();
  }

  /** Takes the shell's inputs of this rebuild; a changed snapshot is read on the next look. */
  setInputs(inputs: StaffDocumentsInputs): void {
    this.inputs = inputs;
  }

  get enabled(): boolean {
    return this.inputs.enabled;
  }

  get invoices(): boolean {
    return this.inputs.kind === "invoices";
  }

  /** The page may send commands now. */
  get transact(): boolean {
    return transact(this.inputs.workspace, this.inputs.enabled);
  }

  /** The booth's documents of the current snapshot, read once per snapshot, booth and account. */
  get bookReading(): BookReading {
    const { workspace, kind, boothId, currentPrincipalId } = this.inputs;
    return derivedFor(workspace, BOOK_READINGS, JSON.stringify([kind, boothId, currentPrincipalId]), () => {
      try {
        return { book: new DocumentBook({ workspace, kind, boothId, currentPrincipalId }) };
      } catch (error) {
        return { error: TEXT.listBroken + failureText(error) };
      }
    });
  }

  private get book(): DocumentBook | null {
    const reading = this.bookReading;
    return "book" in reading ? reading.book : null;
  }

  readonly setQuery = (query: string): void => this.change(() => (this.query = query));

  /** Choosing the chip that is already selected keeps it. */
  readonly setStatusFilter = (status: string): void => this.change(() => (this.statusFilter = status));

  readonly setDirectionFilter = (direction: DirectionFilter): void =>
    this.change(() => (this.directionFilter = direction));

  readonly create = (): void => {
    if (this.enabled) this.inputs.navigateToSection("basket");
  };

  readonly openSheet = (row: Row): void => {
    const id = textOf(row["id"]);
    if (id === "") return;
    this.change(() => (this.sheetState = { id, last: row }));
  };

  readonly closeSheet = (): void => {
    if (this.sheetState === null) return;
    this.sheetState = null;
    this.notifyListeners();
  };

  get sheetId(): string | null {
    return this.sheetState?.id ?? null;
  }

  /** The open sheet's document, read again by its id from the current snapshot. */
  get sheetDocument(): SheetDocument | null {
    const sheet = this.sheetState;
    if (sheet === null) return null;
    const row = this.book?.byId(sheet.id) ?? null;
    if (row === null) return { row: sheet.last, current: false };
    sheet.last = row;
    return { row, current: true };
  }

  /** The sheet's command controls, from the current copy only. */
  get sheetControls(): CommandControls {
    const document = this.sheetDocument;
    const canTransact = document !== null && document.current && this.transact;
    return commandControls(this.inputs.workspace, this.invoices, document?.row ?? {}, canTransact);
  }

  /** Opens the confirmation dialog; a confirmed command closes the sheet it came from. */
  readonly openCommand = (request: CommandRequest): void => {
    if (this.dialog !== null || !this.transact) return;
    const sheetId = this.sheetId;
    const dialog = new StaffCommandDialog(request, this.inputs.write, () => !this.gone && this.transact);
    this.dialog = dialog;
    this.notifyListeners();
    void dialog.closed.then((confirmed) => {
      if (this.gone || this.dialog !== dialog) return;
      this.dialog = null;
      if (confirmed && this.sheetId === sheetId) this.sheetState = null;
      this.notifyListeners();
    });
  };

  /** The preview of a document's receipt; one that cannot be built says why inside the dialog. */
  readonly openReceipt = (row: Row): void => {
    const documentId = textOf(row["id"]);
    this.serial += 1;
    this.receipt = { serial: this.serial, documentId, ...this.receiptOf(row) };
    this.notifyListeners();
  };

  readonly closeReceipt = (): void => {
    if (this.receipt === null) return;
    this.receipt = null;
    this.notifyListeners();
  };

  /**
   * Puts the receipt on the clipboard, built again from the document of the current snapshot so the
   * copy is the text as it stands. "Copied" is said only while that preview is still shown; a refusal
   * is always said.
   */
  readonly copyReceipt = async (): Promise<void> => {
    const shown = this.receipt;
    if (shown === null) return;
    const row = this.book?.byId(shown.documentId) ?? null;
    const rebuilt = row === null ? { text: shown.text, error: shown.error } : this.receiptOf(row);
    if (rebuilt.text === null) {
      this.change(() => (this.receipt = { ...shown, ...rebuilt }));
      return;
    }
    let copied: boolean;
    try {
      await this.clipboard.writeText(rebuilt.text);
      copied = true;
    } catch {
      copied = false;
    }
    if (this.gone || (copied && this.receipt?.serial !== shown.serial)) return;
    this.serial += 1;
    this.notice = { serial: this.serial, text: copied ? TEXT.copied : TEXT.copyFailed };
    this.notifyListeners();
  };

  readonly dismissNotice = (serial: number): void => {
    if (this.notice?.serial !== serial) return;
    this.notice = null;
    this.notifyListeners();
  };

  /** The page went away: an open dialog ends as cancelled and nothing is said any more. */
  dispose(): void {
    this.gone = true;
    this.dialog?.dispose();
    this.dialog = null;
    this.dropListeners();
  }

  get disposed(): boolean {
    return this.gone;
  }

  private receiptOf(row: Row): { text: string | null; error: string | null } {
    const book = this.book;
    try {
      if (book === null) throw new Error(TEXT.unknown);
      return { text: staffReceiptText(this.invoices, row, book.parties(row)), error: null };
    } catch (error) {
      return { text: null, error: TEXT.receiptBroken + failureText(error) };
    }
  }

  private change(edit: () => void): void {
    if (!this.enabled) return;
    edit();
    this.notifyListeners();
  }
}
