// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { createHomeShellTheme } from "../kit/home-shell-theme.tsx";
import { paintedFrames, testView } from "../testing/test-view.tsx";
import { PricesPage, type PricesPageProps } from "./price-explorer-page.tsx";
import type { SupplyScope } from "./supply-scope.ts";
import { offerRow as offer } from "../testing/vendor-offer-rows.ts";

type Row = Record<string, unknown>;

const product = (id: string, category: string, unit = "kg"): Row => ({
  id,
  title: "کالای " + id,
  category,
  unit,
  active: true,
});

/**
 * The rows are chosen for their edges. As text "50000" sorts before "9000", so cheapest first
 * holds only if prices are compared as numbers. o-bad is priced per litre while p-bad is sold by
 * kg, which makes that product's offers unreadable. The basket of b-1 holds o-cheap alone, hence a
 * count of one.
 */
const WORKSPACE: Row = {
  id: "ws-1",
  capabilities: { transact: true, supplierDirectory: true },
  products: [product("p-1", "لبنیات"), product("p-2", "خشکبار"), product("p-bad", "خشکبار")],
  vendorOffers: [
    offer("o-dear", "p-1", "50000"),
    offer("o-cheap", "p-1", "9000"),
    offer("o-bad", "p-bad", "100", { unit: "litre" }),
  ],
  supplyQuotes: [{ buyerBoothId: "b-1", offerId: "o-cheap" }],
};

const sent: { type: string; payload: unknown }[] = [];
const opened: string[] = [];
/**
 * The arrays are constants shared by the tests, so the callback empties them in place; write and
 * navigateToSection go on pushing to the same arrays.
 */
const view = testView(() => {
  sent.length = 0;
  opened.length = 0;
});

/**
 * A scope in which nothing has moved since the render: it repeats the workspace, booth and
 * industry of the props and is free, so the checks made after a wait find the same screen.
 */
function scopeOf(props: PricesPageProps): () => SupplyScope {
  return () => ({
    shown: true,
    workspace: props.workspace,
    boothId: props.boothId,
    industryId: props.industryId,
    free: true,
    pending: false,
    error: null,
  });
}

/**
 * The changes are spread last and so win over the defaults. A second call without an unmount
 * updates the mounted page, which the booth test relies on.
 */
async function render(changes: Partial<PricesPageProps> = {}): Promise<PricesPageProps> {
  const props: PricesPageProps = {
    workspace: WORKSPACE,
    boothId: "b-1",
    industryId: "grocery",
    enabled: true,
    initialCategory: null,
    write: (type, payload) => {
      sent.push({ type, payload });
      return Promise.resolve(true);
    },
    // Reads props when it is called, by which time the changes are in, so a test that sets another
    // booth gets a scope with that booth.
    scope: () => scopeOf(props)(),
    navigateToSection: (key) => void opened.push(key),
    boothPicker: null,
    ...changes,
  };
  view.show(
    <ThemeProvider theme={createHomeShellTheme()}>
      <PricesPage {...props} />
    </ThemeProvider>,
  );
  await paintedFrames();
  return props;
}

/**
 * Throws on null, so a missing button fails the test here. act lets React finish the state updates
 * before the next assertion.
 */
function click(element: Element | null) {
  if (element === null) throw new Error("No such element");
  act(() => (element as HTMLElement).click());
}

const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent ?? "");

