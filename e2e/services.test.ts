/*
 * Covers three service pages: complaint cases, the union's view of shops and products, and the
 * vehicle sales report. The tests work on the demo data, so ids, row counts and totals in the
 * checks must match it. Complaints are tested once as a reporter on a phone and once as a reviewer
 * on a tablet, while the other two pages repeat the same walk for the sizes in SCREENS. Filters
 * build on one another within a test, which makes the order of the steps part of what is checked.
 */
import { describe, expect, it } from "vitest";
import {
  appPerTest,
  byId,
  choose,
  openFromPages,
  openSignedIn,
  PHONE,
  pick,
  SCREENS,
  screen,
  signInOn,
  TABLET,
} from "./harness.ts";

const TEXT = {
  karaj: "بازار روز کرج",
  subject: "بوی نامطبوع راهروی ۲",
  body: "از صبح دیروز بوی فاضلاب در راهروی ۲ پیچیده است.",
  reply: "امروز هم ادامه دارد.",
  note: "با پیمانکار تأسیسات هماهنگ شد.",
  suggestion: "پیشنهاد",
  internal: "یادداشت داخلی رسیدگی",
  notePrefix: "یادداشت داخلی · قابل مشاهده برای رسیدگی‌کنندگان",
  inReview: "وضعیت: در حال بررسی",
} as const;

describe("complaint cases", () => {
  const run = appPerTest();

  it("on a phone: reports a suggestion and replies in its thread", async () => {
    const { app, page } = run;
    await openSignedIn(app, page, PHONE, "complaints");
    // Without a subject nothing is sent, and the form says why beside its fields.
    await byId(page, "connected-complaint-submit").click();
    await byId(page, "connected-complaint-error").getByText("موضوع و متن را وارد کنید.").waitFor();
    await byId(page, "connected-complaint-subject").fill(TEXT.subject);
    await byId(page, "connected-complaint-text").fill(TEXT.body);
    await pick(page, "connected-complaint-kind", TEXT.suggestion);
    await byId(page, "connected-complaint-submit").click();

    // The composer carries the new case's id, so its appearance shows that the report was accepted
    // and its thread is open.
    const composer = byId(page, "complaint-composer-cmp-201");
    await composer.waitFor();
    // A successful report empties the subject but keeps the chosen kind for the next one.
    expect(await byId(page, "connected-complaint-subject").inputValue()).toBe("");
    expect(await byId(page, "connected-complaint-kind").textContent()).toContain(TEXT.suggestion);
    await composer.fill(TEXT.reply);
    await byId(page, "complaint-send-cmp-201").click();
    await page.getByText(TEXT.reply, { exact: true }).waitFor();
    // The reply leaves the field once its confirmation reaches the card.
    await expect.poll(() => composer.inputValue()).toBe("");
    // Internal notes of the older case stay with its reviewers.
    expect(await page.getByText(TEXT.notePrefix).count()).toBe(0);
    await screen(page, "complaints-phone");
  });

  it("on a tablet: a reviewer leaves an internal note and moves the case with a reason", async () => {
    const { app, page } = run;
    // Signing in and opening the page are separate steps here, because the workspace has to be
    // switched in between.
    await signInOn(app, page, TABLET);
    await choose(page, "workspace-ws-tehran", TEXT.karaj);
    await openFromPages(page, "complaints");
    // The visibility is chosen before sending, since it decides whether the message becomes an
    // internal note.
    await pick(page, "complaint-visibility-cmp-111", TEXT.internal);
    await byId(page, "complaint-composer-cmp-111").fill(TEXT.note);
    await byId(page, "complaint-send-cmp-111").click();
    // The note is found by its own text first and the prefix is looked up inside it, so another
    // message's internal label can't satisfy the check.
    const note = page.locator('[data-testid^="complaint-message-"]').filter({ hasText: TEXT.note });
    await note.getByText(TEXT.notePrefix).waitFor();

    // The first press has no reason filled in and must be refused with a message. The same button
    // works once the reason is there.
    await byId(page, "complaint-transition-cmp-111-in_review").click();
    await byId(page, "complaint-error-cmp-111").getByText("دلیل تغییر وضعیت را وارد کنید.").waitFor();
    await byId(page, "complaint-reason-cmp-111").fill("بررسی میدانی آغاز شد.");
    await byId(page, "complaint-transition-cmp-111-in_review").click();
    await page.getByText(TEXT.inReview, { exact: true }).waitFor();
    // The thread also records the change itself, naming the old status and the new one.
    await page.getByText("تغییر وضعیت: در انتظار بررسی ← در حال بررسی").waitFor();
    await screen(page, "complaints-tablet");
  });
});

