/*
 * Tests the demo market data and the routes that read it. The fixture is checked directly for
 * broken references and sums, while the other tests sign in over HTTP and compare what each
 * account is shown. One server is started for the whole file and reset before each test, so a
 * changed password or new enrolment does not carry over. Many expectations name exact ids, counts
 * and orderings, so a change to the demo data usually has to be matched here.
 */
import { Secret, TOTP } from "otpauth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoAccounts, type DemoAccounts } from "./accounts.ts";
import { DEMO_SALE_IDS } from "./demo-sales.ts";
import { demoMarket, type MarketFixture } from "./market-fixture.ts";
import { lineTotal } from "./market-values.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent, errorCode, rowsOf, snapshotProblems } from "./test-agent.ts";

let demo: DemoAccounts;
let server: DevServer;
/**
 * Used for the direct checks, and as the base of the altered market in the test of an account
 * without a workspace. Tests must not change it, since the server reset does not restore this
 * object.
 */
let fixture: MarketFixture;

beforeAll(async () => {
  demo = await demoAccounts({});
  fixture = await demoMarket();
  // No market is passed, so the server starts with its default one. `testControl` goes with the
  // `reset` that runs before each test.
  server = await startDevServer({ accounts: demo, testControl: true });
});

afterAll(() => server.close());

beforeEach(() => server.reset());

/** Signs in a ready account, with its code when it is enrolled. */
async function signedIn(username: string): Promise<Agent> {
  const agent = new Agent(server);
  const secret = demo.accounts.find((a) => a.username === username)?.totpSecret;
  // The code depends on the current time, and this server is started without a clock of its own,
  // so both sides follow the machine's time.
  const code = secret === undefined ? undefined : new TOTP({ secret: Secret.fromBase32(secret) }).generate();
  // The reply is not checked here, so a refused login shows up only in the requests the test makes
  // next.
  await agent.login(username, demo.password, code);
  return agent;
}

/**
 * Keeps the rows' order, so comparing with a list of ids checks the order as well.
 */
const ids = (rows: unknown) => (rows as { id: string }[]).map((r) => r.id);

describe("the demo market fixture", () => {
  it("holds together: every reference resolves and every document and debt adds up", () => {
    // Problems are collected and compared once at the end, so a single run names all the broken
    // records.
    const problems: string[] = [];
    for (const w of fixture.workspaces) {
      const booths = new Set(w.booths.map((b) => b.id));
      const products = new Map(w.products.map((p) => [p.id, p]));
      const industries = new Set(w.industries.map((i) => i.id));
      const memberBooths = w.members.flatMap((m) => m.boothIds);
      if (!memberBooths.every((b) => booths.has(b))) problems.push(`${w.id}: member booth`);
      // The booths of all members are joined in one list. A booth held by two members appears
      // twice there but once in the set, so the sizes differ.
      if (new Set(memberBooths).size !== memberBooths.length) problems.push(`${w.id}: booth with two owners`);
      for (const b of w.booths) {
        if (b.industryId !== undefined && !industries.has(b.industryId)) problems.push(`${b.id}: industry`);
      }
      for (const s of w.stockItems) {
        if (!booths.has(s.boothId) || !products.has(s.productId)) problems.push(`${s.id}: reference`);
      }
      for (const o of w.vendorOffers) {
        if (!booths.has(o.vendorBoothId) || !products.has(o.productId)) problems.push(`${o.id}: reference`);
      }
      for (const s of w.suppliers) {
        if (!s.productIds.every((p) => products.has(p))) problems.push(`${s.id}: product`);
      }
      for (const doc of [...w.invoices, ...w.orders]) {
        if (!booths.has(doc.boothId)) problems.push(`${doc.id}: booth`);
        const lines = doc.lines as {
          productId: string;
          quantityMilli: string;
          unitPriceIRR: string;
          totalIRR: string;
        }[];
        // Sums are kept as BigInt and turned back into strings to compare, so large amounts lose
        // no digits.
        let total = 0n;
        for (const line of lines) {
          const lineSum = lineTotal(line.quantityMilli, line.unitPriceIRR);
          if (!products.has(line.productId) || String(lineSum) !== line.totalIRR) {
            problems.push(`${doc.id}: line`);
          }
          total += lineSum;
        }
        if (String(total) !== doc.totalIRR) problems.push(`${doc.id}: total`);
      }
      for (const c of w.customers) {
        if (!booths.has(c.boothId)) problems.push(`${c.id}: booth`);
        // A customer owes the opening balance plus what is unpaid on issued invoices. A "credit"
        // payment is still debt and does not count as received. With an opening balance of 100 and
        // an invoice of 500 paid as 200 cash and 300 credit, 300 is unpaid and the balance must be
        // 400.
        let unpaid = 0n;
        for (const inv of w.invoices) {
          if (inv.customerId !== c.id || inv.status !== "issued") continue;
          const payments = inv.payments as { method: string; amountIRR: string }[];
          const received = payments
            .filter((p) => p.method !== "credit")
            .reduce((a, p) => a + BigInt(p.amountIRR), 0n);
          unpaid += BigInt(inv.totalIRR as string) - received;
        }
        if (BigInt(c.openingBalanceIRR) + unpaid !== BigInt(c.balanceIRR)) problems.push(`${c.id}: balance`);
      }
      // Sequences are numbered per recipient, so two accounts may both have number 1 in a
      // workspace, but one account may not have it twice.
      const sequences = w.notifications.map((n) => `${n.principalId}:${n.sequence}`);
      if (new Set(sequences).size !== sequences.length) problems.push(`${w.id}: notification sequence`);
    }
    expect(problems).toEqual([]);
  });
});

