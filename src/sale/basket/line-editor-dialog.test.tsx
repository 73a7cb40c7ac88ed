// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { createHomeShellTheme } from "../../kit/home-shell-theme.tsx";
import type { SaleLine } from "../sale-line.ts";
import type { LineProduct } from "./connected-line-draft.ts";
import { LineEditorHost } from "./line-editor-host.ts";
import { LineEditorHostView } from "./line-editor-host-view.tsx";

// React expects this flag wherever `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SOAP: LineProduct = { id: "p-1", title: "Soap", category: "Home", unit: "each", priceIRR: "15000" };
/**
 * Sold by weight, so the dialog also draws the tare field and the net weight.
 */
const RICE: LineProduct = { id: "p-2", title: "Rice", category: "Grain", unit: "kg", priceIRR: "120000" };

/**
 * Set by `mount` and cleared after each test, so a test may mount only once; a second mount would
 * lose hold of the first tree.
 */
let root: Root | null = null;
let container: HTMLDivElement | null = null;
let host: LineEditorHost | null = null;

function mount(): LineEditorHost {
  host = new LineEditorHost();
  container = document.body.appendChild(document.createElement("div"));
  root = createRoot(container);
  // A constant keeps its non-null type inside the render callback, where the narrowing of the
  // module variable `host` is lost.
  const shown = host;
  act(() =>
    root?.render(
      <ThemeProvider theme={createHomeShellTheme()}>
        <LineEditorHostView host={shown} />
      </ThemeProvider>,
    ),
  );
  return shown;
}

afterEach(() => {
  // The dialog is drawn in a portal outside `container`, so removing the container alone would
  // leave it for the next test to find.
  act(() => root?.unmount());
  host?.dispose();
  container?.remove();
  root = null;
  container = null;
  host = null;
});

/** Opens the editor and lets it draw. */
function open(editor: LineEditorHost, product: LineProduct, line: SaleLine | null = null) {
  // Assigned inside the `act` callback, which the type checker cannot follow. The promise is
  // handed back unawaited, because it settles only when the editor is saved or cancelled.
  let result!: Promise<SaleLine | null>;
  act(() => {
    result = editor.open(product, line);
  });
  return result;
}

/**
 * Searches the whole document, since the dialog's portal is not under `container`.
 */
function byTestId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.querySelector<T>(`[data-testid="${id}"]`);
}

function input(id: string): HTMLInputElement {
  const found = byTestId<HTMLInputElement>(id);
  if (found === null) throw new Error("no field " + id);
  return found;
}

/** Types as the browser does: the value changes, then an input event bubbles to React. */
function type(id: string, text: string) {
  const field = input(id);
  act(() => {
    // React tracks `value` on the element itself; a plain assignment would update that record too,
    // and the input event would then look like no change and be dropped.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/** What Enter in a field does: the dialog's form is submitted. */
function pressEnterIn(id: string) {
  const form = input(id).closest("form");
  if (form === null) throw new Error("the field is not inside the dialog's form");
  // Unlike `submit()`, `requestSubmit()` fires the submit event that the dialog's handler listens
  // for.
  act(() => form.requestSubmit());
}

describe("the line editor dialog", () => {
  it("opens on the quantity, selected, with a decimal keyboard on every field", () => {
    const editor = mount();
    void open(editor, RICE);
    const quantity = input("connected-quantity");
    expect(document.activeElement).toBe(quantity);
    expect([quantity.selectionStart, quantity.selectionEnd]).toEqual([0, quantity.value.length]);
    for (const id of ["connected-quantity", "connected-tare", "connected-unit-price"]) {
      expect(input(id).inputMode, id).toBe("decimal");
    }
    // Nothing has been typed yet, so this is the net of the texts the editor starts with.
    expect(byTestId("connected-line-net")?.textContent).toBe("۱ کیلوگرم");
  });

  it("keeps a refused save open with its error, which the next keystroke clears", async () => {
    const editor = mount();
    const result = open(editor, SOAP);
    // 1.5 pieces are 1500 thousandths, which leaves 500 over whole pieces, so the save is refused.
    type("connected-quantity", "1.5");
    pressEnterIn("connected-quantity");
    expect(byTestId("connected-line-error")?.textContent).toBe("تعداد کالا باید عدد صحیح باشد.");

    type("connected-quantity", "3");
    expect(byTestId("connected-line-error")).toBeNull();
    // The price was never typed: the product's 15000 rials are shown as 1500 toman, and three
    // pieces make 4500.
    expect(byTestId("connected-line-total")?.textContent).toBe("۴٬۵۰۰ تومان");
    pressEnterIn("connected-unit-price");
    await expect(result).resolves.toMatchObject({ quantityMilli: "3000", unitPriceIRR: "15000" });
  });

  it("stays drawn as it was once saved, focus left in its field, and goes at once when released", async () => {
    const editor = mount();
    const result = open(editor, SOAP);
    type("connected-quantity", "2");
    // Must be cancelable, or `preventDefault` would have no effect and the check below would fail.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    act(() => byTestId("connected-line-submit")?.dispatchEvent(press));
    // Moving the focus would draw the field unfocused, with its transitions, while the change is stored.
    expect(press.defaultPrevented).toBe(true);
    pressEnterIn("connected-quantity");
    await expect(result).resolves.toMatchObject({ quantityMilli: "2000" });
    // Saving settles the promise but does not take the dialog away; only the release does, and the
    // dialog must then be gone without waiting for a fade.
    expect(byTestId("connected-line-editor")).not.toBeNull();
    act(() => editor.release());
    expect(byTestId("connected-line-editor")).toBeNull();
  });

  it("opens locked for a line whose product changed its unit; only cancel closes it, with no line", async () => {
    const editor = mount();
    // Same id as the product but kg instead of each, so the identity check already fails on
    // opening.
    const line: SaleLine = {
      productId: "p-1",
      title: "Soap",
      category: "Home",
      unit: "kg",
      quantityMilli: "1000",
      unitPriceIRR: "15000",
    };
    const result = open(editor, SOAP, line);
    expect(byTestId("connected-line-error")?.textContent).toContain("واحد یا شناسهٔ کالا");
    expect(input("connected-quantity").disabled).toBe(true);
    expect(input("connected-unit-price").disabled).toBe(true);
    const submit = byTestId<HTMLButtonElement>("connected-line-submit");
    expect(submit?.disabled).toBe(true);
    expect(submit?.textContent).toBe("ذخیرهٔ تغییرات");

    // `requestSubmit()` without a submitter is not stopped by the disabled button, so this reaches
    // the host, which must keep the request open.
    pressEnterIn("connected-quantity");
    expect(editor.request).not.toBeNull();
    // The async `act` also flushes the promise callbacks and the redraw that follow the click.
    await act(async () => byTestId("connected-line-cancel")?.click());
    await expect(result).resolves.toBeNull();
  });
});
