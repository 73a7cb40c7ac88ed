/**
 * The check of the gateway address the server hands back before the page opens it. The raw text is
 * refused when it holds anything a parser would quietly drop or rewrite; the parsed address must then
 * be the gateway's own https host, on its default port, with no user part, on the start-pay path.
 */

export const START_PAY_PATH = "/pg/StartPay/";

// Spaces, control and format characters (bidi marks, ZWNJ) and "\" are dropped or turned into "/"
// by the URL parser, so an address carrying them could read as one host and open another.
const UNSAFE_RAW = /[\s\p{Cc}\p{Cf}\p{Z}\\]/u;

/** The address to open, exactly as parsed, or null when it is not the gateway's start-pay page. */
export function gatewayAddress(raw: unknown, allowedHosts: readonly string[]): string | null {
  if (typeof raw !== "string" || raw === "" || UNSAFE_RAW.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (
    url.protocol !== "https:" ||
    !allowedHosts.includes(url.hostname) ||
    url.port !== "" ||
    url.username !== "" ||
    url.password !== "" ||
    !url.pathname.startsWith(START_PAY_PATH) ||
    url.pathname.length === START_PAY_PATH.length
  ) {
    return null;
  }
  return url.href;
}

/**
 * The gateway hosts of a build, lower-cased as the URL parser writes them; a setting that is not a
 * plain host name is left out, so it can never match.
 */
export function gatewayHostList(...hosts: readonly string[]): string[] {
  return hosts
    .map((host) => host.trim().toLowerCase())
    .filter((host) => /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host));
}