describe("the workspace snapshot", () => {
  // Without an id the account's first workspace is served. The summaries list all of the account's
  // workspaces, whichever one is opened.
  it.each([
    { username: "merchant", workspaceId: undefined, id: "ws-tehran", workspaces: ["ws-tehran", "ws-karaj"] },
    { username: "merchant", workspaceId: "ws-karaj", id: "ws-karaj", workspaces: ["ws-tehran", "ws-karaj"] },
    { username: "totp", workspaceId: undefined, id: "ws-karaj", workspaces: ["ws-karaj"] },
  ])(
    "gives $username the whole workspace $id in the shape the client accepts",
    async ({ username, workspaceId, id, workspaces }) => {
      const agent = await signedIn(username);
      const reply = await agent.snapshot(workspaceId);
      expect(reply.status).toBe(200);
      // Compares the exact set of top-level keys and their order.
      expect(Object.keys(reply.body)).toEqual(["ok", "actor", "workspaces", "workspace"]);
      expect(reply.body.actor).toMatchObject({ id: agent.principal, role: "merchant" });
      expect(ids(reply.body.workspaces)).toEqual(workspaces);
      expect(reply.body.workspace).toMatchObject({ id, revision: 1, role: "merchant" });
      expect(snapshotProblems(reply.body)).toEqual([]);
    },
  );

  it("shows the merchant's own booths, stock, customers and documents, and every vendor's offers", async () => {
    const w = await (await signedIn("merchant")).workspace();
    expect(ids(w.booths)).toEqual(["b-grocery", "b-auto", "b-new"]);
    expect(w.industrySelectionRequiredBoothIds).toEqual(["b-new"]);
    const own = new Set(["b-grocery", "b-auto", "b-new"]);
    for (const list of ["stockItems", "customers", "invoices", "orders"]) {
      // `every` also passes on an empty list, so the exact invoice ids below make sure there is
      // something to check, at least for that list.
      expect(rowsOf(w, list).every((row) => own.has(row.boothId as string))).toBe(true);
    }
    expect(ids(w.invoices)).toEqual(["inv-1001", "inv-1002", "inv-1003", "inv-1004", ...DEMO_SALE_IDS]);
    expect(rowsOf(w, "stockItems").find((s) => s.id === "st-grocery-water")).toEqual({
      id: "st-grocery-water",
      boothId: "b-grocery",
      boothName: "سوپرمارکت نمونه",
      productId: "p-water",
      quantityMilli: "6000",
      unit: "each",
      status: "low",
    });
    // A withdrawn offer is still listed, marked inactive; ordering it is what the server refuses.
    expect(rowsOf(w, "vendorOffers").find((o) => o.id === "vo-oil-tyre")).toEqual({
      id: "vo-oil-tyre",
      productId: "p-tyre",
      vendorBoothId: "b-oil",
      vendorName: "پخش روغن سپهر",
      unit: "each",
      unitPriceIRR: "40500000",
      updatedAt: "2025-02-10T08:30:00.000Z",
      active: false,
    });
    // Sets are compared without regard to order, so this asks only that the three units occur and
    // no others.
    expect(new Set(rowsOf(w, "products").map((p) => p.unit))).toEqual(new Set(["each", "kg", "litre"]));
    expect(rowsOf(w, "industries").map((i) => [i.id, i.productCount])).toEqual([
      ["grocery", 214],
      ["automotive", 90],
      ["stationery", 0],
    ]);
  });

  it("keeps one merchant's booth out of another's view of the same workspace", async () => {
    const merchant = await (await signedIn("merchant")).workspace("ws-karaj");
    // The same workspace also holds b-karaj-greens and b-karaj-sweets, which other accounts own,
    // so a leak would show up as extra ids.
    expect(ids(merchant.booths)).toEqual(["b-karaj-fruit"]);
    expect(ids(merchant.customers)).toEqual(["c-k1"]);
    expect(ids(merchant.invoices)).toEqual(["inv-1101"]);
    expect(ids(merchant.notifications)).toEqual(["n-k1"]);
    expect(ids(merchant.vendorOffers)).toEqual(["vo-amin-apple", "vo-amin-tomato"]);
  });

  it("answers an account without a workspace with none", async () => {
    // A second server is needed because the market is given at the start. The workspaces are
    // copied with the merchant's membership left out, and the shared fixture stays as it was.
    const bare = await startDevServer({
      accounts: demo,
      market: {
        ...fixture,
        workspaces: fixture.workspaces.map((w) => ({
          ...w,
          members: w.members.filter((m) => m.principalId !== "u-merchant"),
        })),
      },
    });
    try {
      const agent = new Agent(bare);
      await agent.login("merchant", demo.password);
      // Having no workspace is a success with an empty list and null, not a refusal.
      expect((await agent.snapshot()).body).toEqual({
        ok: true,
        actor: { id: "u-merchant", role: "merchant", displayName: "فروشگاه نمونه" },
        workspaces: [],
        workspace: null,
      });
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the server running.
      await bare.close();
    }
  });

  it("gives the accounts that change their password or enrol a workspace of their own", async () => {
    const newcomer = await signedIn("newcomer");
    // An account that must change its password gets 403 from the workspace routes until this is
    // done. The agent then signs in again with the new password.
    await newcomer.call("POST", "/auth/password", {
      body: { currentPassword: demo.password, password: "12345678" },
    });
    await newcomer.login("newcomer", "12345678");
    const enrol = await signedIn("enrol");
    // Setup returns the secret, and confirming with a code made from it completes the enrolment.
    // The confirmation is checked because the snapshot below depends on it.
    const secret = (await enrol.call("POST", "/auth/mfa/setup", { body: {} })).body.secret as string;
    const code = new TOTP({ secret: Secret.fromBase32(secret) }).generate();
    expect((await enrol.call("POST", "/auth/mfa/confirm", { body: { code } })).status).toBe(200);

    for (const [agent, booth] of [
      [newcomer, "b-karaj-greens"],
      [enrol, "b-karaj-sweets"],
    ] as const) {
      const reply = await agent.snapshot();
      const w = reply.body.workspace as Record<string, unknown>;
      // Each account sees one booth and one stock row, though both are in the same workspace.
      expect([w.id, ids(w.booths), rowsOf(w, "stockItems").length]).toEqual(["ws-karaj", [booth], 1]);
      expect(snapshotProblems(reply.body)).toEqual([]);
    }
  });

  // An empty workspace_id is refused and does not fall back to the first workspace. A missing
  // audience is refused before the workspace is looked at.
  it.each([
    { query: "audience=merchant&workspace_id=ws-nowhere", status: 403, code: "FORBIDDEN" },
    { query: "audience=merchant&workspace_id=", status: 403, code: "FORBIDDEN" },
    { query: "audience=admin", status: 403, code: "AUDIENCE_FORBIDDEN" },
    { query: "workspace_id=ws-tehran", status: 403, code: "AUDIENCE_FORBIDDEN" },
  ])("refuses ?$query", async ({ query, status, code }) => {
    // Uses `call` directly because `snapshot` would add the merchant audience itself.
    const reply = await (await signedIn("merchant")).call("GET", `/market-workspace/mobile?${query}`);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });

  it("refuses another account's workspace", async () => {
    // The workspace exists, yet the answer is the same as for the unknown id above.
    const reply = await (await signedIn("totp")).snapshot("ws-tehran");
    expect([reply.status, errorCode(reply)]).toEqual([403, "FORBIDDEN"]);
  });
});

