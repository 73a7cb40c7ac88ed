/*
 * Checks the section table, the slot choice and the router by calling them directly, with nothing
 * rendered. The first group compares whole key lists, the second maps a key and three flags to a
 * slot, and the third compares exact page keys and then checks that different scopes stay apart.
 * Page keys are written out as literal JSON text, so a change to a kind, an id or the order of ids
 * fails here.
 */
import { describe, expect, it } from "vitest";
import type { WorkspaceCapability } from "../workspace/workspace-snapshot.ts";
import {
  industryFrameKey,
  sectionRoute,
  sectionSlot,
  sectionTable,
  type RouteScope,
} from "./section-table.ts";

/**
 * Order counts: the spread map keys are compared with this list as arrays, so a new table row
 * needs its key at the same position here. Keys such as "favorites", "account" and "coverage" are
 * absent because they have a route but no table row.
 */
const ALL_KEYS = [
  "home",
  "catalog",
  "industries",
  "assistant",
  "bankPayments",
  "prices",
  "suppliers",
  "supply",
  "purchaseOrders",
  "salesOrders",
  "basket",
  "saleRequests",
  "salesDrafts",
  "customers",
  "debtors",
  "orders",
  "invoices",
  "inventory",
  "purchaseCreate",
  "purchaseInvoices",
  "freePayment",
  "transport",
  "shifts",
  "complaints",
  "reports",
  "directory",
  "content",
  "notifications",
  "gs1",
  "settings",
  "help",
];

describe("the section table", () => {
  it("lists every section in order when both capabilities hold", () => {
    const table = sectionTable(() => true);
    expect([...table.keys()]).toEqual(ALL_KEYS);
    expect(table.get("home")).toBe("نبض بازار");
    expect(table.get("help")).toBe("راهنمای استفاده");
  });

  it.each<[string, WorkspaceCapability[], string[]]>([
    ["no capability", [], ["suppliers", "salesDrafts"]],
    ["only the supplier directory", ["supplierDirectory"], ["salesDrafts"]],
    ["only server baskets", ["serverCarts"], ["suppliers"]],
  ])("leaves out the rows whose capability is off: %s", (_, on, missing) => {
    // With only "serverCarts" on, "suppliers" drops out and 30 of the 31 keys remain. Filtering
    // ALL_KEYS keeps its order, so the check also proves that a missing row does not move the
    // others.
    const keys = [...sectionTable((name) => on.includes(name)).keys()];
    expect(keys).toEqual(ALL_KEYS.filter((key) => !missing.includes(key)));
  });
});

describe("the section builder's slot", () => {
  // The three flags are positional in the rows below: workspace present, loading, locked.
  const input = (hasWorkspace: boolean, loading: boolean, navigationLocked: boolean) => ({
    hasWorkspace,
    loading,
    navigationLocked,
  });

  // The same loading flag gives two results: without a workspace "catalog" shows "loading", with
  // one it shows an inert page. The "help" rows repeat with and without a workspace to show that
  // its early return comes before both checks.
  it.each([
    ["saleRequests", input(false, true, true), { kind: "saleRequests" }],
    ["help", input(false, true, true), { kind: "help" }],
    ["help", input(true, true, true), { kind: "help" }],
    ["catalog", input(false, true, false), { kind: "loading" }],
    ["catalog", input(false, false, false), { kind: "noWorkspace" }],
    ["catalog", input(true, false, false), { kind: "page", inert: false }],
    ["catalog", input(true, true, false), { kind: "page", inert: true }],
    ["notifications", input(true, false, true), { kind: "page", inert: true }],
  ])("%s with %o shows %o", (key, given, slot) => {
    expect(sectionSlot(key, given)).toEqual(slot);
  });
});

