// @vitest-environment happy-dom
import { act, Profiler, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { createHomeShellTheme } from "../../kit/home-shell-theme.tsx";
import { DEFAULT_USER_ERROR_FALLBACK } from "../../workspace/connected-user-error.ts";
import { paintedFrames } from "../../testing/test-view.tsx";
import { CataloguePage, type CataloguePageProps } from "./catalogue-page.tsx";
import { OFFER_MISMATCH } from "./vendor-offer.ts";

// React's act only handles updates quietly where this flag is set; without it, each update wrapped
// in act logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Row = Record<string, unknown>;

let root: Root | null = null;
let container: HTMLDivElement | null = null;
/** Commits of the page's tree since the test began. */
let commits = 0;

/**
 * Titles are padded to two digits so that searches give exact counts: among 30 rows "product 1"
 * matches only 10 to 19 and "product 2" only 20 to 29, ten each, while "Product 01" matches
 * neither.
 */
function products(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: "p-" + String(i).padStart(2, "0"),
    title: "Product " + String(i).padStart(2, "0"),
    category: i % 2 === 0 ? "Oil" : "Tyre",
    priceIRR: String(10000 + i * 10),
    unit: "each",
    active: true,
  }));
}

/**
 * The first call in a test mounts the page; a later call renders into the same root, so the page
 * keeps its state, including its model, and only the props change. Props not overridden go back to
 * the defaults here, not to those of the previous call.
 */
function show(overrides: Partial<CataloguePageProps> = {}) {
  const props: CataloguePageProps = {
    products: products(30),
    vendorOffers: [],
    stockItems: [],
    boothId: "b-1",
    favoritesOnly: false,
    enabled: true,
    pageTitle: "انتخاب کالا",
    favoriteIds: new Set(),
    ...overrides,
  };
  container ??= document.body.appendChild(document.createElement("div"));
  root ??= createRoot(container);
  // act flushes the render and its effects before returning, so a test can read the DOM on the
  // next line.
  act(() =>
    root?.render(
      // StrictMode's rehearsal unmount must not leave the page with a disposed model.
      <StrictMode>
        <ThemeProvider theme={createHomeShellTheme()}>
          <Profiler id="catalogue" onRender={() => commits++}>
            <CataloguePage {...props} />
          </Profiler>
        </ThemeProvider>
      </StrictMode>,
    ),
  );
}

