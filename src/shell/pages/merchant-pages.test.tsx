// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { createHomeShellTheme } from "../../kit/home-shell-theme.tsx";
import type { ConnectedRoleSurface } from "../connected-role-surface.ts";
import {
  BEYOND_TILL_TILES,
  DAILY_WORK_TILES,
  HOME_PAGES_TEXT as TEXT,
  MARKETPLACE_TILES,
  SALES_TILES,
  STOCK_TILES,
} from "./home-pages.ts";
import { MerchantAllPagesPage } from "./merchant-all-pages-page.tsx";
import { MerchantHomePage } from "./merchant-home-page.tsx";
import { MerchantMarketplacePage } from "./merchant-marketplace-page.tsx";
import { testView } from "../../testing/test-view.tsx";

/**
 * Built once and shared, so drawing a view again within a test changes the view alone and not the
 * theme around it.
 */
const theme = createHomeShellTheme();
/**
 * The callback undoes the clientWidth spy of the TileGrid test, which sits on the shared
 * HTMLElement prototype and would otherwise reach other tests.
 */
const drawn = testView(() => vi.restoreAllMocks());

function show(view: ReactNode) {
  drawn.show(<ThemeProvider theme={theme}>{view}</ThemeProvider>);
}

/**
 * Builds a complete, unlocked surface with fresh spies for each call. Overrides are spread last
 * and replace whole fields: passing `workspace: { products }` drops the default name, booths and
 * invoices instead of merging with them.
 */
function surfaceOf(
  overrides: Partial<ConnectedRoleSurface<ReactNode>> = {},
): ConnectedRoleSurface<ReactNode> {
  // For the callbacks that no test here looks at.
  const idle = () => undefined;
  return {
    role: "merchant",
    displayName: "مریم",
    section: "home",
    workspace: {
      name: "بازار مرکزی",
      booths: [{ id: "b1", title: "غرفه یک", active: true }],
      invoices: [{ id: "i1" }, { id: "i2" }],
      products: [{ id: "p1", active: true, category: "لبنیات" }],
    },
    sections: new Map(),
    buildSection: () => null,
    navigateToSection: vi.fn(),
    sectionBack: idle,
    reload: idle,
    signOut: idle,
    openNotifications: idle,
    openHelp: idle,
    locked: false,
    hasSectionBack: false,
    statusHeader: null,
    workspacePicker: null,
    boothPicker: null,
    boothId: "b1",
    basketLineCount: 0,
    basketLines: [],
    unreadCount: 0,
    basketTotalIRR: "0",
    openPriceCategory: vi.fn(),
    ...overrides,
  };
}

/**
 * Escaped because category tiles carry stored category text in their test ids.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
/**
 * Lists the tile keys in document order, so one comparison checks both presence and order:
 * "merchant-open-shifts" yields "shifts". Ids with another prefix, such as "merchant-category-" or
 * "merchant-market-explore", stay out.
 */
const openKeys = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="merchant-open-"]'), (tile) =>
    (tile.dataset["testid"] ?? "").slice("merchant-open-".length),
  );
const keysOf = (tiles: readonly { key: string }[]) => tiles.map((tile) => tile.key);
/**
 * act lets React apply the resulting state before the next expectation. A missing element is
 * passed over silently, so a mistyped id shows up only in a later assertion.
 */
const click = (id: string) => act(() => byTestId(id)?.click());
/**
 * Gives null for a missing control, so that `toBe(true)` fails for it and absence is not mistaken
 * for being disabled. Both forms are accepted, the native attribute and aria-disabled.
 */
const isDisabled = (id: string) => {
  const control = byTestId(id);
  return control === null
    ? null
    : control.hasAttribute("disabled") || control.getAttribute("aria-disabled") === "true";
};

