/*
 * Measures what loading a large market snapshot costs beyond decoding its JSON, and holds that
 * cost to a ratio. One reply is built in memory and serialized once, and both timed paths decode
 * that same text, so their medians differ by acceptance and scoping. Only the ratio has a target,
 * as it depends less on the machine's speed than the millisecond figures do.
 */
import { scopedCommerceWorkspace } from "../src/values/commerce-policy.ts";
import { acceptWorkspaceSnapshot, type WorkspaceSnapshot } from "../src/workspace/workspace-snapshot.ts";
import { largeMarketRows } from "../dev-server/large-market.ts";
import type { BenchResult } from "./bench-result.ts";

const BOOTHS = 4;
const ROUNDS = 15;

/** A snapshot reply of a large market, as the server sends it. */
function largeSnapshotText(): string {
  // Gives b0 to b3, which must match the booth ids in the reply below; the benchmark scopes to b0.
  const boothIds = Array.from({ length: BOOTHS }, (_, i) => `b${i}`);
  const { products, stockItems, invoices, customers } = largeMarketRows(boothIds, boothIds, [
    "لاستیک و چرخ",
    "روغن موتور",
  ]);
  const reply = {
    ok: true,
    actor: { id: "u1" },
    workspaces: [{ id: "w1", name: "بازار" }],
    workspace: {
      id: "w1",
      name: "بازار",
      revision: 4211,
      mode: "PRIVATE_OPERATIONAL",
      role: "merchant",
      commerceVersion: 2,
      capabilities: { transact: true, serverCarts: true },
      notificationCursor: 0,
      notifications: [],
      booths: Array.from({ length: BOOTHS }, (_, i) => ({
        id: `b${i}`,
        title: `غرفه ${i}`,
        active: true,
        industryId: i % 2 === 0 ? "tyres" : "oils",
      })),
      industries: [
        { id: "tyres", title: "لاستیک", active: true, categories: ["لاستیک و چرخ"] },
        { id: "oils", title: "روغن", active: true, categories: ["روغن موتور"] },
      ],
      products,
      stockItems,
      vendorOffers: [],
      supplyQuotes: [],
      customers,
      invoices,
      orders: [],
      purchaseOrders: [],
    },
  };
  return JSON.stringify(reply);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 15 values the index is 7, the eighth smallest; an even count takes the upper middle one.
  // An empty list gives NaN, which fails any limit check.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const round = (value: number): number => Math.round(value * 100) / 100;

/** Times JSON decoding of a large snapshot reply alone and together with its acceptance and booth scoping. */
export async function benchSnapshotAcceptance(): Promise<BenchResult[]> {
  const text = largeSnapshotText();
  const parseOnly = (): void => {
    JSON.parse(text);
  };
  // What every snapshot load does before the screen shows it: accept the reply, then scope it to the booth.
  const parseAndAccept = (): void => {
    // Parsed anew on each call, so no round sees an object an earlier one handled. The time
    // therefore includes the parse, and the ratio starts from about 1, not 0.
    const reply = JSON.parse(text) as WorkspaceSnapshot;
    acceptWorkspaceSnapshot(reply);
    scopedCommerceWorkspace(reply["workspace"] as Record<string, unknown>, "b0");
  };
  // One untimed call of each path keeps first-run costs out of the samples.
  parseOnly();
  parseAndAccept();

  // Alternating rounds spread garbage collection and frequency changes over both measurements.
  const parseTimes: number[] = [];
  const acceptTimes: number[] = [];
  for (let pass = 0; pass < ROUNDS; pass++) {
    let start = performance.now();
    parseOnly();
    parseTimes.push(performance.now() - start);
    start = performance.now();
    parseAndAccept();
    acceptTimes.push(performance.now() - start);
    // Lets pending event-loop work run between rounds, outside both timed spans.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const parseMs = median(parseTimes);
  const acceptMs = median(acceptTimes);
  // The limit is checked before rounding: a ratio of 3.004 is reported as 3 but is not ok.
  return [
    { name: "snapshot JSON.parse", value: round(parseMs), unit: "ms" },
    { name: "snapshot JSON.parse + acceptance + booth scoping", value: round(acceptMs), unit: "ms" },
    {
      name: "snapshot acceptance and scoping, ratio to JSON.parse",
      value: round(acceptMs / parseMs),
      unit: "x",
      target: "at most 3",
      ok: acceptMs / parseMs <= 3,
    },
  ];
}
