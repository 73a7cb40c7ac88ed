/**
 * One confirmation dialog of a staff document command: its reason, busy flag and error, and the one
 * submit through the shell's writer. It closes only once the server confirmed the command; a refused
 * or unconfirmed write keeps the dialog open with the reason as typed.
 */
import { Listenable } from "../../platform/listenable.ts";
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import type { CommandRequest } from "./staff-document-commands.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";

/** The reason field takes no more than this many characters. */
export const REASON_LIMIT = 2000;

export class StaffCommandDialog extends Listenable {
  reason = "";
  /** A write runs; a plain field, so a second tap in the same tick finds it set. */
  busy = false;
  error: string | null = null;
  /** Closed, with true after a confirmed command or false when cancelled. */
  outcome: boolean | null = null;
  readonly closed: Promise<boolean>;
  private resolveClosed: (outcome: boolean) => void = () => undefined;

  constructor(
    readonly request: CommandRequest,
    private readonly write: CommandWriterFunction,
    /** The page is still shown and may send ("transact"); read at every use. */
    readonly canSubmit: () => boolean,
  ) {
    super();
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  /** The field enforces its limit while typing. */
  setReason(text: string): void {
    if (this.busy || this.outcome !== null) return;
    this.reason = text.slice(0, REASON_LIMIT);
    this.notifyListeners();
  }

  readonly cancel = (): void => {
    if (!this.busy) this.close(false);
  };

  readonly submit = async (): Promise<void> => {
    if (this.busy || this.outcome !== null || !this.canSubmit()) return;
    const reason = this.reason.trim();
    if (this.request.requiresReason && reason === "") {
      this.error = TEXT.reasonRequired;
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    const payload = this.request.requiresReason
      ? { ...this.request.payload, reason }
      : { ...this.request.payload };
    try {
      const confirmed = await this.write(this.request.type, payload);
      if (this.outcome !== null) return;
      if (confirmed) {
        this.busy = false;
        this.close(true);
        return;
      }
      this.error = TEXT.notConfirmed;
    } catch (error) {
      if (this.outcome !== null) return;
      this.error = connectedUserError(error);
    }
    this.busy = false;
    this.notifyListeners();
  };

  /** The page went away: the dialog ends as cancelled. */
  dispose(): void {
    this.close(false);
    this.dropListeners();
  }

  private close(outcome: boolean): void {
    if (this.outcome !== null) return;
    this.outcome = outcome;
    this.resolveClosed(outcome);
    this.notifyListeners();
  }
}