afterEach(() => {
  // Unmounting comes before the container is removed, and inside act, so the page's effect
  // cleanups run within the test that mounted it. Clearing both variables makes the next `show`
  // build a new root.
  act(() => root?.unmount());
  container?.remove();
  root = null;
  container = null;
  commits = 0;
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const countOf = (prefix: string) => document.querySelectorAll(`[data-testid^="${prefix}"]`).length;

/**
 * Throws on a missing target so that a wrong id fails here by name. The async act lets promises
 * started by the click settle, and the wait for frames lets the list catch up, since it trails the
 * model.
 */
async function click(id: string) {
  const target = byTestId(id);
  if (target === null) throw new Error("nothing carries " + id);
  await act(async () => target.click());
  await paintedFrames();
}

/**
 * Returns without waiting for a frame, unlike `click`, so a test can look at the page between the
 * keystroke and the list's redraw.
 */
function type(id: string, text: string) {
  const field = byTestId(id) as HTMLInputElement;
  act(() => {
    // React shadows `value` on the input itself to track the last text it saw. Assigning through
    // that property would make the following event look like no change and `onText` would not run,
    // so the prototype's setter is called instead.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("the catalogue page", () => {
  it("shows 24 cards, then the rest on load more; a search keeps the raised count", async () => {
    show();
    expect(countOf("customer-product-")).toBe(24);
    expect(byTestId("customer-count")?.textContent).toBe("۳۰ کالا");
    // One page is 24 cards, so 30 - 24 = 6 remain.
    expect(byTestId("price-load-more")?.textContent).toBe("نمایش بیشتر · ۶ کالای دیگر");

    await click("price-load-more");
    expect(countOf("customer-product-")).toBe(30);
    // The count is now 24 + 24 = 48, and 30 - 48 is held at zero, which removes the button.
    expect(byTestId("price-load-more")).toBeNull();

    // The keystroke shows in the field first; the list follows once that frame is painted.
    type("role-catalog-search", "  PRODUCT 1");
    expect((byTestId("role-catalog-search") as HTMLInputElement).value).toBe("  PRODUCT 1");
    expect(byTestId("customer-count")?.textContent).toBe("۳۰ کالا");
    await paintedFrames();
    // Ten products match although the typed text has leading spaces and capitals; the field above
    // still shows it exactly as typed.
    expect(byTestId("customer-count")?.textContent).toBe("۱۰ کالا");

    await click("customer-clear-filters");
    await paintedFrames();
    expect((byTestId("role-catalog-search") as HTMLInputElement).value).toBe("");
    // All 30 cards return rather than 24, because clearing the filters leaves the raised count of
    // 48 in place.
    expect(countOf("customer-product-")).toBe(30);

    // The field drawn anew by the clearing searches as before.
    type("role-catalog-search", "product 2");
    await paintedFrames();
    expect(byTestId("customer-count")?.textContent).toBe("۱۰ کالا");
  });

  it("renders nothing in a keystroke's own task: the field keeps its text and the list follows later", async () => {
    show();
    type("role-catalog-search", "product");
    await paintedFrames();
    // The first keystroke may pass through MUI's form control, which sets its unchanged filled state.
    type("role-catalog-search", "product 1");
    // Read only after the earlier keystrokes have settled, so any commit from here on would come
    // from the two below.
    const before = commits;
    type("role-catalog-search", "product 12");
    type("role-catalog-search", "product 2");
    expect(commits).toBe(before);
    expect((byTestId("role-catalog-search") as HTMLInputElement).value).toBe("product 2");
    // "product" matches all 30 rows, and no frame has been painted since it was listed, so the
    // later texts have not reached the list yet.
    expect(byTestId("customer-count")?.textContent).toBe("۳۰ کالا");
    await paintedFrames();
    expect(byTestId("customer-count")?.textContent).toBe("۱۰ کالا");
  });

  it("names the search field by its label and marks it as a search, whose keyboard key reads search", () => {
    show();
    const field = byTestId("role-catalog-search") as HTMLInputElement;
    expect(Array.from(field.labels ?? [], (label) => label.textContent)).toEqual(["نام، شناسه یا برند"]);
    expect(field.type).toBe("search");
    expect(field.getAttribute("enterkeyhint")).toBe("search");
    // The outline's copy of the label is hidden from assistive technology.
    expect(field.parentElement?.querySelector("fieldset")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("has add buttons only with an add operation, ignores a second add while one runs, and disables them while locked", async () => {
    show();
    expect(countOf("connected-add-")).toBe(0);
    expect(countOf("customer-details-")).toBe(24);

    // Holds the resolver of the latest add, so the test decides when that add ends. The `!` is
    // needed because the assignment happens inside a callback, which the type checker does not
    // follow.
    let finish!: () => void;
    const added: unknown[] = [];
    const onAddProduct = (product: Row) => {
      added.push(product["id"]);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    show({ onAddProduct });
    expect(countOf("connected-add-")).toBe(24);
    await click("connected-add-p-03");
    expect(added).toEqual(["p-03"]);
    // The first promise is still pending, so the model returns early and the adder is not called.
    await click("connected-add-p-04");
    expect(added).toEqual(["p-03"]);
    // The async act lets the model's `finally` step run, which ends the running add; without it
    // the next click could still be ignored.
    await act(async () => finish());
    await click("connected-add-p-04");
    expect(added).toEqual(["p-03", "p-04"]);
    await act(async () => finish());

    show({ onAddProduct, enabled: false });
    expect((byTestId("connected-add-p-04") as HTMLButtonElement).disabled).toBe(true);
    expect((byTestId("customer-details-p-04") as HTMLButtonElement).disabled).toBe(true);
    expect((byTestId("role-catalog-search") as HTMLInputElement).disabled).toBe(true);
  });

  it("shows a failed add as the user text until the next add starts", async () => {
    // Read at each call, so the same adder fails first and succeeds on the second click without a
    // new render.
    let fail = true;
    show({
      onAddProduct: async () => {
        if (fail) throw new Error("socket reset at 10.0.0.1");
      },
    });
    await click("connected-add-p-01");
    // The thrown message is technical, and only the fallback text may reach the page.
    expect(byTestId("customer-add-error")?.textContent).toBe(DEFAULT_USER_ERROR_FALLBACK);
    fail = false;
    await click("connected-add-p-01");
    expect(byTestId("customer-add-error")).toBeNull();
  });

  it("draws a malformed row as placeholders in its own card and keeps the page up", async () => {
    show({
      products: [
        { id: "bad", title: 42, category: { x: 1 }, priceIRR: "12.5", unit: "kg", active: true },
        { id: "good", title: "Tea", category: "Drinks", priceIRR: "50000", unit: "each", active: true },
      ],
      stockItems: [
        { productId: "bad", boothId: "b-1", quantityMilli: "lots" },
        { productId: "good", boothId: "b-1", quantityMilli: "2500" },
      ],
      vendorOffers: [
        {
          id: "o-1",
          productId: "bad",
          vendorBoothId: "b-2",
          vendorName: "Other",
          unitPriceIRR: "9000",
          unit: "each",
          updatedAt: "2024-01-01T00:00:00Z",
          active: true,
        },
      ],
    });
    const bad = byTestId("customer-product-bad")?.textContent ?? "";
    expect(bad).toContain("42");
    expect(bad).toContain("قیمت نامشخص");
    expect(bad).toContain("موجودی این کالا قابل خواندن نیست.");
    // The stock quantity counts thousandths: "2500" is shown as 2.5.
    expect(byTestId("customer-product-good")?.textContent).toContain("موجودی: ۲٫۵ عدد");

    await click("customer-details-bad");
    const sheet = byTestId("customer-details-sheet");
    expect(sheet?.textContent).toContain("موجودی این کالا قابل خواندن نیست.");
    expect(byTestId("customer-offer-error")?.textContent).toBe(OFFER_MISMATCH);
  });

  it("keeps the details sheet open on a tap beside it and closes it on the system back", async () => {
    show({ products: products(1) });
    await click("customer-details-p-00");
    const backdrop = document.querySelector<HTMLElement>(".MuiBackdrop-root");
    await act(async () => backdrop?.click());
    // Waits out the closing transition. A sheet that was on its way out would still be in the
    // document earlier, and the check below would pass wrongly.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(byTestId("customer-details-sheet")?.textContent).toContain("برای این کالا هنوز پیشنهاد فعالی");

    // Escape stands in for the system back here; it is sent to the open modal itself and bubbles
    // as a real key press would.
    const modal = document.querySelector<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)");
    await act(async () =>
      modal?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(byTestId("customer-details-sheet")).toBeNull();
  });
});
