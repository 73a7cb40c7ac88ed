/** Instants as Tehran wall-clock time and as the Jalali label shown on every screen. */
import { ArgumentError } from "../platform/errors.ts";
import { faDigits } from "./digits.ts";
import { parseIsoInstant } from "./iso-instant.ts";

const ZONE = "Asia/Tehran";

/** An instant with the Gregorian date and wall-clock time that Tehran's rules give it. */
export interface TehranDateTime {
  readonly instant: Date;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

interface TehranFormats {
  readonly jalali: Intl.DateTimeFormat;
  readonly gregorian: Intl.DateTimeFormat;
}

type Formatted = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function partsOf(format: Intl.DateTimeFormat, instant: Date): Formatted {
  if (Number.isNaN(instant.getTime())) throw new ArgumentError("Invalid instant");
  const parts: Formatted = {};
  for (const part of format.formatToParts(instant)) parts[part.type] = part.value;
  return parts;
}

/**
 * Checks what the platform actually resolved: an ICU build without the Persian calendar falls
 * back to the Gregorian one without an error.
 */
function tehranFormat(
  locale: string,
  calendar: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const format = new Intl.DateTimeFormat(locale, { ...options, timeZone: ZONE, hourCycle: "h23" });
  const resolved = format.resolvedOptions();
  if (resolved.timeZone !== ZONE || resolved.calendar !== calendar || resolved.numberingSystem !== "latn") {
    throw new RangeError(`Time zone ${ZONE} with the ${calendar} calendar is not available`);
  }
  return format;
}

/** Static operations on the Tehran zone, which is looked up once per process. */
export class TehranTime {
  private static formats: TehranFormats | null = null;

  private constructor() {}

  /** Looks the zone up on the first successful call; a failed lookup throws and is tried again next time. */
  static ensureInitialized(): void {
    TehranTime.loaded();
  }

  private static loaded(): TehranFormats {
    if (TehranTime.formats === null) {
      const jalali = tehranFormat("fa-IR-u-ca-persian-nu-latn", "persian", {
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
      });
      const gregorian = tehranFormat("en-US-u-ca-gregory-nu-latn", "gregory", {
        era: "short",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
      TehranTime.formats = { jalali, gregorian };
    }
    return TehranTime.formats;
  }

  /** The instant's Gregorian date and wall-clock time in Tehran. */
  static at(instant: Date): TehranDateTime {
    const parts = partsOf(TehranTime.loaded().gregorian, instant);
    const year = Number(parts.year);
    return {
      instant: new Date(instant.getTime()),
      // Years before the common era come as a positive year with the era "BC"; year 0 is 1 BC.
      year: parts.era === "BC" ? 1 - year : year,
      month: Number(parts.month),
      day: Number(parts.day),
      hour: Number(parts.hour),
      minute: Number(parts.minute),
      second: Number(parts.second),
    };
  }

  /** The instant's Jalali date and Tehran time as "year/month/day، hour:minute" in Persian digits. */
  static jalaliLabel(instant: Date): string {
    const parts = partsOf(TehranTime.loaded().jalali, instant);
    const two = (value: string | undefined) => (value ?? "").padStart(2, "0");
    // The platform's own order and separators differ from the label's, so it is built from the parts.
    const label = `${parts.year ?? ""}/${two(parts.month)}/${two(parts.day)}\u060c ${two(parts.hour)}:${two(parts.minute)}`;
    return faDigits(label);
  }
}

/** The Jalali label of the instant, or of the device's current time when none is given. */
export function jalaliNow(instant: Date = new Date()): string {
  return TehranTime.jalaliLabel(instant);
}

/** What a time label shows for a value that is absent or not a valid instant. */
export const UNKNOWN_TIME = "زمان نامشخص";

/** The Jalali label of a text that parses as a full ISO-8601 instant, else the fallback. */
export function instantLabel(value: unknown, fallback: string = UNKNOWN_TIME): string {
  const instant = typeof value === "string" ? parseIsoInstant(value) : null;
  return instant === null ? fallback : jalaliNow(instant);
}
