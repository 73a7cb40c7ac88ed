/*
 * Drives two ways of turning a typed request into an order through a browser page, then checks the
 * outcome against the server's own list. Each test signs in, opens the assistant section and waits
 * for a proposal or a message before reading anything, because a plain `expect` on a read value
 * looks once and does not retry. The ordering tests count the server's orders between proposal and
 * confirmation and again afterwards, so a success text alone cannot pass them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Agent } from "../dev-server/test-agent.ts";
import {
  appPerTest,
  byId,
  choose,
  PHONE,
  screen,
  sectionMark,
  signIn,
  TABLET,
  type E2eApp,
} from "./harness.ts";

/**
 * These strings are matched against the rendered page, so a change of wording in the app must be
 * repeated here. `sayBefore` stops where the varying confirmation code begins.
 */
const TEXT = {
  karaj: "بازار روز کرج",
  customer: "زهرا موسوی",
  sayBefore: "برای ثبت بگویید: تأیید عملیات ",
  receiptDone: "ثبت قطعی انجام شد.",
  microphone: "میکروفون در دسترس نیست؛ مجوز آن را بررسی کنید یا درخواست را بنویسید.",
  draft: "پیش‌نویس؛ هنوز ثبت نشده است",
  ordered: "سفارش ثبت شد؛ در بخش سفارش‌ها قابل مشاهده است.",
} as const;

/**
 * The first element fills `%s` in the test title and ends the screenshot names, so the two runs do
 * not overwrite each other's pictures.
 */
const SIZES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;

/** The orders the server holds in a workspace, read by a second client of the same account. */
async function serverOrders(app: E2eApp, workspaceId: string): Promise<Record<string, unknown>[]> {
  // Logs in anew on each call and bypasses the page, so a count cannot come from something the
  // page merely displays.
  const agent = new Agent(app.server);
  await agent.login("merchant", app.demo.password);
  return (await agent.workspace(workspaceId)).orders as Record<string, unknown>[];
}

/** The app bar's microphone opens the section, whichever of the two pages the workspace has. */
async function openAssistant(page: Page): Promise<void> {
  await byId(page, "open-market-assistant").click();
  await sectionMark(page, "assistant").waitFor();
}

describe("the task agent", () => {
  const run = appPerTest();

  it.each(SIZES)(
    "on a %s: a typed request, its proposal, the button, the receipt, and one order",
    async (name, size) => {
      const { app, page } = run;
      await page.setViewportSize(size);
      await signIn(app, page);
      await openAssistant(page);
      await byId(page, "agent-request").fill("دو کیلو برنج به سبد اضافه کن");
      await byId(page, "agent-send").click();
      const proposal = byId(page, "agent-proposal");
      await proposal.getByText(TEXT.sayBefore, { exact: false }).waitFor();
      expect(await byId(page, "agent-request").inputValue()).toBe("");
      // The `+` also rejects an empty code, and Latin digits fail the pattern.
      expect(await byId(page, "agent-proposal-code").textContent()).toMatch(/^[۰-۹]+$/);
      await screen(page, `agent-proposal-${name}`);

      // Counted after the proposal has appeared: an order created by the proposal alone would
      // already be in `before`, and `before + 1` would then fail unless the confirmation added one
      // too.
      const before = (await serverOrders(app, "ws-tehran")).length;
      await byId(page, "agent-confirm").click();
      await byId(page, "agent-receipt").getByText(TEXT.receiptDone).waitFor();
      // The receipt's own text replaces the commit's once it has been read.
      await expect
        .poll(() => byId(page, "agent-message").textContent())
        .toMatch(/^سفارش برنج هاشمی به شمارهٔ ord-\d+ ثبت شد\.$/);
      const message = (await byId(page, "agent-message").textContent()) ?? "";
      expect(await byId(page, "agent-receipt-key").textContent()).toMatch(/^agent-key-/);
      await expect.poll(() => byId(page, "agent-status").textContent()).toBe("آمادهٔ مکالمه");
      await screen(page, `agent-receipt-${name}`);

      const orders = await serverOrders(app, "ws-tehran");
      // Takes the number the merchant was shown, for example "ord-12" out of the sentence, and
      // looks it up on the server. Exactly one match ties the message to a real order and rules
      // out a duplicate.
      const orderId = /ord-\d+/.exec(message)?.[0];
      expect(orders).toHaveLength(before + 1);
      expect(orders.filter((order) => order.id === orderId)).toHaveLength(1);
    },
  );

  it("without a microphone: the consent, then the microphone text, and typing still works", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await openAssistant(page);
    await byId(page, "agent-start").click();
    // The start button leads to a consent step first; the microphone message is expected only
    // after that consent is given.
    await byId(page, "voice-consent-start").click();
    await byId(page, "agent-message").getByText(TEXT.microphone).waitFor();
    expect(await byId(page, "agent-request").isEnabled()).toBe(true);
    await screen(page, "agent-no-microphone-phone");
  });
});

describe("the voice and text assistant", () => {
  const run = appPerTest();

  it.each(SIZES)(
    "on a %s: a request for a customer, the draft card, the confirmation and one order",
    async (name, size) => {
      const { app, page } = run;
      await page.setViewportSize(size);
      await signIn(app, page);
      // Moves from the Tehran workspace to Karaj before the section opens; the customer, the booth
      // and both order counts below belong to Karaj.
      await choose(page, "workspace-ws-tehran", TEXT.karaj);
      await openAssistant(page);
      await byId(page, "assistant-customer-null").click();
      await page.getByRole("option", { name: TEXT.customer, exact: true }).click();
      // The picker's test id carries the chosen customer, `null` before and `c-k1` after, so this
      // wait proves the choice has taken effect before the text is sent.
      await byId(page, "assistant-customer-c-k1").waitFor();
      await byId(page, "assistant-text").fill("نیم کیلو سیب به سفارش اضافه کن");
      await byId(page, "assistant-send").click();
      const card = byId(page, "assistant-proposal");
      await card.getByText(TEXT.draft).waitFor();
      expect(await byId(page, "assistant-proposal-line").count()).toBe(1);
      expect(await byId(page, "assistant-proposal-total").textContent()).toBe("جمع: ۳۲٬۵۰۰ تومان");
      await screen(page, `assistant-proposal-${name}`);

      const before = (await serverOrders(app, "ws-karaj")).length;
      await byId(page, "assistant-confirm").click();
      await byId(page, "assistant-message").getByText(TEXT.ordered).waitFor();
      // Detached means removed from the page, not just hidden, so the confirmed draft is no longer
      // there to press.
      await card.waitFor({ state: "detached" });
      await screen(page, `assistant-ordered-${name}`);

      const orders = await serverOrders(app, "ws-karaj");
      expect(orders).toHaveLength(before + 1);
      // Relies on the server listing its newest order last. `toMatchObject` compares only the
      // booth and the customer and ignores the order's other fields.
      expect(orders.at(-1)).toMatchObject({ boothId: "b-karaj-fruit", customerId: "c-k1" });
    },
  );
});
