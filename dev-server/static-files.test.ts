/*
 * Checks over real HTTP which security headers the development server sends with the app's page
 * and with its other files. One server, over a temporary directory holding a minimal page and
 * script, is shared by the tests, which only read from it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "./accounts.ts";
import { NONCE_PLACEHOLDER } from "./page-policy.ts";
import { startDevServer, type DevServer } from "./server.ts";

describe("the page's security headers", () => {
  let server: DevServer;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tarno-page-"));
    // The placeholder stands in two nonce attributes, on the meta tag and on the script; the count
    // in the nonce test depends on that.
    await writeFile(
      join(dir, "index.html"),
      `<!doctype html><meta property="csp-nonce" nonce="${NONCE_PLACEHOLDER}"><script type="module" nonce="${NONCE_PLACEHOLDER}" src="/a.js"></script>`,
    );
    await writeFile(join(dir, "a.js"), "export {};");
    server = await startDevServer({ accounts: await demoAccounts({}), staticDir: dir });
  });

  // The server is closed before the directory it serves from is removed.
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true });
  });

  async function page(path: string) {
    const response = await fetch(`${server.origin}${path}`);
    const body = await response.text();
    const policy = response.headers.get("content-security-policy") ?? "";
    // Undefined when the policy is missing or names no nonce.
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    return { response, body, policy, nonce };
  }

  // The last path names no file and has no extension, so it is answered with index.html and must
  // carry the same policy.
  it.each(["/", "/index.html", "/sale/basket"])(
    "%s: self only, no inline script, no framing",
    async (path) => {
      const { response, policy } = await page(path);
      expect(response.headers.get("x-frame-options")).toBe("DENY");
      // Splits the header into name and value: "object-src 'none'" becomes the key "object-src"
      // with "'none'". An empty part after a trailing semicolon would only add an empty key, which
      // `toMatchObject` ignores.
      const directives = Object.fromEntries(
        policy.split(";").map((part) => {
          const [name = "", ...values] = part.trim().split(/\s+/);
          return [name, values.join(" ")];
        }),
      );
      expect(directives).toMatchObject({
        "default-src": "'self'",
        "script-src": "'self' 'wasm-unsafe-eval'",
        "object-src": "'none'",
        "base-uri": "'none'",
        "frame-ancestors": "'none'",
      });
      // Matched by pattern because the nonce differs with every response.
      expect(directives["style-src"]).toMatch(/^'self' 'nonce-[A-Za-z0-9+/=]{20,}'$/);
      // Compiling WebAssembly is the one exception; inline script and eval stay refused.
      expect(policy.replace("'wasm-unsafe-eval'", "")).not.toContain("unsafe");
    },
  );

  it("gives every response a fresh nonce, written into the page in place of the build's mark", async () => {
    const first = await page("/");
    const second = await page("/");
    expect(first.nonce).toBeDefined();
    expect(second.nonce).not.toBe(first.nonce);
    for (const { body, nonce } of [first, second]) {
      expect(body).not.toContain(NONCE_PLACEHOLDER);
      // Two occurrences split the text into three pieces, so this shows that both attributes carry
      // the very nonce named in the header.
      expect(body.split(`nonce="${nonce}"`)).toHaveLength(3);
    }
  });

  it("leaves other files without the page's policy", async () => {
    const response = await fetch(`${server.origin}/a.js`);
    expect(response.headers.get("content-security-policy")).toBeNull();
  });
});