describe("the price explorer page", () => {
  it("counts the basket's offers on its button and lists a product's offers cheapest first", async () => {
    await render();
    expect(view.byId("connected-price-open-quotes")?.textContent).toBe("سبد تأمین · پیش‌نویس (۱)");
    click(view.byId("connected-price-product-p-1"));
    const order = [...document.querySelectorAll("[data-testid^=connected-price-select-]")].map((b) =>
      b.getAttribute("data-testid"),
    );
    expect(order).toEqual(["connected-price-select-o-cheap", "connected-price-select-o-dear"]);
    expect(document.body.textContent).toContain("در پیش‌نویس تأمین انتخاب شده است.");
  });

  it.each<[string, Partial<PricesPageProps>]>([
    ["without the transact capability", { workspace: { ...WORKSPACE, capabilities: {} } }],
    ["without a booth", { boothId: null }],
  ])("offers no select button %s", async (_name, changes) => {
    await render(changes);
    click(view.byId("connected-price-product-p-1"));
    expect(texts("[data-testid^=connected-price-select-]")).toEqual([]);
    // The offers themselves are still listed; just the button to select them is missing.
    expect(document.body.textContent).toContain("غرفه o-cheap");
  });

  it("links the supplier directory only with its capability", async () => {
    await render();
    click(view.byId("open-supplier-directory"));
    expect(opened).toEqual(["suppliers"]);
    // Takes the first tree away, so the second render starts from a fresh page instead of updating
    // the old one.
    view.unmount();
    await render({ workspace: { ...WORKSPACE, capabilities: { transact: true } } });
    expect(view.byId("open-supplier-directory")).toBeNull();
  });

  it("turns into the error page for an offer it cannot read, keeping the way back", async () => {
    await render();
    click(view.byId("connected-price-product-p-bad"));
    expect(view.byId("connected-price-unusable")?.textContent).toBe(
      "قیمت، کالا یا واحد پیشنهاد با کاتالوگ سازگار نیست.",
    );
    // The error replaces the whole page, the basket button included.
    expect(view.byId("connected-price-open-quotes")).toBeNull();
    // The back button has no test id, so it is found by its label.
    click([...document.querySelectorAll("button")].find((b) => b.textContent === "بازگشت به کالاها") ?? null);
    await paintedFrames();
    expect(view.byId("connected-price-product-p-2")).not.toBeNull();
  });

  it("starts afresh from the preset when the booth changes", async () => {
    await render({ initialCategory: "خشکبار" });
    expect(view.byId("connected-price-product-p-1")).toBeNull();
    // Moves the explorer away from the preset and into a product, so there is state to lose when
    // the booth changes.
    click(view.byId("connected-price-category-all"));
    click(view.byId("connected-price-product-p-1"));
    // The preset stays the same, so the reset comes from the changed booth in the explorer's key
    // and not from a new preset.
    await render({ initialCategory: "خشکبار", boothId: "b-2" });
    expect(view.byId("connected-price-product-p-1")).toBeNull();
    expect(view.byId("connected-price-product-p-2")).not.toBeNull();
  });

  it("asks the quantity, keeps a wrong one in the dialog, and sends the right one", async () => {
    await render();
    click(view.byId("connected-price-product-p-1"));
    click(view.byId("connected-price-select-o-cheap"));
    const field = document.querySelector<HTMLInputElement>("[data-testid=connected-supply-quantity]");
    if (field === null) throw new Error("No quantity field");
    expect(field.value).toBe("1");
    const type = (value: string) =>
      act(() => {
        // React keeps track of the value set through the element's own property and would ignore
        // an input event that brings no change. The prototype's setter goes round that tracking,
        // so the event counts as typing.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        setter?.call(field, value);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      });
    // Four decimals, one more than the three a quantity in thousandths can hold.
    type("1.2345");
    click(document.querySelector("[data-testid=connected-supply-confirm]"));
    expect(document.body.textContent).toContain("حداکثر ۳ رقم اعشار مجاز است.");
    expect(sent).toEqual([]);
    // Persian digits and the Persian decimal separator: 2.5 is sent as "2500" thousandths.
    type("۲٫۵");
    // The async act also runs what follows the click in promise callbacks, so the write has
    // happened before sent is read.
    await act(async () => {
      document.querySelector<HTMLElement>("[data-testid=connected-supply-confirm]")?.click();
      await Promise.resolve();
    });
    expect(sent).toEqual([
      {
        type: "supply_quote.select",
        payload: { buyerBoothId: "b-1", offerId: "o-cheap", quantityMilli: "2500" },
      },
    ]);
  });
});
