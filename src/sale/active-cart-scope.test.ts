/*
 * Pins the exact storage key of a scope by hashing the expected JSON text with Node's own SHA-256,
 * since a changed key would no longer find baskets already stored.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ActiveCartException, ActiveCartMessage } from "./active-cart-exception.ts";
import { ActiveCartScope } from "./active-cart-scope.ts";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("ActiveCartScope.key", () => {
  it("hashes the compact JSON array of the five parts", async () => {
    const scope = new ActiveCartScope("https://h/api:u-1", "https://h/api:u-1", "merchant", "w-1", "b-1");
    expect(await scope.key()).toBe(
      "tarno.active-cart.v1." + digest('["https://h/api:u-1","https://h/api:u-1","merchant","w-1","b-1"]'),
    );
  });

  // Joined with ":", both scopes would read "s:s:merchant:w:1:b"; the quotes and commas of the
  // JSON array keep them apart.
  it("keeps scopes apart that a ':'-joined text would merge", async () => {
    const one = new ActiveCartScope("s", "s", "merchant", "w:1", "b");
    const other = new ActiveCartScope("s", "s", "merchant", "w", "1:b");
    expect(await one.key()).not.toBe(await other.key());
  });

  // The role has no row here because key() does not check it for blanks.
  it.each<[string, [string, string, string, string, string]]>([
    ["storage scope", ["", "s", "merchant", "w", "b"]],
    ["account scope", ["s", " ", "merchant", "w", "b"]],
    ["workspace id", ["s", "s", "merchant", "\t", "b"]],
    ["booth id", ["s", "s", "merchant", "w", ""]],
  ])("refuses a blank %s with the scope text", async (_case, parts) => {
    // The constructor accepts blank parts; the refusal arrives as a rejected promise.
    const key = new ActiveCartScope(...parts).key();
    await expect(key).rejects.toBeInstanceOf(ActiveCartException);
    await expect(key).rejects.toThrow(ActiveCartMessage.scope);
  });
});
