// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ExpPage } from "./exp-page.tsx";

// React reads this global flag: with it set, `act` flushes updates without a warning that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

/**
 * Mounts `view` in a new root inside the one host and returns its outermost element, which for
 * `ExpPage` is the scroller. Unmounting the previous root empties the host first, so
 * `firstElementChild` is the new view. The remembered positions live in a module-level map, so
 * they outlast these mounts and also pass from test to test; a title that was scrolled in one test
 * should not be expected at the top in another.
 */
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

/**
 * The event is dispatched by hand because the page stores its position in its scroll handler, not
 * when `scrollTop` is assigned.
 */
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
    // The new title has no stored position, but the element is the same one and still stands at
    // 90, so the page has to write the 0 itself.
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
    // Relies on the page's order of children: title row, subtitle, body.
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

describe("ExpPage's return to a position that its content reaches only later", () => {
  /** How far the scroller can scroll now: a page whose rows are still mounting is short. */
  let range = 0;
  // One offset per element, so a new scroller starts at 0 whatever the previous one held.
  const offsets = new WeakMap<Element, number>();
  /** The page's resize observers still observing; `grow` lays the page out taller. */
  const observing = new Set<StandInResizeObserver>();
  // Keeps just what the page uses: the callback, called without entries, and whether the observer
  // is still connected. Which element is observed is ignored.
  class StandInResizeObserver {
    constructor(private readonly report: () => void) {}
    observe(): void {
      observing.add(this);
    }
    disconnect(): void {
      observing.delete(this);
    }
    /**
     * Raises the range before reporting, so that the page's next assignment is clamped to the new
     * height. The set is copied because an observer that reaches its position disconnects during
     * the loop.
     */
    static grow(to: number): void {
      range = to;
      act(() => [...observing].forEach((observer) => observer.report()));
    }
  }

  beforeEach(() => {
    // Wide enough that the first scroll of a test is not clamped; a test lowers it just before the
    // mount it wants short.
    range = 10_000;
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = StandInResizeObserver;
    // The browser clamps a scroll to what the content allows.
    Object.defineProperty(HTMLElement.prototype, "scrollTop", {
      configurable: true,
      get(this: Element) {
        return offsets.get(this) ?? 0;
      },
      set(this: Element, top: number) {
        offsets.set(this, Math.max(0, Math.min(top, range)));
      },
    });
  });

  afterEach(() => {
    // The override sits on `HTMLElement.prototype`, so deleting it uncovers the accessor inherited
    // from `Element`.
    delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    observing.clear();
  });

  it("follows the page as it grows until the position is reached, and keeps the position it left", () => {
    scrollTo(show(<ExpPage title="کالاها" subtitle="" />), 900);
    show(<ExpPage title="خانه" subtitle="" />);
    // With a range of 200 the stored 900 lands on 200, which is not within 1 of the goal, so the
    // observer stays connected.
    range = 200;
    const page = show(<ExpPage title="کالاها" subtitle="" />);
    expect(page.scrollTop).toBe(200);
    // The clamped scroll is the page's own: the position left stays remembered.
    act(() => void page.dispatchEvent(new Event("scroll")));
    StandInResizeObserver.grow(600);
    expect(page.scrollTop).toBe(600);
    // A range of 2000 lets 900 through unclamped; the page then ends the return and the observing
    // set is empty.
    StandInResizeObserver.grow(2_000);
    expect(page.scrollTop).toBe(900);
    expect(observing.size).toBe(0);
    show(<ExpPage title="خانه" subtitle="" />);
    expect(show(<ExpPage title="کالاها" subtitle="" />).scrollTop).toBe(900);
  });

  it.each(["pointerdown", "wheel", "touchstart", "keydown"])(
    "lets the merchant's own %s end the return, and remembers where they scroll",
    (input) => {
      // The input's name in the title gives each case its own stored position, so one case cannot
      // start from the 150 left by another.
      scrollTo(show(<ExpPage title={"اسناد " + input} subtitle="" />), 900);
      show(<ExpPage title="خانه" subtitle="" />);
      range = 200;
      const page = show(<ExpPage title={"اسناد " + input} subtitle="" />);
      // Ends the return while the page stands at 200: growth no longer moves it, and the scroll to
      // 150 below is stored in place of 900.
      act(() => void page.dispatchEvent(new Event(input)));
      StandInResizeObserver.grow(2_000);
      expect(page.scrollTop).toBe(200);
      scrollTo(page, 150);
      show(<ExpPage title="خانه" subtitle="" />);
      expect(show(<ExpPage title={"اسناد " + input} subtitle="" />).scrollTop).toBe(150);
    },
  );
});
