// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import {
  serviceRig,
  serviceSurface,
  serviceWorkspace,
  type ServiceRig,
} from "../../testing/service-surface.ts";
import { testView } from "../../testing/test-view.tsx";
import { ContentPage } from "./content-page.tsx";
import { DirectoryPage } from "./directory-page.tsx";
import { SettingsPage } from "./settings-page.tsx";
import { SETTINGS_TEXT } from "./settings-text.ts";
import { STORE_CATEGORY_TEXT } from "./store-category.ts";

/**
 * A second `show` in the same test draws the page again from the frame's present state; its return
 * value is the element whose text the tests read.
 */
const { show } = testView();

/**
 * Searches the whole document and answers null for a missing element, so callers using `?.` get a
 * failed expectation rather than a thrown error.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Looked up anew at each call, so every expectation reads the input now in the document, not one
 * kept from before a redraw.
 */
const autoPrint = () => byTestId("service-auto-print") as HTMLInputElement;

/**
 * The Promise constructor runs its callback at once, so `settle` already holds the real resolver
 * when the object is built. The empty function only gives the variable a value before that.
 */
function deferred() {
  let settle: (value: boolean) => void = () => undefined;
  const promise = new Promise<boolean>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe("the auto-print switch", () => {
  it("shows the server's value until the reply's snapshot, and asks once", async () => {
    const reply = deferred();
    const rig = serviceRig(
      "settings",
      serviceSurface(serviceWorkspace({ preferences: { self: { autoPrint: false } } }), { boothId: "b-1" }),
      () => reply.promise,
    );
    show(<SettingsPage frame={rig.state} />);
    expect(autoPrint().checked).toBe(false);
    act(() => autoPrint().click());
    // The tap only asked: the switch stays where the server has it, and is off while the reply is awaited.
    expect(rig.writes).toEqual([{ type: "preferences.set", payload: { autoPrint: true } }]);
    expect(autoPrint().checked).toBe(false);
    expect(autoPrint().disabled).toBe(true);
    // A disabled input ignores `click()`, so the second tap must leave the list of writes at one
    // entry.
    act(() => autoPrint().click());
    expect(rig.writes).toHaveLength(1);
    // The async `act` lets the continuations of the reply run before the next expectation. An
    // accepted reply alone must not move the switch: it still shows false here.
    await act(async () => reply.settle(true));
    expect(autoPrint().checked).toBe(false);
    // Only a workspace carrying the new value turns the switch on. The page is shown again with
    // `rig.state` read after the rebuild, and the switch must then be both on and usable.
    rig.rebuild({ workspace: serviceWorkspace({ preferences: { self: { autoPrint: true } } }) });
    show(<SettingsPage frame={rig.state} />);
    expect([autoPrint().checked, autoPrint().disabled]).toEqual([true, false]);
    expect(rig.toasts).toEqual(["اطلاعات در سرور ثبت شد."]);
  });

  // The flag sits directly in `preferences` here, with no `self` record, so this also covers a
  // write that starts from the shared value.
  it("stays at the server's value when the writer refuses", async () => {
    const rig = serviceRig(
      "settings",
      serviceSurface(serviceWorkspace({ preferences: { autoPrint: true } }), { boothId: "b-1" }),
      () => Promise.resolve(false),
    );
    show(<SettingsPage frame={rig.state} />);
    await act(async () => autoPrint().click());
    // The write asks for the opposite of what is shown: true on screen sends false. After the
    // refusal the switch still reads true and is enabled, so the merchant can try again.
    expect(rig.writes).toEqual([{ type: "preferences.set", payload: { autoPrint: false } }]);
    expect([autoPrint().checked, autoPrint().disabled]).toEqual([true, false]);
  });

  // Each row gives a name, the raw preferences and the expected switch. In the first row `self`
  // wins over the shared false; in the third, `self` is a string, so the shared true counts. The
  // string "true", an array and a missing value all read as off.
  it.each([
    ["the account's own record inside the shared one", { autoPrint: false, self: { autoPrint: true } }, true],
    ["the shared record without its own", { autoPrint: true }, true],
    ["a self entry that is not a record", { autoPrint: true, self: "yes" }, true],
    ["a flag that is not exactly true", { autoPrint: "true" }, false],
    ["preferences that are not a record", ["autoPrint"], false],
    ["no preferences", undefined, false],
  ])("reads %s", (_name, preferences, on) => {
    const rig = serviceRig("settings", serviceSurface(serviceWorkspace({ preferences }), { boothId: "b-1" }));
    show(<SettingsPage frame={rig.state} />);
    expect(autoPrint().checked).toBe(on);
  });
});

describe("the store category card", () => {
  // The capability is granted, so the missing booth id alone keeps the button off: `storeCategory`
  // needs both for `canChoose`.
  it("without a chosen booth among two active ones: no store, the line asking for one, the button off", () => {
    const rig = serviceRig(
      "settings",
      serviceSurface(serviceWorkspace({ capabilities: { selectIndustry: true } })),
    );
    const page = show(<SettingsPage frame={rig.state} />);
    // `textContent` joins neighbouring elements without a space, so adding label and value checks
    // that the value directly follows its own label.
    expect(page.textContent).toContain(SETTINGS_TEXT.store + STORE_CATEGORY_TEXT.noBooth);
    expect(page.textContent).toContain(STORE_CATEGORY_TEXT.chooseBoothFirst);
    expect((byTestId("service-store-category") as HTMLButtonElement).disabled).toBe(true);
  });

  it("with a booth: its industry and categories, and the change button to the industry page", () => {
    const opened: string[] = [];
    const rig = serviceRig(
      "settings",
      serviceSurface(serviceWorkspace({ capabilities: { selectIndustry: true } }), {
        boothId: "b-1",
        // Records the section key instead of moving anywhere, so the test can compare the exact
        // list of sections opened.
        navigateToSection: (key) => opened.push(key),
      }),
    );
    const page = show(<SettingsPage frame={rig.state} />);
    expect(page.textContent).toContain(SETTINGS_TEXT.currentCategory + "خواربار");
    // The separator is the Persian comma and a space that `storeCategory` puts between category
    // names.
    expect(byTestId("service-store-categories")?.textContent).toBe("لبنیات، خشکبار");
    const button = byTestId("service-store-category") as HTMLButtonElement;
    expect(button.textContent).toBe(STORE_CATEGORY_TEXT.change);
    act(() => button.click());
    expect(opened).toEqual(["industries"]);
  });
});

describe("the booth directory and the content", () => {
  // The view is a function because its element needs `rig.state`, which exists only once the rig
  // has been built from `changes`.
  function page(view: (rig: ServiceRig) => ReactNode, changes: Record<string, unknown>): HTMLElement {
    const rig = serviceRig("directory", serviceSurface(serviceWorkspace(changes), { boothId: "b-1" }));
    return show(view(rig));
  }

  it("shows a body holding markup as its characters, never as markup", () => {
    // The string mixes a plain tag, an image with an error handler and a script. If it were
    // parsed, the tags would vanish from `textContent`, so finding the whole string proves that it
    // was drawn as text.
    const body = '<b>مهم</b> <img src=x onerror="alert(1)"><script>alert(2)</script>';
    const shown = page((rig) => <ContentPage frame={rig.state} />, {
      content: [{ title: "<i>عنوان</i>", category: "اطلاعیه", body }],
    });
    const card = byTestId("service-content-0");
    expect(card?.textContent).toContain(body);
    expect(card?.textContent).toContain("<i>عنوان</i>");
    // Covers the title as well, through `i`, and would catch markup inserted anywhere in the page,
    // even beside the escaped text.
    expect(shown.querySelectorAll("b, i, img, script")).toHaveLength(0);
  });

  it("shows a row without a category without a badge, and no rows as the empty card", () => {
    // The exact match on "t" fails if an empty badge label were replaced by some text or the null
    // body were written out as a word.
    page((rig) => <ContentPage frame={rig.state} />, { content: [{ title: "t", category: "", body: null }] });
    expect(byTestId("service-content-0")?.textContent).toBe("t");
    const empty = page((rig) => <ContentPage frame={rig.state} />, { content: [] });
    expect(empty.textContent).toContain(SETTINGS_TEXT.noContent);
  });

  it("keeps the page up when the content list is malformed", () => {
    // An object stands where a list belongs. The page must keep its title and show the message
    // about an invalid list rather than throw.
    const shown = page((rig) => <ContentPage frame={rig.state} />, { content: { title: "x" } });
    expect(shown.textContent).toContain("پاسخ فهرست سرور معتبر نیست.");
    expect(shown.textContent).toContain(SETTINGS_TEXT.contentTitle);
  });

  it("lists every booth, active or not, with its place, and no booths as the empty card", () => {
    const shown = page((rig) => <DirectoryPage frame={rig.state} />, {
      booths: [
        {
          id: "b-1",
          title: "لبنیات",
          active: true,
          gln: "626",
          province: "تهران",
          county: "ری",
          address: "راهرو ۲",
        },
        { id: "b-3", title: "بسته", active: false },
      ],
    });
    // One string checks the order title, code, area, address; province and county are joined by "
    // · ".
    expect(shown.textContent).toContain(
      "لبنیات" + SETTINGS_TEXT.gln + "626" + SETTINGS_TEXT.area + "تهران · ری" + "راهرو ۲",
    );
    // The closed booth has no code, province or county: the code falls back to a fixed text, and
    // the area keeps its bare separator.
    expect(shown.textContent).toContain("بسته" + SETTINGS_TEXT.gln + "ثبت نشده" + SETTINGS_TEXT.area + " · ");
    const empty = page((rig) => <DirectoryPage frame={rig.state} />, { booths: [] });
    expect(empty.textContent).toContain(SETTINGS_TEXT.noBooths);
  });
});
