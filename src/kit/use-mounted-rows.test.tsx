// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useMountedRows } from "./use-mounted-rows.tsx";

// Lets act run without React's warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The observers the hook made, newest last; `near` reports their target as near the view. */
class StandInObserver {
  /**
   * Static, so it outlives a test; beforeEach empties it.
   */
  static made: StandInObserver[] = [];
  target: Element | null = null;
  disconnected = false;
  constructor(
    private readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { root: Element | null },
  ) {
    StandInObserver.made.push(this);
  }
  observe(target: Element): void {
    this.target = target;
  }
  disconnect(): void {
    this.disconnected = true;
  }
  /**
   * Picks the live observers before reporting, so one made in answer to a report is not itself
   * reported in the same call, and one call stands for one approach to the view.
   */
  static near(isIntersecting = true): void {
    const live = StandInObserver.made.filter((observer) => !observer.disconnected);
    act(() => live.forEach((observer) => observer.report([{ isIntersecting }])));
  }
}

function Rows({ listKey, length }: { listKey: string; length: number }) {
  // A step of 3 is behind the counts below: 3, 6, 9, or the list's length if that is less.
  const { count, sentinel } = useMountedRows(listKey, length, 3);
  return (
    <div>
      {Array.from({ length: count }, (_, i) => (
        <p key={i} />
      ))}
      {sentinel}
    </div>
  );
}

let root: Root | null = null;
let scroller: HTMLDivElement | null = null;

function show(listKey: string, length: number): void {
  // Later calls render into the same root, so the hook keeps its state between lists; a fresh root
  // each time would make the list-change tests meaningless.
  if (scroller === null) {
    scroller = document.body.appendChild(document.createElement("div"));
    // Makes this element the scrolling ancestor that the observer is expected to get as its root.
    scroller.style.overflowY = "auto";
    root = createRoot(scroller.appendChild(document.createElement("div")));
  }
  act(() => root?.render(<Rows listKey={listKey} length={length} />));
}

/** The frame after a commit is painted: its frame callback runs, then the task it queued. */
function paint(): void {
  // 20 ms of fake time covers a frame of about 16 ms and the zero-delay task queued in it.
  act(() => vi.advanceTimersByTime(20));
}

const mounted = () => scroller?.querySelectorAll("p").length;
/**
 * Turns undefined into null, so toBeNull also holds when there is no scroller.
 */
const sentinel = () => scroller?.querySelector("[aria-hidden]") ?? null;

beforeEach(() => {
  // Only timers and frames are faked, so a frame passes just when paint is called.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  StandInObserver.made = [];
  // Must be in place before a test renders, as the hook is to find this class instead of a real
  // observer.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = StandInObserver;
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  scroller?.remove();
  scroller = null;
  vi.useRealTimers();
});

describe("useMountedRows", () => {
  it("mounts no row in the view's first commit, and the first step once that frame is painted", () => {
    show("all", 8);
    expect(mounted()).toBe(0);
    expect(sentinel()).toBeNull();
    // A second render before the frame adds no rows: the wait is for paint, not for another
    // commit.
    show("all", 8);
    expect(mounted()).toBe(0);
    paint();
    expect(mounted()).toBe(3);
    expect(StandInObserver.made.at(-1)?.target).toBe(sentinel());
  });

  it("mounts one step and one more each time the sentinel nears the scrolling view", () => {
    show("all", 8);
    paint();
    expect(mounted()).toBe(3);
    const first = StandInObserver.made.at(-1);
    expect(first?.target).toBe(sentinel());
    expect(first?.options.root).toBe(scroller);
    // A report that the sentinel is not near must leave the count alone.
    StandInObserver.near(false);
    expect(mounted()).toBe(3);
    StandInObserver.near();
    expect(mounted()).toBe(6);
    // Three steps would make 9, but the list has 8 rows; with all mounted, the sentinel goes too.
    StandInObserver.near();
    expect(mounted()).toBe(8);
    expect(sentinel()).toBeNull();
  });

  it("starts every new list at one step, also a list seen before, with no wait for a frame", () => {
    show("all", 50);
    paint();
    StandInObserver.near();
    StandInObserver.near();
    expect(mounted()).toBe(9);
    show("milk", 50);
    expect(mounted()).toBe(3);
    // The 9 rows reached earlier under this key are not remembered once another list was shown.
    show("all", 50);
    expect(mounted()).toBe(3);
  });

  it("keeps the mounted rows when the same list shrinks and comes back", () => {
    show("all", 50);
    paint();
    StandInObserver.near();
    StandInObserver.near();
    show("all", 4);
    expect(mounted()).toBe(4);
    // The shorter list limits what is drawn to 4 without lowering the 9 reached before, so those
    // return at once.
    show("all", 50);
    expect(mounted()).toBe(9);
  });
});