describe("MerchantHomePage", () => {
  it("shows the booth card, the metrics and every tile, and opens sections through the surface", () => {
    const surface = surfaceOf();
    show(<MerchantHomePage surface={surface} />);
    const text = document.body.textContent ?? "";
    expect(byTestId("merchant-booth-name")?.textContent).toBe("غرفه یک");
    expect(text).toContain(TEXT.operator + "مریم");
    expect(text).toContain("بازار مرکزی");
    // The figure stands directly before its label in the page text, which ties each number to its
    // own metric.
    expect(text).toContain("۲" + TEXT.invoicesMetric);
    expect(text).toContain("۱" + TEXT.productsMetric);
    // The all-pages entry shares the tiles' id prefix, hence "pages" between the two groups. The
    // tiles are already there when `show` returns, although the page draws them in a later commit.
    expect(openKeys()).toEqual([...keysOf(DAILY_WORK_TILES), "pages", ...keysOf(BEYOND_TILL_TILES)]);
    click("merchant-open-shifts");
    click("merchant-start-sale");
    click("merchant-open-pages");
    click("merchant-open-complaints");
    // The calls are compared as one list, so their order counts and an extra navigation would fail
    // too.
    expect(vi.mocked(surface.navigateToSection).mock.calls).toEqual([
      ["shifts"],
      ["catalog"],
      ["pages"],
      ["complaints"],
    ]);
  });

  it("disables every control and navigates nowhere while locked", () => {
    const surface = surfaceOf({ locked: true });
    show(<MerchantHomePage surface={surface} />);
    for (const id of [
      "merchant-start-sale",
      "merchant-change-booth",
      "merchant-open-pages",
      "merchant-open-basket",
    ]) {
      // Checked before the click: the control must look disabled as well as do nothing.
      expect(isDisabled(id)).toBe(true);
      click(id);
    }
    expect(surface.navigateToSection).not.toHaveBeenCalled();
    // Changing the booth does not navigate, so the spy alone would miss it; the absent dialog
    // shows that its click was ignored as well.
    expect(byTestId("merchant-booth-dialog")).toBeNull();
  });

  it("draws a malformed workspace with placeholders instead of failing", () => {
    // The name is a number, the booths are a text and the invoices an object, so none of the three
    // can be used as it stands.
    const workspace = { name: 7, booths: "b1", invoices: { count: 2 }, products: [null] };
    show(<MerchantHomePage surface={surfaceOf({ workspace, displayName: "" })} />);
    const placeholder = byTestId("merchant-booth-name")?.textContent;
    // An empty placeholder would let the metric check below pass on the label alone.
    expect(placeholder).toBeTruthy();
    expect(document.body.textContent).toContain(TEXT.workspaceFallback);
    expect(document.body.textContent).toContain(placeholder + TEXT.invoicesMetric);
  });

  it("keeps the booth dialog open across rebuilds and shows the latest pickers", async () => {
    const picker = (label: string) => <span data-testid="picker">{label}</span>;
    show(<MerchantHomePage surface={surfaceOf({ boothPicker: picker("غرفه: یک") })} />);
    click("merchant-change-booth");
    // Queried anew on each call, because the element may be replaced or removed between steps.
    const dialog = () => byTestId("merchant-booth-dialog");
    expect(dialog()?.textContent).toContain(TEXT.boothDialogTitle);
    expect(dialog()?.textContent).toContain("غرفه: یک");
    // Drawn again without unmounting, so the page keeps its open state while both pickers change.
    show(
      <MerchantHomePage
        surface={surfaceOf({ workspacePicker: <span>محیط: دو</span>, boothPicker: picker("غرفه: دو") })}
      />,
    );
    expect(dialog()?.textContent).toContain("محیط: دو");
    expect(dialog()?.textContent).toContain("غرفه: دو");
    // The old picker must be gone and not merely joined by the new one.
    expect(dialog()?.textContent).not.toContain("غرفه: یک");
    // The close button has no test id, so it is found by its text.
    const close = Array.from(dialog()?.querySelectorAll("button") ?? []).find(
      (button) => button.textContent === TEXT.close,
    );
    act(() => close?.click());
    // The dialog leaves after its exit transition.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(dialog()).toBeNull();
  });
});

