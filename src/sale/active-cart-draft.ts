/** The open basket of one account, workspace and booth as kept on the device, and its stored form. */
import { secureRandomHex } from "../platform/secure-random.ts";
import { isJsonObject } from "../values/json-record.ts";
import { parseIsoInstant } from "../values/iso-instant.ts";
import { ActiveCartException, ActiveCartMessage } from "./active-cart-exception.ts";
import { isRecordId, isRecordText, MAX_ID_LENGTH, storedInstant } from "./record-rules.ts";
import { normalizeSaleLines, type SaleLine } from "./sale-line.ts";

const DRAFT_ID_BYTES = 24;

function unreadable(): never {
  throw new ActiveCartException(ActiveCartMessage.unreadable);
}

function invalid(): never {
  throw new ActiveCartException(ActiveCartMessage.invalid);
}

export class ActiveCartDraft {
  private readonly savedAtMillis: number;

  private constructor(
    /** 48 lower-case hex digits for a device draft; the server basket id, ":v" and its version otherwise. */
    readonly id: string,
    savedAt: Date,
    /** Normalised, frozen lines. */
    readonly lines: readonly SaleLine[],
    /** The parked basket this draft was restored from. */
    readonly sourceParkedDraftId: string | null,
  ) {
    this.savedAtMillis = savedAt.getTime();
    Object.freeze(this);
  }

  /** When the draft was saved; a new `Date` on every read, so the draft cannot be changed through it. */
  get savedAt(): Date {
    return new Date(this.savedAtMillis);
  }

  /** A draft under a new random id; `lines` must already be normalised. */
  static fresh(
    lines: readonly SaleLine[],
    savedAt: Date,
    sourceParkedDraftId: string | null,
  ): ActiveCartDraft {
    return new ActiveCartDraft(secureRandomHex(DRAFT_ID_BYTES), savedAt, lines, sourceParkedDraftId);
  }

  /**
   * The draft view of a server basket row. Its id, version and time must be usable as a draft id and
   * an instant, else the "invalid" `ActiveCartException`; lines fail as `normalizeSaleLines` does.
   */
  static fromServer(row: Readonly<Record<string, unknown>>): ActiveCartDraft {
    const id = row["id"];
    const version = row["version"];
    const updatedAt = row["updatedAt"];
    if (!isRecordId(id) || !Number.isSafeInteger(version) || typeof updatedAt !== "string") invalid();
    const savedAt = parseIsoInstant(updatedAt) ?? invalid();
    return new ActiveCartDraft(`${id}:v${String(version)}`, savedAt, normalizeSaleLines(row["lines"]), null);
  }

  /**
   * The draft stored as `text`, checked in full; any fault is the "unreadable" `ActiveCartException`.
   * The caller has already refused texts over the size limit.
   */
  static fromStoredText(text: string): ActiveCartDraft {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      unreadable();
    }
    if (!isJsonObject(decoded) || decoded["version"] !== 1) unreadable();
    const id = decoded["id"];
    // A server basket's id carries ":v" and need not match the identifier pattern, so only the text rule applies.
    if (!isRecordText(id, MAX_ID_LENGTH, true)) unreadable();
    const savedAt = storedInstant(decoded["savedAt"]) ?? unreadable();
    let lines: readonly SaleLine[];
    try {
      lines = normalizeSaleLines(decoded["lines"]);
    } catch {
      unreadable();
    }
    const parkedId = decoded["sourceParkedDraftId"] ?? null;
    if (parkedId !== null && !isRecordId(parkedId)) unreadable();
    return new ActiveCartDraft(id, savedAt, lines, parkedId);
  }

  /** The compact stored text: "version", "id", "savedAt", "lines", then "sourceParkedDraftId" when set. */
  toStoredText(): string {
    const stored: Record<string, unknown> = {
      version: 1,
      id: this.id,
      savedAt: this.savedAt.toISOString(),
      lines: this.lines,
    };
    if (this.sourceParkedDraftId !== null) stored["sourceParkedDraftId"] = this.sourceParkedDraftId;
    return JSON.stringify(stored);
  }
}
