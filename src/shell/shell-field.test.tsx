// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { ShellField } from "./shell-field.tsx";

// React checks this flag before honouring act; without it the act calls below log warnings about
// an environment not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  // Unmounting comes before the host is removed so that React tears down a tree still in the
  // document. The optional call covers a test that failed before creating its root.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

it.each([
  { numeric: true, enabled: true, inputMode: "decimal" },
  { numeric: false, enabled: false, inputMode: "text" },
])(
  "puts its key on the input itself, with the keyboard and state asked for: %o",
  ({ numeric, enabled, inputMode }) => {
    const onChange = vi.fn();
    host = document.body.appendChild(document.createElement("div"));
    root = createRoot(host);
    act(() =>
      root?.render(
        <ShellField
          value="12"
          onChange={onChange}
          label="مبلغ"
          testId="paid"
          numeric={numeric}
          enabled={enabled}
        />,
      ),
    );
    // A wrapper element carrying the test id would match this selector too, so the tag name check
    // is what proves the key sits on the input.
    const input = host.querySelector<HTMLInputElement>('[data-testid="paid"]');
    expect(input?.tagName).toBe("INPUT");
    expect([input?.inputMode, input?.disabled, input?.value]).toEqual([inputMode, !enabled, "12"]);
  },
);