describe("TileGrid", () => {
  it("lays its tiles four a row above 650 and two a row otherwise", async () => {
    // The spy reads this variable at each call, so assigning it later changes the width without a
    // second spy.
    let width = 651;
    // happy-dom does no layout, so the width has to be supplied.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => width);
    // The grid measures itself in the frame after it is drawn.
    const nextFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    show(<MerchantAllPagesPage surface={surfaceOf()} />);
    await nextFrame();
    // The "home" tile occurs only in the sales group, so its parent is the first grid of the page.
    const grid = () => byTestId("merchant-open-home")?.parentElement as HTMLElement;
    expect(getComputedStyle(grid()).gridTemplateColumns).toContain("repeat(4");
    width = 650;
    // Unmounting makes the second grid start anew and measure 650 instead of keeping the four
    // columns found at 651.
    drawn.unmount();
    show(<MerchantAllPagesPage surface={surfaceOf()} />);
    await nextFrame();
    expect(getComputedStyle(grid()).gridTemplateColumns).toContain("repeat(2");
  });
});

describe("MerchantAllPagesPage", () => {
  it("lists the groups in order, leaving out of services what the other groups offer", () => {
    const surface = surfaceOf();
    show(<MerchantAllPagesPage surface={surface} />);
    // Written out and not taken from SERVICE_TILES, so the filtering itself is tested: ten tiles
    // less marketCategories, debtors and prices leave seven, and four more follow.
    const services = [
      ...["transport", "reports", "gs1", "notifications", "settings", "help", "complaints"],
      ...["directory", "content", "coverage", "vehicleReport"],
    ];
    expect(openKeys()).toEqual([...keysOf(SALES_TILES), ...keysOf(STOCK_TILES), ...services, "shifts"]);
    const headings = Array.from(document.querySelectorAll("h2"), (heading) => heading.textContent);
    // The shifts tile after the services brings no fourth heading.
    expect(headings).toEqual([TEXT.salesHeading, TEXT.stockHeading, TEXT.servicesHeading]);
    click("merchant-open-purchaseCreate");
    expect(surface.navigateToSection).toHaveBeenCalledExactlyOnceWith("purchaseCreate");
  });
});

describe("MerchantMarketplacePage", () => {
  const products = [
    { active: true, category: "لبنیات" },
    { active: true, category: "نان" },
    { active: true, category: "لبنیات" },
    { active: false, category: "حبوبات" },
  ];

  it("offers a tile per category that opens the prices page preset to it", () => {
    const surface = surfaceOf({ workspace: { products } });
    show(<MerchantMarketplacePage surface={surface} />);
    // The exact match shows that the tile holds the name, the count of two and the suffix, and no
    // other text.
    expect(byTestId("merchant-category-لبنیات")?.textContent).toBe("لبنیات" + "۲" + TEXT.categoryCountSuffix);
    expect(byTestId("merchant-category-نان")?.textContent).toContain("۱" + TEXT.categoryCountSuffix);
    // Its only product is inactive, so the category gets no tile.
    expect(byTestId("merchant-category-حبوبات")).toBeNull();
    click("merchant-category-نان");
    click("merchant-market-explore");
    // Each spy is called once, which shows that a category does not also navigate and that the
    // hero button presets no category.
    expect(surface.openPriceCategory).toHaveBeenCalledExactlyOnceWith("نان");
    expect(surface.navigateToSection).toHaveBeenCalledExactlyOnceWith("prices");
  });

  it("keeps the hero button and its four tiles above the empty state when there is no category", () => {
    // An active product without a category: the product list is not empty, yet there is nothing to
    // group by.
    show(<MerchantMarketplacePage surface={surfaceOf({ workspace: { products: [{ active: true }] } })} />);
    expect(openKeys()).toEqual(keysOf(MARKETPLACE_TILES));
    expect(byTestId("merchant-market-explore")).not.toBeNull();
    expect(document.body.textContent).toContain(TEXT.noCategoryTitle);
    expect(document.body.textContent).toContain(TEXT.noCategoryMessage);
  });

  it("disables the categories, the hero button and the tiles while locked", () => {
    const surface = surfaceOf({ workspace: { products }, locked: true });
    show(<MerchantMarketplacePage surface={surface} />);
    // One control of each kind, since categories and sections leave the page through different
    // callbacks.
    for (const id of ["merchant-category-نان", "merchant-market-explore", "merchant-open-supply"]) {
      expect(isDisabled(id)).toBe(true);
      click(id);
    }
    expect(surface.openPriceCategory).not.toHaveBeenCalled();
    expect(surface.navigateToSection).not.toHaveBeenCalled();
  });
});
