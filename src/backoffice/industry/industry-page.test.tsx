// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { testView } from "../../testing/test-view.tsx";
import { MarketIndustryPage } from "./industry-page.tsx";
import { INDUSTRY_TEXT } from "./industry-text.ts";

// The page's dialogs answer the model: the replace confirmation and the editor's category lines.

const { show } = testView();

/**
 * The counts differ in type on purpose: 12 is a number and "3" a string, so one is shown and the
 * other left out.
 */
const WORKSPACE = {
  id: "ws-1",
  role: "merchant",
  capabilities: { selectIndustry: true, records: true },
  booths: [{ id: "b-1", active: true, industryId: "grocery" }],
  industries: [
    { id: "grocery", title: "سوپرمارکت", categories: ["لبنیات"], active: true, productCount: 12 },
    { id: "auto", title: "لوازم خودرو", categories: ["روغن موتور"], active: true, productCount: "3" },
  ],
};

/**
 * Renders the page and returns the list its writer fills; the list is still empty at that point
 * and grows as the test clicks.
 */
function shown(workspace: Readonly<Record<string, unknown>> = WORKSPACE) {
  const sent: [string, Readonly<Record<string, unknown>>][] = [];
  show(
    <MarketIndustryPage
      workspace={workspace}
      boothId="b-1"
      navigationLocked={false}
      requiredSelection={false}
      onCommand={(type, payload) => {
        sent.push([type, payload]);
        return Promise.resolve(true);
      }}
    />,
  );
  return sent;
}

/**
 * Searches the whole document because MUI dialogs are rendered in a portal outside the page's own
 * element.
 */
const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

async function click(id: string): Promise<void> {
  // The async act lets the promises behind a click settle and the page redraw before the next
  // step. A missing element is passed over silently, so a wrong id shows up in a later
  // expectation.
  await act(async () => byId(id)?.click());
}

async function type(id: string, text: string): Promise<void> {
  const input = byId(id) as HTMLInputElement | HTMLTextAreaElement;
  // React watches an input's value through a property placed on the element itself. Writing
  // through the prototype's setter goes round that, so React sees a changed value when the input
  // event arrives; taking the prototype from the element serves both inputs and the multiline
  // textarea.
  const prototype = Object.getPrototypeOf(input) as object;
  await act(async () => {
    Object.getOwnPropertyDescriptor(prototype, "value")?.set?.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("the store industry page", () => {
  it("shows the current industry, and an integer product count only", () => {
    shown();
    expect(byId("industry-current")?.textContent).toBe(INDUSTRY_TEXT.currentPrefix + "سوپرمارکت");
    // The count 12 appears in Persian digits, followed by the suffix.
    expect(byId("industry-grocery")?.textContent).toContain("۱۲" + INDUSTRY_TEXT.productCountSuffix);
    expect(byId("industry-auto")?.textContent).not.toContain(INDUSTRY_TEXT.productCountSuffix);
    expect(byId("industry-choose-grocery")?.textContent).toBe(INDUSTRY_TEXT.chosen);
  });

  it("says a malformed industry list cannot be read and offers nothing to choose or edit", () => {
    // A number where a row belongs makes reading the list throw, and the page then draws its
    // message in place of the choices and the editor.
    shown({ ...WORKSPACE, industries: [1] });
    expect(byId("industry-unreadable")?.textContent).toBe(INDUSTRY_TEXT.unreadable);
    expect([byId("industry-choose-grocery"), byId("industry-add")]).toEqual([null, null]);
  });

  it("asks before replacing the industry: cancel sends nothing, the second choice confirmed sends it", async () => {
    const sent = shown();
    await click("industry-choose-auto");
    expect(byId("industry-replace-dialog")).not.toBeNull();
    await click("industry-replace-cancel");
    // Declining is not a failure: no error line appears, and the button checked next is enabled
    // again because saving was reset.
    expect([sent, byId("industry-selection-error")]).toEqual([[], null]);
    expect((byId("industry-choose-auto") as HTMLButtonElement).disabled).toBe(false);
    await click("industry-choose-auto");
    await click("industry-replace-confirm");
    expect(sent).toEqual([["industry.select", { boothId: "b-1", industryId: "auto" }]]);
  });

  it("sends the editor's category lines of a new industry and keeps a refused id in the dialog", async () => {
    const sent = shown();
    await click("industry-add");
    await type("industry-edit-id", "grocery");
    await type("industry-edit-title", " کتاب ");
    // Covers the line rules together: the blank line is dropped, the spaces around the second
    // entry are trimmed, and the repeated first entry is kept, which leaves three categories.
    await type("industry-edit-categories", "کتاب\r\n\n  دفتر  \nکتاب");
    await click("industry-edit-save");
    expect(byId("industry-edit-error")?.textContent).toBe(INDUSTRY_TEXT.idTaken);
    // Just the id is typed again; the title and categories are still in the open dialog and go out
    // with the second save.
    await type("industry-edit-id", "books");
    await click("industry-edit-save");
    expect(sent).toEqual([
      [
        "industry.set",
        { industry: { id: "books", title: "کتاب", categories: ["کتاب", "دفتر", "کتاب"], active: true } },
      ],
    ]);
  });
});
