/*
 * Runs browser tests of the sales report and of the settings, industry, directory and content
 * pages behind the same page menu. The tests sign in through the interface and then compare what
 * the page shows with fixed demo figures or with the workspace read back from the server. The CSV
 * text built in the first test is the single expectation for preview, downloaded file and
 * clipboard. Steps wait for a visible result before the next click, since each check relies on the
 * state the previous step left.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { Agent, rowsOf } from "../dev-server/test-agent.ts";
import {
  appPerTest,
  byId,
  openFromPages,
  PHONE,
  screen,
  sectionMark,
  signIn,
  TABLET,
  type E2eApp,
} from "./harness.ts";

/**
 * The tags in markup are literal characters. The text lookup finds the item only if the page
 * prints the angle brackets instead of turning them into elements.
 */
const TEXT = {
  sales30: "۲٬۱۶۱٬۰۰۰ تومان",
  receipts30: "۱٬۸۸۶٬۰۰۰ تومان",
  markup: "نرخ‌های تازهٔ <b>لبنیات</b> و <i>خشکبار</i> از شنبه در صفحهٔ پایش قیمت دیده می‌شود.",
};

/** The demo merchant's workspace as the server holds it now, read over a session of its own. */
async function serverWorkspace(app: E2eApp): Promise<Record<string, unknown>> {
  // The workspace is read at the moment of the call, so call this after the change under test has
  // taken effect.
  const agent = new Agent(app.server);
  await agent.login("merchant", app.demo.password);
  return agent.workspace();
}

