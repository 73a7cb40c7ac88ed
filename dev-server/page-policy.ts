import { randomBytes } from "node:crypto";

/**
 * The build writes this in place of the style nonce (the page's meta tag and its own tags); the origin
 * replaces it with a fresh value in every index.html it sends.
 */
export const NONCE_PLACEHOLDER = "__TARNO_STYLE_NONCE__";

/** A fresh nonce for one page response. */
export function freshNonce(): string {
  return randomBytes(18).toString("base64");
}

/**
 * What the page may load: only this origin, no inline script. Styles also admit the elements carrying this
 * response's nonce, which is how the style engine inserts its rules. Scripts may compile WebAssembly
 * (the barcode reader, served from this origin) but never evaluate text as script. Media may also come
 * from the page's own blob URLs: the assistant plays spoken replies held in memory that way.
 */
export function contentSecurityPolicy(nonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The headers of the page itself; the policy forbids framing, and so does the older header. */
export function pageHeaders(nonce: string): Record<string, string> {
  return { "Content-Security-Policy": contentSecurityPolicy(nonce), "X-Frame-Options": "DENY" };
}
