import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { chooseEncoding, encodeBody, type ContentEncoding } from "./compression.ts";
import { freshNonce, NONCE_PLACEHOLDER, pageHeaders } from "./page-policy.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

/**
 * Types worth compressing; images, fonts and sound are compressed in their own format already. The
 * barcode reader's WebAssembly is not: brotli takes it to about a third.
 */
const TEXT_TYPES = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  res.end(text);
}

/** The file under root that a request path names, or null when the path leaves root or is malformed. */
function fileUnder(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const file = resolve(join(root, decoded));
  const inside = relative(root, file);
  return inside.startsWith("..") || isAbsolute(inside) ? null : file;
}

async function modifiedAt(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.mtimeMs : null;
  } catch {
    return null;
  }
}

/** Compressed build files by path, coding and modification time: each is compressed once. */
const encodedFiles = new Map<string, { body: Buffer; headers: Record<string, string> }>();

async function encodedFile(file: string, modified: number, type: string, encoding: ContentEncoding | null) {
  const compress = TEXT_TYPES.test(type) ? encoding : null;
  const key = `${compress}:${modified}:${file}`;
  let encoded = encodedFiles.get(key);
  if (encoded === undefined) {
    encoded = encodeBody(await readFile(file), compress, "best");
    encodedFiles.set(key, encoded);
  }
  return encoded;
}

/**
 * Serves the built application. A path without a file extension that names no file is a client-side
 * route and gets index.html; a missing file with an extension is a plain 404.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string | undefined,
  pathname: string,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendText(res, 405, "Method not allowed", { Allow: "GET, HEAD" });
    return;
  }
  if (staticDir === undefined) {
    sendText(res, 404, "Not found");
    return;
  }
  const root = resolve(staticDir);
  const requested = pathname.endsWith("/") ? `${pathname}index.html` : pathname;
  let file = fileUnder(root, requested);
  if (file === null) {
    sendText(res, 404, "Not found");
    return;
  }
  let modified = await modifiedAt(file);
  if (modified === null) {
    if (extname(file) !== "") {
      sendText(res, 404, "Not found");
      return;
    }
    file = join(root, "index.html");
    modified = await modifiedAt(file);
    if (modified === null) {
      sendText(res, 404, "Not found");
      return;
    }
  }
  const isIndex = file === join(root, "index.html");
  // Hashed build assets never change under their name; everything else is revalidated.
  const immutable = !isIndex && relative(root, file).startsWith(`assets${sep}`);
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  let sent;
  let policy: Record<string, string> = {};
  if (isIndex) {
    // Every page gets its own style nonce, so the page cannot be compressed ahead.
    const nonce = freshNonce();
    const page = (await readFile(file, "utf8")).replaceAll(NONCE_PLACEHOLDER, nonce);
    sent = encodeBody(Buffer.from(page), chooseEncoding(req));
    policy = pageHeaders(nonce);
  } else {
    sent = await encodedFile(file, modified, type, chooseEncoding(req));
  }
  res.writeHead(200, {
    "Content-Type": type,
    "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    "X-Content-Type-Options": "nosniff",
    ...sent.headers,
    ...policy,
  });
  res.end(req.method === "HEAD" ? undefined : sent.body);
}