describe("the sales report", () => {
  const run = appPerTest();

  it("on a phone: shows the last days' sales and downloads and copies the CSV of the invoices", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    // Without this grant for the app's own origin, the clipboard read near the end of the test
    // could be refused.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: app.server.origin,
    });
    await signIn(app, page);
    await openFromPages(page, "reports");
    const metrics = byId(page, "service-metrics");
    await metrics.getByText(TEXT.sales30).waitFor();
    await metrics.getByText(TEXT.receipts30).waitFor();
    await screen(page, "reports-phone");
    // The columns follow the grid's own width: three above 680 px, sharing out what the gaps leave.
    const laidOutAt = (width: number) =>
      metrics.evaluate((grid, width) => {
        // This callback runs inside the page and can't see the test's variables, so the width
        // comes in as an argument. Measuring forces a layout at the new width, and clearing the
        // style afterwards gives the page its own width back. Items with the same rounded left
        // edge count as one column.
        const box = grid.parentElement as HTMLElement;
        box.style.width = `${width}px`;
        const items = Array.from(grid.children, (item) => item.getBoundingClientRect());
        box.style.width = "";
        return { columns: new Set(items.map((item) => Math.round(item.left))).size, width: items[0]?.width };
      }, width);
    // One 12 px gap leaves 668 px, so two columns take 334 px each. At 700 px two gaps take 24 px
    // and three columns get about 225.33 px, hence the tolerance in the next check.
    expect(await laidOutAt(680)).toEqual({ columns: 2, width: (680 - 12) / 2 });
    expect(await laidOutAt(700)).toEqual({ columns: 3, width: expect.closeTo((700 - 24) / 3, 1) });
    expect((await laidOutAt(300)).columns).toBe(2);

    await byId(page, "reports-days-7").click();
    // Four sales fall within seven days, matching the four CSV rows below. The exact match keeps a
    // longer number containing this digit from passing, and waiting here makes sure the preview
    // opens on the new range.
    await metrics.getByText("۴", { exact: true }).waitFor();
    await byId(page, "reports-preview-csv").click();
    const shown = byId(page, "reports-csv-text");
    await shown.waitFor();
    // Issue times come from the server's invoices, keyed by id, so the expected CSV needs no fixed
    // dates.
    const issuedAt = new Map(
      rowsOf(await serverWorkspace(app), "invoices").map((row) => [row.id, row.issuedAt as string]),
    );
    // The header is bare while data fields are quoted. A quote inside a name is doubled, a missing
    // customer stays an empty quoted field, and a value starting with a plus sign gets a leading
    // apostrophe so that a spreadsheet takes it as text. No newline follows the last row.
    const csv = [
      "id,customer,totalIRR,issuedAt",
      `"inv-0901","رضا کریمی","1060000","${issuedAt.get("inv-0901") ?? ""}"`,
      `"inv-0902","","3700000","${issuedAt.get("inv-0902") ?? ""}"`,
      `"inv-0903","فروشگاه ""برکت""","1650000","${issuedAt.get("inv-0903") ?? ""}"`,
      `"inv-0904","'+98 912 000 1122","4750000","${issuedAt.get("inv-0904") ?? ""}"`,
    ].join("\n");
    expect(await shown.textContent()).toBe(csv);
    await screen(page, "reports-csv-phone");

    // The wait is registered before the click, otherwise a fast download could fire its event
    // unheard.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      byId(page, "reports-csv-download").click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^sales-7d-\d{4}-\d{2}-\d{2}\.csv$/);
    // Only the file starts with a byte order mark, which helps spreadsheet programs detect UTF-8.
    // The preview and the clipboard carry the bare text.
    expect(await readFile(await download.path(), "utf8")).toBe("\uFEFF" + csv);

    await byId(page, "reports-csv-copy").click();
    // Copying finishes asynchronously, so the clipboard is polled rather than read once.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(csv);
    await byId(page, "reports-csv-close").click();
    await byId(page, "reports-csv-dialog").waitFor({ state: "hidden" });
  });

  it("on a tablet: the report filtered by a method, the settings with auto-print kept by the server", async () => {
    const { app, page } = run;
    await page.setViewportSize(TABLET);
    await signIn(app, page);
    await openFromPages(page, "reports");
    await byId(page, "reports-days-90").click();
    await byId(page, "reports-method").getByRole("combobox").click();
    await byId(page, "reports-method-card").click();
    // The closing menu must be out of the DOM first, because its layer covers the page.
    await page.locator(".MuiMenu-root").waitFor({ state: "detached" });
    // Three grocery sales of the last 90 days carry a card payment.
    await byId(page, "service-metrics").getByText("۳", { exact: true }).waitFor();
    await screen(page, "reports-tablet");

    await openFromPages(page, "settings");
    const autoPrint = byId(page, "service-auto-print");
    expect(await autoPrint.isChecked()).toBe(false);
    await autoPrint.click();
    await expect.poll(() => autoPrint.isChecked()).toBe(true);
    // Reading the stored preferences proves that the setting reached the server, which the switch
    // on the page can't show.
    const preferences = (await serverWorkspace(app)).preferences as Record<string, unknown>;
    expect(preferences.self).toEqual({ autoPrint: true });
    await screen(page, "settings-tablet");

    // The store category opens the industry page in the normal screen; replacing asks first.
    await byId(page, "service-store-category").click();
    await sectionMark(page, "industries").waitFor();
    // The current industry is remembered before the dialog opens, so the last check can show that
    // cancelling changed nothing.
    const shown = await byId(page, "industry-current").textContent();
    await byId(page, "industry-choose-automotive").click();
    await byId(page, "industry-replace-dialog").waitFor();
    await byId(page, "industry-replace-cancel").click();
    await byId(page, "industry-replace-dialog").waitFor({ state: "detached" });
    expect(await byId(page, "industry-current").textContent()).toBe(shown);
  });

  it("lists the booths and shows published content as plain text", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openFromPages(page, "directory");
    await page.getByText("6260000000019").waitFor();
    await screen(page, "directory-phone");
    await openFromPages(page, "content");
    const item = byId(page, "service-content-1");
    await item.getByText(TEXT.markup).waitFor();
    // The text matched above and no bold or italic element exists, so the markup was not rendered.
    expect(await item.locator("b, i").count()).toBe(0);
    await screen(page, "content-phone");
  });
});
