// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ExpPage } from "./exp-page.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

function show(view: ReactNode): HTMLElement {
  root?.unmount();
  host ??= document.body.appendChild(document.createElement("div"));
  root = createRoot(host);
  act(() => root?.render(view));
  return host.firstElementChild as HTMLElement;
}

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  host = null;
});

function scrollTo(page: HTMLElement, top: number) {
  act(() => {
    page.scrollTop = top;
    page.dispatchEvent(new Event("scroll"));
  });
}

describe("ExpPage", () => {
  it("returns to the scroll position last left under the same title", () => {
    scrollTo(show(<ExpPage title="فروش" subtitle="" />), 240);
    expect(show(<ExpPage title="انبار" subtitle="" />).scrollTop).toBe(0);
    expect(show(<ExpPage title="فروش" subtitle="" />).scrollTop).toBe(240);
  });

  it("takes up the position of the new title when its title changes in place", () => {
    const first = show(<ExpPage title="گزارش" subtitle="" />);
    scrollTo(first, 90);
    act(() => root?.render(<ExpPage title="مشتریان" subtitle="" />));
    expect(first.scrollTop).toBe(0);
    act(() => root?.render(<ExpPage title="گزارش" subtitle="" />));
    expect(first.scrollTop).toBe(90);
  });

  it("gives absent children no spacing and leaves the title alone in its row without a trailing button", () => {
    const page = show(
      <ExpPage title="خانه" subtitle="خلاصه">
        {false}
        {null}
        <p>یک</p>
        {undefined}
        <p>دو</p>
      </ExpPage>,
    );
    const [row, subtitle, body] = Array.from(page.children);
    expect(row?.children).toHaveLength(1);
    expect(row?.textContent).toBe("خانه");
    expect(subtitle?.textContent).toBe("خلاصه");
    expect(Array.from(body?.children ?? []).map((slot) => slot.textContent)).toEqual(["یک", "دو"]);
  });

  it("puts the trailing button in the title's row", () => {
    const page = show(<ExpPage title="خانه" subtitle="" trailing={<button>افزودن</button>} />);
    expect(page.firstElementChild?.lastElementChild?.textContent).toBe("افزودن");
  });
});
