/*
 * Runs `selectSupplyOffer` against fake ports and checks what it sends and how it ends. The
 * function reads the screen three times: at the start, after the dialog and after the write. `run`
 * holds one current scope that the fake dialog and the fake writer each replace, so a test decides
 * what every read sees. The cases follow that order, from refusals before the dialog to doubts
 * after the write.
 */
import { describe, expect, it } from "vitest";
import type { VendorOffer } from "../sale/catalogue/vendor-offer.ts";
import { selectSupplyOffer } from "./supply-selection.ts";
import type { SupplyScope } from "./supply-scope.ts";

type Row = Record<string, unknown>;

/**
 * Its vendor booth differs from the default "b-1" and its product is in the default catalogue, so
 * an unchanged run reaches the write.
 */
const offer: VendorOffer = {
  id: "vo-1",
  productId: "p-milk",
  title: "شیر",
  vendorBoothId: "b-dairy",
  vendorName: "لبنیات",
  unit: "litre",
  unitPriceIRR: "320000",
  updatedAt: "2025-02-20T05:00:00.000Z",
};

/**
 * Holds no quote by default, so a run can succeed only if the scope after the write brings one.
 */
const workspace = (quotes: Row[] = [], products: Row[] = [{ id: "p-milk" }]): Row => ({
  id: "ws-1",
  products,
  supplyQuotes: quotes,
});

const scope = (changes: Partial<SupplyScope> = {}): SupplyScope => ({
  shown: true,
  workspace: workspace(),
  boothId: "b-1",
  industryId: "grocery",
  free: true,
  pending: false,
  error: null,
  ...changes,
});

/**
 * `sent` and `asked` fill while the selection runs, so read them after `outcome` has settled.
 */
interface Run {
  sent: { type: string; payload: unknown }[];
  asked: number;
  outcome: Promise<void>;
}

/**
 * Runs one selection: the dialog answers `quantity` and the main screen then reads as `afterDialog`;
 * the writer answers `written` and the screen then reads as `afterWrite`.
 */
function run(
  options: {
    before?: SupplyScope;
    /**
     * Left out means "2500"; null means the merchant cancelled.
     */
    quantity?: string | null;
    /**
     * Defaults to `before`, as if nothing moved while the dialog was open.
     */
    afterDialog?: SupplyScope;
    written?: boolean;
    afterWrite?: SupplyScope;
  } = {},
): Run {
  const before = options.before ?? scope();
  const afterDialog = options.afterDialog ?? before;
  let current = before;
  // The record must exist before the call below: an async function runs at once up to its first
  // await, so `askQuantity` already counts in `result` before `outcome` is assigned.
  const result: Run = { sent: [], asked: 0, outcome: Promise.resolve() };
  result.outcome = selectSupplyOffer(offer, {
    scope: () => current,
    askQuantity: () => {
      result.asked += 1;
      current = afterDialog;
      // Tested against undefined because `??` would turn a cancelling null into "2500".
      return Promise.resolve(options.quantity === undefined ? "2500" : options.quantity);
    },
    write: (type, payload) => {
      result.sent.push({ type, payload });
      current = options.afterWrite ?? scope({ workspace: workspace([stored("2500")]) });
      return Promise.resolve(options.written ?? true);
    },
  });
  return result;
}

/**
 * Carries the two fields that `basketHoldsOffer` compares, plus a quantity it ignores.
 */
const stored = (quantityMilli: string, boothId = "b-1", offerId = "vo-1"): Row => ({
  buyerBoothId: boothId,
  offerId,
  quantityMilli,
});

const CHANGED = "محیط خرید تغییر کرده است؛ انتخاب را دوباره بررسی کنید.";
const NOT_CONFIRMED = "انتخاب تأیید نشد؛ وضعیت درخواست را بررسی کنید.";

