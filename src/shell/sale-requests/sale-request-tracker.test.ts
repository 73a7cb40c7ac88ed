/*
 * Checks the merge of server and journal rows, the card built from one row, and the tracker that
 * fetches and caches the server rows. The first two groups call pure functions with literal rows,
 * while the tracker group runs a whole shell state against a fake server. There each test starts
 * with one server row that has not been fetched and one journal row that is already visible.
 * Faults queued on the fake server with `next` decide how a following call ends, so they must be
 * queued before the call they are meant for.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { held, networkDown, refuseWith, type Row } from "../../testing/fake-market-server.ts";
import { ShellRig, until, type RigState, rigCommands } from "../../testing/shell-test-rig.ts";
import { instantLabel, UNKNOWN_TIME } from "../../values/tehran-time.ts";
import { requestCard, saleRequestRows } from "./sale-request-rows.ts";
import { TRACKER_TEXT } from "./sale-request-tracker.ts";

/**
 * Shared by rows that must tie: with equal instants the sort keeps the merge order, so the
 * expected lists also pin that order.
 */
const AT = "2026-03-01T08:00:00.000Z";

/**
 * `extra` is spread last, so a case can override the type or status. An undefined `at` leaves the
 * property out altogether, which is how a row without a time is built.
 */
function request(key: string, at: string | undefined, extra: Row = {}): Row {
  return { key, type: "sale.checkout", status: "confirmed", ...(at === undefined ? {} : { at }), ...extra };
}

const keys = (rows: readonly Row[]) => rows.map((row) => row["key"]);

describe("the merged request rows", () => {
  it.each([
    {
      name: "server rows, then local ones, newest first",
      server: [request("s-1", "2026-03-01T08:00:00Z"), request("s-2", "2026-03-01T10:00:00Z")],
      local: [request("local-0001", "2026-03-01T09:00:00.000Z")],
      shown: ["s-2", "local-0001", "s-1"],
    },
    {
      name: "a command both know: one row, the device's content",
      server: [request("k-1", AT, { status: "pending" })],
      local: [request("k-1", AT, { status: "confirmed", resultId: "inv-1" })],
      shown: ["k-1"],
    },
    {
      name: "only sales, orders and agent keys",
      server: [
        request("s-1", AT, { type: "stock.adjust" }),
        request("agent-1", AT, { type: "stock.adjust" }),
        request("o-1", AT, { type: "order.create" }),
        { key: 7, type: "sale.checkout", status: "confirmed", at: AT },
      ],
      local: [request("c-1", AT, { type: "cart.save" })],
      shown: ["agent-1", "o-1"],
    },
    {
      name: "a row without a time, or with one that does not parse, first",
      server: [request("dated", AT), request("undated", undefined), request("bad", "2026-02-30T08:00:00Z")],
      local: [],
      shown: ["undated", "bad", "dated"],
    },
    {
      // As text "…:00Z" sorts after "…:00.900Z"; as instants it is the earlier one.
      name: "instants, not texts: a fraction is later than the whole second",
      server: [request("whole", "2026-03-01T08:00:00Z"), request("fraction", "2026-03-01T08:00:00.900Z")],
      local: [],
      shown: ["fraction", "whole"],
    },
  ])("$name", ({ server, local, shown }) => {
    // The same predicate the tracker passes in, so the cases follow the real command book and not
    // a list of verbs kept here.
    const rows = saleRequestRows(server, local, (verb) => rigCommands().of(verb).consumesBasket === true);
    // The undated and the unparsable row both count as infinitely late, so they tie with each
    // other and stay in server order ahead of the dated one.
    expect(keys(rows)).toEqual(shown);
    // Only the local row carries a `resultId`, so finding it shows that the device's content
    // replaced the server's at the same key.
    if (shown[0] === "k-1") expect(rows[0]?.["resultId"]).toBe("inv-1");
  });
});

