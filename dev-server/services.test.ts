/*
 * Checks the service reports a market snapshot carries, and the commands and test switch that
 * change them, from the client's side. One rig supplies both the agent, which reads snapshots and
 * sends commands, and the server handle that switches report variants. Most cases send a command,
 * unwrap the reply as confirmed or refused, then look the affected row up by id in the snapshot.
 * Calls that name no workspace act on the Tehran one, where the merchant is no reviewer until the
 * last case turns that on.
 */
import { describe, expect, it } from "vitest";
import { merchantServer } from "./test-server.ts";
import { rowById, rowsOf, snapshotProblems } from "./test-agent.ts";
import { confirmed, refused, resultId } from "./test-replies.ts";

type Row = Record<string, unknown>;

/**
 * A fixed clock makes the createdAt of a new thread an exact value. In Tehran this instant is the
 * first day of 1404, so a sale year taken from the clock instead of the document would not give
 * the 1403 expected below.
 */
const START = Date.parse("2025-03-21T08:00:00.000Z");
const rig = merchantServer({ now: () => START });
const KARAJ = { workspaceId: "ws-karaj" };

/**
 * The spaces around subject and text are deliberate: the creation case expects them trimmed away.
 */
const REPORT = { boothId: "b-grocery", subject: " تأخیر بار ", text: " متن گزارش ", kind: "complaint" };

describe("complaint threads", () => {
  it("shows a merchant its booths' threads without internal notes, and nothing private of an erased one", async () => {
    const threads = rowsOf(await rig.agent.workspace(), "complaintThreads");
    // canReply is false for cmp-102 because it is closed and for cmp-103 because it is erased.
    expect(threads.map((t) => [t.id, t.canReply, t.canReview])).toEqual([
      ["cmp-101", true, false],
      ["cmp-102", false, false],
      ["cmp-103", false, false],
    ]);
    const messages = threads[0]?.messages as Row[];
    expect(messages.map((m) => m.visibility)).toEqual(["public", "public"]);
    expect(threads[2]).toMatchObject({ redactedAt: "2025-01-25T10:00:00.000Z", messages: [] });
    // toMatchObject ignores extra keys, so a leaked subject needs its own check.
    expect(threads[2]).not.toHaveProperty("subject");
  });

  it("creates a thread with the trimmed report as its first message and the documents it names", async () => {
    const reply = await rig.agent.command("complaint.create", {
      ...REPORT,
      sourceInvoiceId: "inv-1001",
    });
    const thread = rowById(confirmed(reply), "complaintThreads", resultId(reply));
    expect(thread).toMatchObject({
      boothId: "b-grocery",
      subject: "تأخیر بار",
      status: "awaiting_review",
      sourceInvoiceId: "inv-1001",
      createdAt: "2025-03-21T08:00:00.000Z",
      messages: [{ text: "متن گزارش", visibility: "public", authorRole: "merchant" }],
    });
  });

  // Each row spoils one field of a valid report, so the refusal can come from that field alone.
  // Bad values answer 422, an unknown field 400.
  it.each<[string, Row, [number, string]]>([
    ["a blank subject", { ...REPORT, subject: "  " }, [422, "TEXT_REQUIRED"]],
    ["an unknown kind", { ...REPORT, kind: "praise" }, [422, "INVALID_CHOICE"]],
    ["another member's booth", { ...REPORT, boothId: "b-dairy" }, [422, "UNKNOWN_BOOTH"]],
    [
      "an invoice of another booth",
      { ...REPORT, sourceInvoiceId: "inv-1002" },
      [422, "COMPLAINT_SOURCE_MISMATCH"],
    ],
    ["a member it does not know", { ...REPORT, priority: "high" }, [400, "UNKNOWN_FIELD"]],
  ])("refuses a report with %s", async (_, payload, refusal) => {
    expect(refused(await rig.agent.command("complaint.create", payload))).toEqual(refusal);
  });

  it("writes in an open thread, refuses a closed or erased one, and keeps internal notes for reviewers", async () => {
    const comment = (id: string, visibility = "public") =>
      rig.agent.command("complaint.comment", { id, text: "پاسخ", visibility });
    const thread = rowById(confirmed(await comment("cmp-101")), "complaintThreads", "cmp-101");
    expect((thread?.messages as Row[]).at(-1)).toMatchObject({ text: "پاسخ", authorName: "فروشگاه نمونه" });
    expect(refused(await comment("cmp-102"))).toEqual([409, "COMPLAINT_CLOSED"]);
    expect(refused(await comment("cmp-103"))).toEqual([409, "COMPLAINT_REDACTED"]);
    // cmp-111 belongs to the Karaj workspace, so from here it is not a valid target.
    expect(refused(await comment("cmp-111"))).toEqual([422, "INVALID_COMPLAINT_TARGET"]);
    expect(refused(await comment("cmp-101", "internal"))).toEqual([403, "FORBIDDEN"]);
  });

  it("lets a reviewer see every thread and move one only along the workspace's transitions", async () => {
    const threads = rowsOf(await rig.agent.workspace("ws-karaj"), "complaintThreads");
    expect(threads[0]).toMatchObject({ id: "cmp-111", canReview: true });
    expect((threads[0]?.messages as Row[]).map((m) => m.visibility)).toEqual(["public", "internal"]);
    const move = (status: string, reason = "بررسی شد") =>
      rig.agent.command("complaint.transition", { id: "cmp-111", status, reason }, KARAJ);
    // Both refused moves must leave the status alone, since the accepted one below still records
    // awaiting_review as its origin.
    expect(refused(await move("closed"))).toEqual([409, "INVALID_TRANSITION"]);
    expect(refused(await move("in_review", " "))).toEqual([422, "TEXT_REQUIRED"]);
    const moved = rowById(confirmed(await move("in_review")), "complaintThreads", "cmp-111");
    expect(moved?.status).toBe("in_review");
    expect((moved?.messages as Row[]).at(-1)).toMatchObject({
      kind: "transition",
      from: "awaiting_review",
      to: "in_review",
      text: "بررسی شد",
    });
    // In Tehran the merchant is no reviewer.
    expect(
      refused(
        await rig.agent.command("complaint.transition", { id: "cmp-101", status: "accepted", reason: "x" }),
      ),
    ).toEqual([403, "FORBIDDEN"]);
  });
});

