/** One Set-Cookie header value, read the way a user agent reads it (RFC 6265, section 5.2). */
export interface SetCookie {
  readonly name: string;
  readonly value: string;
  /** From Expires; null when absent or unreadable. */
  readonly expires: Date | null;
  /** From Max-Age, in seconds; it takes precedence over Expires. */
  readonly maxAge: number | null;
  readonly path: string | null;
  readonly domain: string | null;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  readonly sameSite: "Strict" | "Lax" | "None" | null;
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** The latest expiry kept; a larger Max-Age would leave the range of dates that can be written back. */
const LATEST_EXPIRY_MS = Date.UTC(9999, 11, 31, 23, 59, 59);

// Control characters make a cookie unusable: it could never be sent back as it was received.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x08\x0a-\x1f\x7f]/;

/** The delimiters of a cookie date; digits, letters and ":" make up its tokens. */
const DATE_DELIMITERS = /[\t\x20-\x2f\x3b-\x40\x5b-\x60\x7b-\x7e]+/;

function trimBlanks(text: string): string {
  return text.replace(/^[ \t]+|[ \t]+$/g, "");
}

/** The cookie-date algorithm of RFC 6265, section 5.1.1: servers still send several date formats. */
export function parseCookieDate(text: string): Date | null {
  let time: [number, number, number] | null = null;
  let day: number | null = null;
  let month: number | null = null;
  let year: number | null = null;
  for (const token of text.split(DATE_DELIMITERS)) {
    if (token === "") continue;
    const hms: RegExpExecArray | null =
      time === null ? /^(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\D.*)?$/.exec(token) : null;
    if (hms !== null) {
      time = [Number(hms[1]), Number(hms[2]), Number(hms[3])];
      continue;
    }
    const dayDigits: RegExpExecArray | null = day === null ? /^(\d{1,2})(?:\D.*)?$/.exec(token) : null;
    if (dayDigits !== null) {
      day = Number(dayDigits[1]);
      continue;
    }
    const monthIndex: number = month === null ? MONTHS.indexOf(token.slice(0, 3).toLowerCase()) : -1;
    if (monthIndex >= 0) {
      month = monthIndex;
      continue;
    }
    const yearDigits: RegExpExecArray | null = year === null ? /^(\d{2,4})(?:\D.*)?$/.exec(token) : null;
    if (yearDigits !== null) year = Number(yearDigits[1]);
  }
  if (time === null || day === null || month === null || year === null) return null;
  if (year >= 70 && year <= 99) year += 1900;
  else if (year <= 69) year += 2000;
  const [hour, minute, second] = time;
  if (day < 1 || day > 31 || year < 1601 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(Date.UTC(year, month, day, hour, minute, second));
  // Date.UTC rolls 30 February over into March; such a date does not exist.
  return date.getUTCDate() === day ? date : null;
}

function sameSiteOf(value: string): SetCookie["sameSite"] {
  switch (value.toLowerCase()) {
    case "strict":
      return "Strict";
    case "lax":
      return "Lax";
    case "none":
      return "None";
    default:
      return null;
  }
}

/** Null when the text carries no usable name=value pair; unreadable attribute values are skipped. */
export function parseSetCookie(text: string): SetCookie | null {
  const [pair = "", ...attributes] = text.split(";");
  const equals = pair.indexOf("=");
  if (equals < 0) return null;
  const name = trimBlanks(pair.slice(0, equals));
  const value = trimBlanks(pair.slice(equals + 1));
  if (name === "" || CONTROL.test(name) || CONTROL.test(value)) return null;
  let expires: Date | null = null;
  let maxAge: number | null = null;
  let path: string | null = null;
  let domain: string | null = null;
  let secure = false;
  let httpOnly = false;
  let sameSite: SetCookie["sameSite"] = null;
  for (const attribute of attributes) {
    const split = attribute.indexOf("=");
    const key = trimBlanks(split < 0 ? attribute : attribute.slice(0, split)).toLowerCase();
    const argument = split < 0 ? "" : trimBlanks(attribute.slice(split + 1));
    switch (key) {
      case "expires":
        expires = parseCookieDate(argument) ?? expires;
        break;
      case "max-age":
        if (/^-?\d+$/.test(argument)) maxAge = Number(argument);
        break;
      case "path":
        if (argument.startsWith("/")) path = argument;
        break;
      case "domain":
        if (argument !== "") domain = argument.replace(/^\./, "").toLowerCase();
        break;
      case "secure":
        secure = true;
        break;
      case "httponly":
        httpOnly = true;
        break;
      case "samesite":
        sameSite = sameSiteOf(argument) ?? sameSite;
        break;
    }
  }
  return { name, value, expires, maxAge, path, domain, secure, httpOnly, sameSite };
}

/** Epoch milliseconds when the cookie ends (Max-Age before Expires); null for a cookie of the session. */
export function cookieExpiry(cookie: SetCookie, nowMs: number): number | null {
  if (cookie.maxAge !== null) {
    return cookie.maxAge <= 0
      ? Number.NEGATIVE_INFINITY
      : Math.min(nowMs + cookie.maxAge * 1000, LATEST_EXPIRY_MS);
  }
  return cookie.expires === null ? null : cookie.expires.getTime();
}

/**
 * True when receiving this cookie deletes the one held: an empty value, a Max-Age of 0 or below, or
 * an Expires already past; servers use all three to end a session.
 */
export function isCookieRemoval(cookie: SetCookie, nowMs: number): boolean {
  const expiry = cookieExpiry(cookie, nowMs);
  return cookie.value === "" || (expiry !== null && expiry < nowMs);
}

/**
 * The Set-Cookie text to keep on the device, for a cookie that is not a removal. A Max-Age is written as the Expires it means now: a
 * relative age read back after a restart would start counting again.
 */
export function storedCookieText(cookie: SetCookie, nowMs: number): string {
  const parts = [`${cookie.name}=${cookie.value}`];
  const expiry = cookieExpiry(cookie, nowMs);
  if (expiry !== null) parts.push(`Expires=${new Date(expiry).toUTCString()}`);
  if (cookie.path !== null) parts.push(`Path=${cookie.path}`);
  if (cookie.domain !== null) parts.push(`Domain=${cookie.domain}`);
  if (cookie.secure) parts.push("Secure");
  if (cookie.httpOnly) parts.push("HttpOnly");
  if (cookie.sameSite !== null) parts.push(`SameSite=${cookie.sameSite}`);
  return parts.join("; ");
}
