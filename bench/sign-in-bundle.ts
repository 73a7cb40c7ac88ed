import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { BenchResult } from "./bench-result.ts";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** Text only the native transport's cookie parser holds; the web build must carry none of it. */
const NATIVE_TRANSPORT_MARK = "httponly";

const OUT_DIR = "dist-bench";

/** Each script and link tag of a built page, with its `rel` and the root path it names. */
function htmlTags(html: string): { tag: string; rel: string | undefined; path: string }[] {
  return [...html.matchAll(/<(script|link)\b[^>]*>/g)].flatMap(([whole, tag]) => {
    const path = /\b(?:src|href)="(\/[^"]+)"/.exec(whole)?.[1];
    return path === undefined || tag === undefined
      ? []
      : [{ tag, rel: /\brel="([^"]+)"/.exec(whole)?.[1], path }];
  });
}

/** The chunks the page itself fetches with the entry: those index.html names with `rel="modulepreload"`. */
export function htmlPreloads(html: string): Set<string> {
  return new Set(
    htmlTags(html)
      .filter((tag) => tag.rel === "modulepreload")
      .map((tag) => tag.path.slice(1)),
  );
}

/** The scripts, style sheets and preloads a built page names: what it asks for before its code runs. */
export function htmlFiles(html: string): Set<string> {
  const fetched = new Set(["stylesheet", "preload", "modulepreload"]);
  return new Set(
    htmlTags(html)
      .filter((tag) => tag.tag === "script" || fetched.has(tag.rel ?? ""))
      .map((tag) => tag.path),
  );
}

/**
 * Gzip size of the JavaScript and CSS the sign-in screen loads (the entry, the chunks the page fetches
 * beside it and their static imports, not lazy chunks), of the whole app's JavaScript, and whether any
 * chunk holds the native transport.
 */
export async function benchSignInBundle(): Promise<BenchResult[]> {
  await build({ logLevel: "warn", build: { outDir: OUT_DIR, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(await readFile(join(OUT_DIR, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const preloaded = htmlPreloads(await readFile(join(OUT_DIR, "index.html"), "utf8"));
  const loaded = new Set<string>();
  const visit = (key: string) => {
    if (loaded.has(key)) return;
    loaded.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry || preloaded.has(chunk.file)) visit(key);
  }
  const gzipSize = async (keys: Iterable<string>, withCss = false): Promise<number> => {
    let bytes = 0;
    for (const key of keys) {
      const chunk = manifest[key];
      const files = [chunk?.file ?? "", ...(withCss ? (chunk?.css ?? []) : [])];
      for (const file of files.filter((name) => /\.(js|css)$/.test(name))) {
        bytes += gzipSync(await readFile(join(OUT_DIR, file))).length;
      }
    }
    return bytes;
  };
  const gzipBytes = await gzipSize(loaded);
  const cssBytes = (await gzipSize(loaded, true)) - gzipBytes;
  const allBytes = await gzipSize(Object.keys(manifest));
  const assets = join(OUT_DIR, "assets");
  let nativeChunks = 0;
  for (const file of (await readdir(assets)).filter((name) => name.endsWith(".js"))) {
    if ((await readFile(join(assets, file), "utf8")).includes(NATIVE_TRANSPORT_MARK)) nativeChunks++;
  }
  return [
    {
      name: "sign-in route JavaScript (gzip)",
      value: Math.round(gzipBytes / 1024),
      unit: "KB",
      target: "under 200 KB",
      ok: gzipBytes < 200 * 1024,
    },
    { name: "sign-in route CSS (gzip)", value: Math.round(cssBytes / 102.4) / 10, unit: "KB" },
    { name: "whole app JavaScript (gzip)", value: Math.round(allBytes / 1024), unit: "KB" },
    {
      name: "chunks of the web build holding the native transport",
      value: nativeChunks,
      unit: "",
      target: "none",
      ok: nativeChunks === 0,
    },
  ];
}