describe("the page router", () => {
  const scope: RouteScope = {
    storageScope: "https://m.example/api/v1:u-1",
    workspaceId: "ws-1",
    boothId: "b-1",
    industryId: "grocery",
    assistantAgent: false,
  };

  // "account" and "settings" expect the same key, so both names reach one page state, the first
  // through its own case and the second through the default. "catalog" and "favorites" differ only
  // in the last element, "false" or "true".
  it.each([
    ["assistant", "assistant", '["assistant","https://m.example/api/v1:u-1","ws-1","b-1"]', null],
    ["bankPayments", "bankPayments", '["bank","ws-1","b-1"]', null],
    ["industries", "industries", '["industry","ws-1","b-1"]', null],
    ["account", "service", '["restored-service","ws-1","settings"]', "settings"],
    ["settings", "service", '["restored-service","ws-1","settings"]', "settings"],
    ["help", "help", null, null],
    ["notifications", "notifications", null, null],
    ["vehicleReport", "vehicleReport", '["vehicle-report","ws-1"]', null],
    ["catalog", "catalog", '["restored-catalog","ws-1","b-1","grocery","false"]', null],
    ["favorites", "favorites", '["restored-catalog","ws-1","b-1","grocery","true"]', null],
    ["prices", "prices", null, null],
    ["suppliers", "suppliers", '["supplier-directory","ws-1","b-1","grocery"]', null],
    ["supply", "supply", null, null],
    ["purchaseOrders", "purchaseOrders", '["purchase-orders","ws-1","purchaseOrders"]', "purchaseOrders"],
    ["salesOrders", "purchaseOrders", '["purchase-orders","ws-1","salesOrders"]', "salesOrders"],
    ["basket", "basket", null, null],
    ["salesDrafts", "salesDrafts", null, null],
    ["customers", "customers", null, null],
    ["debtors", "debtors", null, null],
    ["invoices", "documents", '["staff-documents","ws-1","invoices"]', "invoices"],
    ["orders", "documents", '["staff-documents","ws-1","orders"]', "orders"],
    ["complaints", "complaints", null, null],
    ["coverage", "coverage", '["coverage","ws-1"]', null],
    ["inventory", "service", '["restored-service","ws-1","inventory"]', "inventory"],
    ["gs1", "service", '["restored-service","ws-1","gs1"]', "gs1"],
    ["products", "service", '["restored-service","ws-1","products"]', "products"],
  ])("%s builds the %s page under %s", (key, page, pageKey, subject) => {
    expect(sectionRoute(key, scope)).toEqual({ page, pageKey, subject });
  });

  // The kind inside the key changes along with the page, so the agent and the plain assistant
  // never share state for the same ids.
  it("builds the agent page only when the agent capability holds", () => {
    expect(sectionRoute("assistant", { ...scope, assistantAgent: true })).toEqual({
      page: "agent",
      pageKey: '["agent","https://m.example/api/v1:u-1","ws-1","b-1"]',
      subject: null,
    });
  });

  it("gives every workspace, booth and industry its own page state", () => {
    const keys = (key: string, changed: Partial<RouteScope>) => [
      sectionRoute(key, scope).pageKey,
      sectionRoute(key, { ...scope, ...changed }).pageKey,
    ];
    // Each row changes one id that the section's key contains. The second argument of expect names
    // the section when a row fails.
    for (const [key, changed] of [
      ["bankPayments", { boothId: "b-2" }],
      ["bankPayments", { workspaceId: "ws-2" }],
      ["suppliers", { industryId: "automotive" }],
      ["catalog", { industryId: "automotive" }],
      ["catalog", { boothId: "b-2" }],
      ["assistant", { storageScope: "https://m.example/api/v1:u-2" }],
      ["invoices", { workspaceId: "ws-2" }],
    ] as const) {
      const [before, after] = keys(key, changed);
      expect(after, key).not.toBe(before);
    }
  });

  it("writes a missing booth or industry as null, apart from an empty id", () => {
    expect(sectionRoute("suppliers", { ...scope, boothId: null, industryId: null }).pageKey).toBe(
      '["supplier-directory","ws-1",null,null]',
    );
    // JSON writes a missing booth as null and an empty one as "", so the two give different keys.
    expect(industryFrameKey("ws-1", null)).toBe('["industry","ws-1",null]');
    expect(industryFrameKey("ws-1", "")).not.toBe(industryFrameKey("ws-1", null));
    // The industry-choice frame and the section "industries" must agree on the key for the same
    // workspace and booth.
    expect(industryFrameKey("ws-1", "b-1")).toBe(sectionRoute("industries", scope).pageKey);
  });

  // Each pair would collide if the ids were joined with "-": workspace "a-b" with booth "c" and
  // workspace "a" with booth "b-c" both read "a-b-c". As JSON arrays they end in "a-b","c" and
  // "a","b-c", which differ.
  it.each([
    ["bankPayments", { workspaceId: "a-b", boothId: "c" }, { workspaceId: "a", boothId: "b-c" }],
    ["industries", { workspaceId: "a-b", boothId: "c" }, { workspaceId: "a", boothId: "b-c" }],
    ["suppliers", { boothId: "b-1", industryId: "x" }, { boothId: "b", industryId: "1-x" }],
    ["catalog", { boothId: "b", industryId: "1-x" }, { boothId: "b-1", industryId: "x" }],
    [
      "assistant",
      { storageScope: "s-ws", workspaceId: "1", boothId: "b" },
      { storageScope: "s", workspaceId: "ws-1", boothId: "b" },
    ],
  ] as const)("keeps %s apart for ids that join alike", (key, one, other) => {
    expect(sectionRoute(key, { ...scope, ...one }).pageKey).not.toBe(
      sectionRoute(key, { ...scope, ...other }).pageKey,
    );
  });

  // "x-gs1" matches no case and reaches the default, where the section key itself becomes part of
  // the page key. Workspace "a" with "x-gs1" and workspace "a-x" with "gs1" would both join to
  // "a-x-gs1".
  it("keeps a service page and the industry frame apart for ids that join alike", () => {
    expect(sectionRoute("x-gs1", { ...scope, workspaceId: "a" }).pageKey).not.toBe(
      sectionRoute("gs1", { ...scope, workspaceId: "a-x" }).pageKey,
    );
    expect(industryFrameKey("a-b", "c")).not.toBe(industryFrameKey("a", "b-c"));
  });
});