describe("a supply selection", () => {
  it("sends the booth, the offer and the dialog's quantity, and ends once the basket holds the offer", async () => {
    const selection = run();
    await expect(selection.outcome).resolves.toBeUndefined();
    expect(selection.sent).toEqual([
      {
        type: "supply_quote.select",
        payload: { buyerBoothId: "b-1", offerId: "vo-1", quantityMilli: "2500" },
      },
    ]);
  });

  it("refuses the booth's own offer before any dialog opens", async () => {
    const selection = run({ before: scope({ boothId: "b-dairy" }) });
    await expect(selection.outcome).rejects.toThrow(
      "برای تأمین کالا، فروشنده‌ای غیر از فروشگاه خودتان انتخاب کنید.",
    );
    expect([selection.asked, selection.sent]).toEqual([0, []]);
  });

  it.each<[string, SupplyScope]>([
    ["the screen is locked", scope({ free: false })],
    ["no booth is selected", scope({ boothId: null })],
  ])("does nothing while %s", async (_name, before) => {
    const selection = run({ before });
    await expect(selection.outcome).resolves.toBeUndefined();
    expect([selection.asked, selection.sent]).toEqual([0, []]);
  });

  it("sends nothing when the dialog is cancelled or the screen went away during it", async () => {
    // The second run still answers "2500", so only the vanished screen stops its write.
    for (const selection of [run({ quantity: null }), run({ afterDialog: scope({ shown: false }) })]) {
      await expect(selection.outcome).resolves.toBeUndefined();
      expect(selection.sent).toEqual([]);
    }
  });

  // Each row moves one fact and leaves the rest as before, so each part of the check is proven
  // alone. The last row keeps booth, workspace and product and fails on `free`.
  it.each<[string, SupplyScope]>([
    ["another booth", scope({ boothId: "b-2" })],
    ["another workspace", scope({ workspace: { ...workspace(), id: "ws-2" } })],
    ["another industry", scope({ industryId: "automotive" })],
    ["the product left the catalogue", scope({ workspace: workspace([], [{ id: "p-rice" }]) })],
    ["a write or load that started", scope({ free: false })],
  ])("stops with the changed-scope message after the dialog on %s", async (_name, afterDialog) => {
    const selection = run({ afterDialog });
    await expect(selection.outcome).rejects.toThrow(CHANGED);
    expect(selection.sent).toEqual([]);
  });

  it("counts a quote of that booth and offer as stored whatever its quantity", async () => {
    // A server that adds the quantity to a quote already chosen holds the sum.
    const merged = run({ afterWrite: scope({ workspace: workspace([stored("3500")]) }) });
    await expect(merged.outcome).resolves.toBeUndefined();
  });

  // Several rows store the right quote on purpose, so that only the refusal, the pending command
  // or the error line can cause the failure. The screen's own error text wins; without one, the
  // general message is thrown.
  it.each<[string, boolean, SupplyScope, string]>([
    [
      "the writer refused",
      false,
      scope({ error: "سبد تأمین این غرفه خالی است." }),
      "سبد تأمین این غرفه خالی است.",
    ],
    ["the writer refused silently", false, scope({ workspace: workspace([stored("2500")]) }), NOT_CONFIRMED],
    [
      "the command stays pending",
      true,
      scope({ pending: true, workspace: workspace([stored("2500")]) }),
      NOT_CONFIRMED,
    ],
    [
      "the shell shows an error",
      true,
      scope({ error: "خطا", workspace: workspace([stored("2500")]) }),
      "خطا",
    ],
    ["no quote of the booth", true, scope({ workspace: workspace([stored("2500", "b-2")]) }), NOT_CONFIRMED],
    [
      "no quote of the offer",
      true,
      scope({ workspace: workspace([stored("2500", "b-1", "vo-2")]) }),
      NOT_CONFIRMED,
    ],
  ])("fails when %s", async (_name, written, afterWrite, message) => {
    await expect(run({ written, afterWrite }).outcome).rejects.toThrow(message);
  });

  // With `written` false this would fail as not confirmed, but the `shown` check comes first and
  // ends it quietly.
  it("drops the outcome when the screen is gone after the write", async () => {
    await expect(
      run({ written: false, afterWrite: scope({ shown: false }) }).outcome,
    ).resolves.toBeUndefined();
  });
});
