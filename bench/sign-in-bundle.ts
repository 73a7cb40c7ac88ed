import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { BenchResult } from "./bench-result.ts";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const OUT_DIR = "dist-bench";

/**
 * Gzip size of the JavaScript the sign-in screen loads (the entry and its static imports, not lazy
 * chunks), and of the whole app.
 */
export async function benchSignInBundle(): Promise<BenchResult[]> {
  await build({ logLevel: "warn", build: { outDir: OUT_DIR, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(await readFile(join(OUT_DIR, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const loaded = new Set<string>();
  const visit = (key: string) => {
    if (loaded.has(key)) return;
    loaded.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const gzipSize = async (keys: Iterable<string>): Promise<number> => {
    let bytes = 0;
    for (const key of keys) {
      const file = manifest[key]?.file;
      if (file?.endsWith(".js")) bytes += gzipSync(await readFile(join(OUT_DIR, file))).length;
    }
    return bytes;
  };
  const gzipBytes = await gzipSize(loaded);
  const allBytes = await gzipSize(Object.keys(manifest));
  return [
    {
      name: "sign-in route JavaScript (gzip)",
      value: Math.round(gzipBytes / 1024),
      unit: "KB",
      target: "under 200 KB",
      ok: gzipBytes < 200 * 1024,
    },
    { name: "whole app JavaScript (gzip)", value: Math.round(allBytes / 1024), unit: "KB" },
  ];
}