describe("notifications", () => {
  it("lists the account's newest notifications with its cursor, and only later ones after a cursor", async () => {
    const agent = await signedIn("merchant");
    const all = await agent.call("GET", "/market-workspace/notifications?workspace_id=ws-tehran");
    expect(all.body).toMatchObject({ ok: true, workspaceId: "ws-tehran", notificationCursor: 4 });
    // Newest first, by falling sequence.
    expect(ids(all.body.notifications)).toEqual(["n-4", "n-3", "n-2", "n-1"]);
    expect((all.body.notifications as { readAt: unknown }[]).map((n) => n.readAt !== null)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // The cursor is exclusive: after 2 come 4 and 3. The returned cursor stays at the account's
    // latest, 4, whatever was asked for.
    const later = await agent.call("GET", "/market-workspace/notifications?workspace_id=ws-tehran&cursor=2");
    expect(ids(later.body.notifications)).toEqual(["n-4", "n-3"]);
    expect(later.body.notificationCursor).toBe(4);
  });

  // The first two fail the digit pattern. The long one passes it but is too large for a safe
  // integer.
  it.each([
    { query: "workspace_id=ws-tehran&cursor=-1", status: 400, code: "INVALID_NOTIFICATION_CURSOR" },
    { query: "workspace_id=ws-tehran&cursor=1.5", status: 400, code: "INVALID_NOTIFICATION_CURSOR" },
    {
      query: "workspace_id=ws-tehran&cursor=99999999999999999999",
      status: 400,
      code: "INVALID_NOTIFICATION_CURSOR",
    },
    { query: "workspace_id=ws-nowhere", status: 403, code: "FORBIDDEN" },
  ])("refuses ?$query", async ({ query, status, code }) => {
    const reply = await (await signedIn("merchant")).call("GET", `/market-workspace/notifications?${query}`);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });
});

describe("suppliers", () => {
  it("lists the suppliers with their catalogue products and contacts", async () => {
    const reply = await (
      await signedIn("merchant")
    ).call("GET", "/market-workspace/suppliers?audience=merchant&workspace_id=ws-tehran");
    // The fixture's two named suppliers come first, then the generated ones.
    expect(ids(reply.body.suppliers).slice(0, 3)).toEqual(["sup-pegah", "sup-pars", "sup-demo-01"]);
    // The comparison is exact, so a field added to a supplier, product or contact fails here.
    // Products carry four fields, without unit or price.
    expect((reply.body.suppliers as Record<string, unknown>[])[0]).toEqual({
      id: "sup-pegah",
      name: "شرکت لبنیات پگاه",
      legalId: "10101234567",
      products: [
        { id: "p-milk", code: "MLK-001", title: "شیر فله", category: "لبنیات" },
        { id: "p-yogurt", code: "6260100200301", title: "ماست ۹۰۰ گرمی", category: "لبنیات" },
      ],
      contacts: [
        {
          phone: "02133445566",
          address: "تهران، جاده قدیم کرج، کیلومتر ۱۰",
          province: "تهران",
          postalCode: "1381793111",
          source: { sheet: "تامین کنندگان", row: 4 },
        },
      ],
    });
  });

  // The merchant can open ws-karaj, as the snapshot tests show, so this refusal comes from that
  // workspace not having the supplier directory.
  it.each([
    { query: "audience=merchant&workspace_id=ws-karaj", status: 403, code: "FORBIDDEN" },
    { query: "workspace_id=ws-tehran", status: 403, code: "AUDIENCE_FORBIDDEN" },
  ])("refuses ?$query", async ({ query, status, code }) => {
    const reply = await (await signedIn("merchant")).call("GET", `/market-workspace/suppliers?${query}`);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });
});
