// @vitest-environment happy-dom
import { expect, it, vi } from "vitest";
import { testView } from "../testing/test-view.tsx";
import { ShellField } from "./shell-field.tsx";

/**
 * One shared renderer serves both cases below; the two rows differ in keyboard and in enabled
 * state together.
 */
const { show } = testView();

it.each([
  { numeric: true, enabled: true, inputMode: "decimal" },
  { numeric: false, enabled: false, inputMode: "text" },
])(
  "puts its key on the input itself, with the keyboard and state asked for: %o",
  ({ numeric, enabled, inputMode }) => {
    const onChange = vi.fn();
    const host = show(
      <ShellField
        value="12"
        onChange={onChange}
        label="مبلغ"
        testId="paid"
        numeric={numeric}
        enabled={enabled}
      />,
    );
    // The text field wraps its input in other elements, so a key placed on the wrapper would still
    // be found here; the tag check is what tells the two apart.
    const input = host.querySelector<HTMLInputElement>('[data-testid="paid"]');
    expect(input?.tagName).toBe("INPUT");
    // The second case has enabled false, so it expects disabled to be true.
    expect([input?.inputMode, input?.disabled, input?.value]).toEqual([inputMode, !enabled, "12"]);
  },
);
