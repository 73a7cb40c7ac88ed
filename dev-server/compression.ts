import type { IncomingMessage } from "node:http";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type ContentEncoding = "br" | "gzip";

/** Below this a compressed reply is hardly smaller, and some are larger. */
const MIN_COMPRESSED_BYTES = 512;

/** The q-value the Accept-Encoding header gives a coding (0 when absent or refused). */
function weightOf(accept: string, coding: string): number {
  let wildcard = 0;
  for (const part of accept.split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const usable = Number.isFinite(weight) ? weight : 0;
    if (name === coding) return usable;
    if (name === "*") wildcard = usable;
  }
  return wildcard;
}

/** The coding a request accepts, brotli before gzip; null when it accepts neither. */
export function chooseEncoding(req: IncomingMessage): ContentEncoding | null {
  const header = req.headers["accept-encoding"];
  const accept = Array.isArray(header) ? header.join(",") : (header ?? "");
  const br = weightOf(accept, "br");
  const gzip = weightOf(accept, "gzip");
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? "br" : "gzip";
}

/**
 * The body as sent and the headers that describe it. Replies vary by Accept-Encoding whether or not this
 * one was compressed, so a cache between never hands a compressed body to a client that cannot read it.
 */
export function encodeBody(
  body: Buffer,
  encoding: ContentEncoding | null,
  /** Static files are compressed once and kept, so they may take the slow, small setting. */
  effort: "fast" | "best" = "fast",
): { body: Buffer; headers: Record<string, string> } {
  const vary = { Vary: "Accept-Encoding" };
  if (encoding === null || body.length < MIN_COMPRESSED_BYTES) {
    return { body, headers: { ...vary, "Content-Length": String(body.length) } };
  }
  const compressed =
    encoding === "br"
      ? brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: effort === "best" ? 11 : 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : gzipSync(body, { level: effort === "best" ? 9 : 6 });
  return {
    body: compressed,
    headers: { ...vary, "Content-Encoding": encoding, "Content-Length": String(compressed.length) },
  };
}