describe("a request card", () => {
  it.each([
    ["confirmed", "sale-1", "confirmed", true],
    ["rejected", "sale-1", "rejected", false],
    ["pending", "sale-1", "unresolved", false],
    ["unknown", "sale-1", "unresolved", false],
    ["failed", "sale-1", "unresolved", false],
    [undefined, "sale-1", "unresolved", false],
    ["confirmed", "agent-1", "confirmed", false],
  ])("status %s of %s is %s, invoices link %s", (status, key, outcome, invoices) => {
    // The outcome follows the status alone; the key matters only for the link, which is why a
    // confirmed `agent-1` gets none.
    expect(requestCard({ key, status, at: AT })).toMatchObject({ outcome, invoices });
  });

  it.each([
    ["12345", "۱٬۲۳۴٫۵ تومان"],
    [12345, null],
    ["-5", null],
    ["1e3", null],
    [undefined, null],
  ])("total %j shows %j", (totalIRR, amount) => {
    // The total is in rials and shown in toman, a tenth of it: "12345" becomes 1,234.5. The number
    // 12345 is refused although its value is the same, because the amount has to arrive as text.
    expect(requestCard({ key: "sale-1", status: "confirmed", totalIRR }).amount).toBe(amount);
  });

  it("labels a time only when the row has one, and an unparsable one as unknown", () => {
    // Only an undefined or null `at` drops the time. Any other value goes through `instantLabel`,
    // so even the number 5 gets the unknown label and does not vanish.
    expect(requestCard({ key: "sale-1" }).time).toBeNull();
    expect(requestCard({ key: "sale-1", at: "yesterday" }).time).toBe(UNKNOWN_TIME);
    expect(requestCard({ key: "sale-1", at: 5 }).time).toBe(UNKNOWN_TIME);
    // Tehran is three and a half hours ahead of UTC, so 08:00Z reads 11:30.
    expect(instantLabel("2026-03-01T08:00:00Z")).toBe("۱۴۰۴/۱۲/۱۰، ۱۱:۳۰");
  });
});

describe("the tracker", () => {
  let rig: ShellRig;
  let state: RigState;

  // The journal row is stored before the state starts, so the started state already has it as
  // local history.
  beforeEach(async () => {
    rig = new ShellRig();
    rig.server.requests = [request("s-1", AT)];
    await rig.storeHistory([request("local-0001", "2026-03-02T08:00:00.000Z")]);
    state = await rig.started();
  });

  it("fetches the booth's server rows on demand and shows them before the local ones by time", async () => {
    // Starting the state does not fetch the server's history; until `load` only the journal's row
    // is listed.
    expect(keys(state.saleRequests.requestRows)).toEqual(["local-0001"]);
    await state.saleRequests.load();
    // The journal row is dated a day later than the server row, so it comes first although the
    // merge takes server rows first.
    expect(keys(state.saleRequests.requestRows)).toEqual(["local-0001", "s-1"]);
    expect(rig.server.sentTo("requests")[0]?.path).toBe(
      "/market-workspace/command-status?workspace_id=w-1&audience=merchant&booth_id=b-1",
    );
    // The getter must return the identical array while nothing changed, because the page compares
    // it by reference to decide whether to draw again.
    expect(state.saleRequests.requestRows).toBe(state.saleRequests.requestRows);
  });

  it("keeps the rows it has and says so when a fetch fails", async () => {
    await state.saleRequests.load();
    rig.server.next("requests", networkDown);
    await state.saleRequests.load();
    const tracker = state.saleRequests;
    // A failure sets only the error; the rows of the earlier fetch stay, and the `finally` step
    // clears the loading flag.
    expect([keys(tracker.rows), tracker.error, tracker.loading]).toEqual([
      ["s-1"],
      TRACKER_TEXT.fetchFailed,
      false,
    ]);
  });

  it.each([
    ["another booth", (s: RigState) => s.selectBooth("b-2")],
    [
      "the access-refusal wipe",
      (s: RigState) => {
        rig.server.next("load", refuseWith(403, "FORBIDDEN"));
        return s.load();
      },
    ],
  ])("drops a fetch still running when the scope moves to %s, and frees the button", async (_, move) => {
    // A completed fetch first, so that the empty list expected after the move proves a reset and
    // not merely that nothing had arrived.
    await state.saleRequests.load();
    const fetch = held();
    rig.server.next("requests", fetch.fault);
    const loading = state.saleRequests.load();
    // The scope must move while the request is in flight, so the test waits until the held call
    // has reached the server.
    await fetch.reached;
    expect(state.saleRequests.loading).toBe(true);
    await move(state);
    // Checked before the release: the reset itself clears the rows and the flag, without waiting
    // for the old fetch to settle.
    expect([state.saleRequests.rows, state.saleRequests.loading]).toEqual([[], false]);
    fetch.release();
    await loading;
    // The late answer belongs to an older generation, so it installs no rows, sets no error and
    // leaves the loading flag alone.
    expect([state.saleRequests.rows, state.saleRequests.loading, state.saleRequests.error]).toEqual([
      [],
      false,
      null,
    ]);
  });

  it("does nothing without a workspace", async () => {
    rig.server.next("load", refuseWith(403, "FORBIDDEN"));
    await state.load();
    await until(() => !state.loading);
    // Compared with the count taken before the call, so requests sent earlier cannot affect the
    // result.
    const sent = rig.server.sentTo("requests").length;
    await state.saleRequests.load();
    expect([rig.server.sentTo("requests").length, state.saleRequests.loading]).toEqual([sent, false]);
  });
});