describe("the union coverage and vehicle sales reports", () => {
  it("lists every active shop with the products its stock and offers link it to", async () => {
    const coverage = (await rig.agent.workspace()).unionCoverage as { shops: Row[] };
    const oil = coverage.shops.find((s) => s.boothId === "b-oil");
    expect(oil).toMatchObject({ boothName: "پخش روغن سپهر", province: "تهران" });
    const products = oil?.products as Row[];
    // every() passes on an empty list, so the list must first be shown to hold something.
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((p) => Array.isArray(p.sources) && (p.sources as string[]).length > 0)).toBe(true);
  });

  it("carries the recorded history and every document sold against a VIN, with the Tehran year", async () => {
    const rows = rowsOf(await rig.agent.workspace(), "vehicleSales");
    // History comes first, then invoices. A document row's id ends in the line's index, so "-0" is
    // the first line.
    expect(rows.map((r) => r.id)).toEqual([
      ...["vs-d1", "vs-d2", "vs-d3", "vs-d4", "vs-d5", "vs-d6"],
      ...["vs-inv-1002-0", "vs-inv-1003-0"],
    ]);
    // quantityBase counts millilitres although the unit reads litre: a quantityMilli of 4000 sold
    // by the litre stays 4000, and one 4000 ml can gives 1 × 4000.
    expect(rowById({ vehicleSales: rows }, "vehicleSales", "vs-inv-1003-0")).toMatchObject({
      vin: "NAAP41FD8LJ456789",
      unit: "litre",
      quantityBase: "4000",
      reservationStatus: "consumed",
      sourceType: "invoice",
      jalaliYear: 1403,
    });
    expect(rows[0]?.jalaliYear).toBe(1403);
  });

  it("serves each report absent or malformed behind the test switch, and as it is again", async () => {
    const change = (setting: Row) => rig.server.changeServices({ workspaceId: "ws-tehran", ...setting });
    change({ complaintThreads: "malformed", unionCoverage: "absent", vehicleSales: "malformed" });
    const broken = await rig.agent.workspace();
    expect(broken).not.toHaveProperty("unionCoverage");
    // A malformed report keeps its first real thread, which slice(1) skips, and adds two broken
    // entries.
    expect((broken.complaintThreads as unknown[]).slice(1)).toEqual([
      "not a thread",
      { id: "cmp-bad", messages: [42] },
    ]);
    expect((broken.vehicleSales as unknown[]).at(-1)).toBe(7);
    // "served" deletes the stored variant, so the real report returns.
    change({ complaintThreads: "served", unionCoverage: "served", vehicleSales: "served", review: true });
    const served = await rig.agent.workspace();
    expect(snapshotProblems({ workspaces: [{ id: "ws-tehran", name: "" }], workspace: served })).toEqual([]);
    expect(rowById(served, "complaintThreads", "cmp-101")?.canReview).toBe(true);
    // The setting is validated before anything is written, so a refused change leaves the variants
    // and the revision as they were.
    expect(() => change({ vehicleSales: "late" })).toThrow(RangeError);
  });
});