describe("the union coverage browser", () => {
  const run = appPerTest();

  // The loop runs while tests are being collected and registers a separate test per screen size,
  // so a failure names the size.
  for (const [name, size] of SCREENS) {
    it(`on a ${name}: browses a shop's categories down to one product's details`, async () => {
      const { app, page } = run;
      await openSignedIn(app, page, size, "coverage");
      await byId(page, "union-coverage-count").getByText("۶ فروشگاه قابل مشاهده").waitFor();
      await byId(page, "union-coverage-shop-b-auto").click();
      await byId(page, "union-coverage-category-لاستیک و چرخ").click();
      const products = page.locator('[data-testid^="union-coverage-product-"]');
      await products.first().waitFor();
      // Engine oil belongs to the same shop but not to the chosen tyre category. Its absence is
      // checked after the first product is drawn, when an empty list can't pass by accident.
      expect(await page.getByText("روغن موتور 5W-30", { exact: true }).count()).toBe(0);
      await byId(page, "union-coverage-product-p-tyre").click();
      await page.getByText("سایز لاستیک: 205/55R16").waitFor();
      await byId(page, "union-product-sources").getByText("گردش موجودی").waitFor();
      await screen(page, `coverage-${name}`);
      await byId(page, "union-coverage-products-back").click();
      // The chosen category stays after the details close.
      await byId(page, "union-coverage-product-p-tyre").waitFor();
      expect(await page.getByText("روغن موتور 5W-30", { exact: true }).count()).toBe(0);
      // The way back goes one level at a time: from details to products above, and from here to
      // the list of shops with its count.
      await byId(page, "union-coverage-back").click();
      await byId(page, "union-coverage-count").waitFor();
    });
  }
});

describe("the vehicle sales report", () => {
  const run = appPerTest();

  for (const [name, size] of SCREENS) {
    it(`on a ${name}: filters by a VIN and a Tehran day range and sums what was consumed`, async () => {
      const { app, page } = run;
      await openSignedIn(app, page, size, "vehicleReport");
      const totals = byId(page, "union-vehicle-totals");
      // The unfiltered count of eight rows is the starting point that the filters below narrow
      // down.
      await totals.getByText("۸ ردیف در نتیجهٔ فعلی").waitFor();
      await byId(page, "union-vehicle-tire-total").getByText("لاستیک قطعی: ۴ عدد").waitFor();
      // The older row whose category carries a stray blank still counts as engine oil.
      await byId(page, "union-vehicle-oil-total").getByText("روغن قطعی: ۱۶٬۰۰۰ میلی‌لیتر").waitFor();

      // The blanks around the typed fragment must not spoil the match, which cuts eight rows to
      // three.
      await byId(page, "union-vehicle-vin-filter").fill("  naam01 ");
      await totals.getByText("۳ ردیف در نتیجهٔ فعلی").waitFor();
      // The same day at both ends is a range of one full day, not an empty one.
      await byId(page, "union-vehicle-date-first").fill("2025-03-18");
      await byId(page, "union-vehicle-date-last").fill("2025-03-18");
      await byId(page, "union-vehicle-date-filter").getByText("از 2025/3/18 تا 2025/3/18").waitFor();
      // 21:00 UTC on 18 March is already 19 March in Tehran.
      await totals.getByText("۱ ردیف در نتیجهٔ فعلی").waitFor();
      await byId(page, "union-vehicle-row-vs-d1").waitFor();
      // Tehran is three and a half hours ahead of UTC, so a sale at 21:00 UTC falls at 00:30 on
      // the next day and drops out of the range.
      expect(await byId(page, "union-vehicle-row-vs-d2").count()).toBe(0);
      // The totals follow the filtered rows: four tyres before, two now.
      await byId(page, "union-vehicle-tire-total").getByText("لاستیک قطعی: ۲ عدد").waitFor();
      // Occasions count purchases, not pieces, so two tyres bought together make one.
      await byId(page, "union-vehicle-occasions").getByText("نوبت خرید لاستیک قطعی: ۱").waitFor();
      await screen(page, `vehicle-report-${name}`);

      // Clearing the dates leaves the VIN filter in place, so the count returns to three and not
      // to eight.
      await byId(page, "union-vehicle-date-clear").click();
      await totals.getByText("۳ ردیف در نتیجهٔ فعلی").waitFor();
      // No reserved row matches this VIN. The page has to say so, and the tyre total must drop to
      // zero instead of keeping its last value.
      await pick(page, "union-vehicle-status-all", "رزرو شده");
      await byId(page, "union-vehicle-empty").getByText("سابقه‌ای مطابق فیلترها یافت نشد.").waitFor();
      await byId(page, "union-vehicle-tire-total").getByText("لاستیک قطعی: ۰ عدد").waitFor();
    });
  }
});
