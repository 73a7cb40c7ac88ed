/*
 * Starts a dev server on the demo accounts, logs in as the merchant and checks the identifier rows
 * in two ways. The first test runs the check-digit function over the exported constants. The
 * second feeds the products and booths the merchant receives to the lookup. Both share one
 * workspace, fetched once before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gs1CheckDigitValid } from "../src/backoffice/gs1/gs1-code-form.ts";
import { gs1Lookup } from "../src/backoffice/gs1/gs1-lookup.ts";
import { GS1_TEXT } from "../src/backoffice/gs1/gs1-text.ts";
import { demoAccounts } from "./accounts.ts";
import { DEMO_BOOTH_GLNS, DEMO_IDENTIFIED_PRODUCTS } from "./demo-identifiers.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent, rowsOf } from "./test-agent.ts";

type Row = Record<string, unknown>;

let server: DevServer;
let w: Row;

beforeAll(async () => {
  const demo = await demoAccounts({});
  server = await startDevServer({ accounts: demo });
  const agent = new Agent(server);
  await agent.login("merchant", demo.password);
  w = await agent.workspace();
});

afterAll(() => server.close());

describe("the demo identifiers as the merchant receives them", () => {
  it("carry valid GS1 check digits on every GTIN and every GLN but the one kept wrong", () => {
    // A GTIN row without a code becomes an empty string, whose length 0 fails the set comparison
    // below.
    const gtins = DEMO_IDENTIFIED_PRODUCTS.filter((p) => p.codeSystem === "gtin").map((p) => p.code ?? "");
    expect(new Set(gtins.map((code) => code.length))).toEqual(new Set([8, 12, 13, 14]));
    expect(gtins.every(gs1CheckDigitValid)).toBe(true);
    const glns = Object.entries(DEMO_BOOTH_GLNS).filter(([, gln]) => !gs1CheckDigitValid(gln));
    expect(glns.map(([id]) => id)).toEqual(["b-new"]);
  });

  it("reach the lookup: a product, a booth, and three internal codes one digit from a typed one", () => {
    // Dropping inactive products here is what leaves 6260123456786, the code of p-gs1-tea-old,
    // without a product match below.
    const active = rowsOf(w, "products").filter((p) => p.active === true);
    const booths = rowsOf(w, "booths");
    expect(gs1Lookup("6261234567897", active, booths).product?.id).toBe("p-gs1-tea");
    // The stored code is "hny-07", so this match must ignore case.
    expect(gs1Lookup("HNY-07", active, booths).product?.id).toBe("p-honey-bulk");
    // The booth is found although its GLN ends in 0 where the check digit would be 3.
    expect(gs1Lookup("6260000000030", active, booths).message).toBe(
      "شناسهٔ غرفهٔ غرفه تازه در همین محیط کاری پیدا شد.",
    );
    expect(gs1Lookup("6260123456786", active, booths).message).toBe(GS1_TEXT.checkDigitValid);
    const near = gs1Lookup("SKU-2040", active, booths);
    expect(near.suggestions.map((p) => p.code)).toEqual(["SKU-2041", "SKU-2042", "SKU-2047"]);
    // p-kashk-local has no code, which must not be compared as the text "null".
    expect(gs1Lookup("null", active, booths).suggestions.some((p) => p.id === "p-kashk-local")).toBe(false);
  });
});
