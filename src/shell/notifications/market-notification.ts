/** One checked notification row of the snapshot or of a poll reply. */
import { FormatError } from "../../platform/errors.ts";
import { parseUtcInstant } from "../../values/iso-instant.ts";
import { TehranTime } from "../../values/tehran-time.ts";
import { NOTIFICATION_TEXT } from "./notification-text.ts";

/** The form the server promises for "at"; any other text was never a recorded time. */
const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

function requiredText(row: Readonly<Record<string, unknown>>, key: string): string {
  const value = row[key];
  if (typeof value !== "string") throw new FormatError(NOTIFICATION_TEXT.rowRefused);
  return value;
}

export class MarketNotification {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** As received; `timeLabel` reads it. */
    readonly at: string,
    /** The notification's position in the account's sequence, a safe integer of at least 0. */
    readonly sequence: number,
    /** "readAt" was text. */
    readonly read: boolean,
  ) {
    Object.freeze(this);
  }

  /** The notification of a row; a format error when a required text, the sequence or "readAt" is wrong. */
  static fromJson(row: Readonly<Record<string, unknown>>): MarketNotification {
    const id = requiredText(row, "id");
    const title = requiredText(row, "title");
    const body = requiredText(row, "body");
    const at = requiredText(row, "at");
    // Checked so that a malformed row is refused whole, but not kept.
    requiredText(row, "entityType");
    requiredText(row, "entityId");
    const sequence = row["sequence"];
    const readAt = row["readAt"];
    if (
      typeof sequence !== "number" ||
      !Number.isSafeInteger(sequence) ||
      sequence < 0 ||
      (readAt !== null && readAt !== undefined && typeof readAt !== "string")
    ) {
      throw new FormatError(NOTIFICATION_TEXT.sequenceRefused);
    }
    return new MarketNotification(id, title, body, at, sequence, typeof readAt === "string");
  }

  /** The same notification as it was shown: every field equal. */
  sameAs(other: MarketNotification): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.body === other.body &&
      this.at === other.at &&
      this.sequence === other.sequence &&
      this.read === other.read
    );
  }

  /**
   * The Jalali Tehran label of "at": the invalid-time text for a well-formed but impossible time (such
   * as 30 February or hour 24, which `Date` would roll over), the missing-time text for any other text.
   */
  get timeLabel(): string {
    if (!UTC_TIME.test(this.at)) return NOTIFICATION_TEXT.missingTime;
    const instant = parseUtcInstant(this.at);
    return instant === null ? NOTIFICATION_TEXT.invalidTime : TehranTime.jalaliLabel(instant);
  }
}
