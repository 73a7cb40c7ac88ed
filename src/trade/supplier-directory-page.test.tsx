// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { createHomeShellTheme } from "../kit/home-shell-theme.tsx";
import { paintedFrames, testView } from "../testing/test-view.tsx";
import { SupplierDirectoryPage } from "./supplier-directory-page.tsx";
import type { SupplierSource } from "./supplier-directory.ts";

type Row = Record<string, unknown>;

/**
 * Ids run from 1 and codes pad that number to three digits: products(21, "a") ends with id "a-21"
 * and code "626a021". The prefix keeps ids and codes of different suppliers apart.
 */
const products = (count: number, prefix: string): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${i + 1}`,
    code: `626${prefix}${String(i + 1).padStart(3, "0")}`,
    title: `کالای ${i + 1}`,
    category: "لبنیات",
  }));

const view = testView();

/**
 * The ids in `allowed` become the page's catalogue, while the source answers with every supplier
 * given. Both waits come before any assertion, because the list arrives through a promise and the
 * count is shown only after loading ends.
 */
async function render(suppliers: Row[], allowed: string[]) {
  const source: SupplierSource = { suppliers: () => Promise.resolve({ ok: true, suppliers }) };
  await act(async () => {
    view.show(
      <ThemeProvider theme={createHomeShellTheme()}>
        <SupplierDirectoryPage source={source} workspaceId="ws-1" products={allowed.map((id) => ({ id }))} />
      </ThemeProvider>,
    );
    await Promise.resolve();
  });
  await paintedFrames();
}

/**
 * React remembers the last value set on the input element itself. Calling the prototype's setter
 * goes round that memory, so the input event is seen as a change; a plain `field.value = value`
 * would leave onChange uncalled.
 */
function type(value: string) {
  const field = view.byId("supplier-directory-search") as HTMLInputElement;
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * This is a toggle: a second call for the same supplier closes the card again. A missing card is
 * passed over silently, so only a later assertion reveals it.
 */
function open(supplierId: string) {
  const summary = view.byId("supplier-" + supplierId)?.querySelector<HTMLElement>("button[aria-expanded]");
  act(() => summary?.click());
}

/**
 * Gives undefined, not 0, when the supplier has no card. Product rows are mounted only while the
 * card is open, so call `open` first.
 */
const gtins = (supplierId: string) =>
  view.byId("supplier-" + supplierId)?.querySelectorAll("[data-testid^=gtin-]").length;

describe("the supplier directory page", () => {
  const big = products(21, "a");
  const exact = products(20, "b");
  // The sizes sit on both sides of the cap: 21 products are one too many, 20 just fit. The third
  // supplier's products stay out of `allowed`.
  const suppliers: Row[] = [
    { id: "big", name: "پخش بزرگ", legalId: "1", products: big, contacts: [] },
    { id: "exact", name: "پخش دقیق", legalId: "2", products: exact },
    { id: "outside", name: "بیرون", legalId: "3", products: products(3, "z") },
  ];
  const allowed = [...big, ...exact].map((p) => p["id"] as string);

  it("shows 20 products with the note past 20, and none at exactly 20", async () => {
    await render(suppliers, allowed);
    open("big");
    expect(gtins("big")).toBe(20);
    expect(view.byId("supplier-cap-big")?.textContent).toBe(
      "۲۰ کالای اول نمایش داده شد؛ برای یافتن کالای مشخص، نام یا GTIN را جستجو کنید.",
    );
    expect(document.body.textContent).toContain("اطلاعات تماس قابل اتکا در فایل موجود نیست.");
    open("exact");
    expect([gtins("exact"), view.byId("supplier-cap-exact")]).toEqual([20, null]);
  });

  it("counts the allowed suppliers and products whatever the search", async () => {
    await render(suppliers, allowed);
    const count = () => view.byId("supplier-directory-count")?.textContent;
    expect(count()).toBe("۲ تأمین‌کننده | ۴۱ کالای متصل");
    expect(view.byId("supplier-outside")).toBeNull();
    // Persian digits fold to "626b007", the code of the seventh product of "exact" alone; the
    // count stays at 21 + 20 = 41.
    type("۶۲۶b۰۰۷");
    expect(count()).toBe("۲ تأمین‌کننده | ۴۱ کالای متصل");
    expect([view.byId("supplier-big"), view.byId("supplier-exact")?.textContent]).toEqual([
      null,
      expect.stringContaining("پخش دقیق"),
    ]);
    // This is the name of the supplier outside the catalogue, so scoping has removed it before the
    // search runs.
    type("بیرون");
    expect(view.byId("supplier-directory-no-match")?.textContent).toBe("موردی با این عبارت پیدا نشد.");
  });
});
