/*
 * Drives the back guard against an in-memory tab history and checks both where the tab ends up and
 * how often the shell was asked. The fake serves as history and as event target, so a traversal
 * reaches the guard's listener within the same call and no waiting is needed. Prepared decisions
 * stand in for the shell.
 */
import { describe, expect, it } from "vitest";
import { SystemBackGuard, type HistoryPort, type PopStateTarget } from "./system-back.ts";

type Listener = (event: { readonly state: unknown }) => void;

/** One tab's session history: entry states, the current index, and popstate on every traversal. */
class FakeHistory implements HistoryPort, PopStateTarget {
  entries: unknown[];
  index: number;
  private listeners: Listener[] = [];

  constructor(...entries: unknown[]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // Pushing drops the forward entries first, as a browser does. Held at index 1 of three
    // entries, a push replaces the third, so the length stays 3.
    this.entries.splice(this.index + 1, Infinity, data);
    this.index += 1;
  }

  back(): void {
    this.go(-1);
  }

  /** The user's back or forward button. */
  go(delta: number): void {
    const next = this.index + delta;
    // A step past either end moves nothing and fires no popstate, which is what lets a test leave
    // the guard with nowhere to go back to.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    // Listeners run synchronously, so a guard that calls back() from its listener re-enters this
    // method before the outer call returns.
    for (const listener of [...this.listeners]) listener({ state: this.state });
  }

  addEventListener(_: "popstate", listener: Listener): void {
    this.listeners.push(listener);
  }

  removeEventListener(_: "popstate", listener: Listener): void {
    this.listeners = this.listeners.filter((kept) => kept !== listener);
  }
}

const OUTSIDE = "outside";
const APP = null;

function guarded(decisions: boolean[], history = new FakeHistory(OUTSIDE, APP)) {
  const asked: boolean[] = [];
  const guard = new SystemBackGuard(history, history, () => {
    // Once the prepared decisions run out, a press is held back.
    const decision = decisions.shift() ?? false;
    asked.push(decision);
    return decision;
  });
  const detach = guard.attach();
  return { history, guard, asked, detach };
}

describe("the system back guard", () => {
  it("puts one marked entry above the page, also when attached again or after a reload", () => {
    const { history, guard } = guarded([]);
    expect(history.entries).toHaveLength(3);
    guard.attach();
    // A second guard over the same history plays the reloaded page: the entry marked by the first
    // is still current, so attaching adds none.
    const reloaded = new SystemBackGuard(history, history, () => true);
    reloaded.attach();
    expect(history.entries).toHaveLength(3);
  });

  it("holds a press back: the shell is asked once and the marked entry returns", () => {
    const { history, asked } = guarded([false, false]);
    history.go(-1);
    history.go(-1);
    expect(asked).toEqual([false, false]);
    expect([history.entries.length, history.index]).toEqual([3, 2]);
  });

  it("lets a press through by leaving the page's own entry too", () => {
    const { history, asked } = guarded([true]);
    history.go(-1);
    // One press moves from index 2 to 1, then the guard's own back() moves to 0. That second
    // popstate must not ask again.
    expect(asked).toEqual([true]);
    expect(history.state).toBe(OUTSIDE);
  });

  it("does not ask the shell for a forward step onto the marked entry", () => {
    const { history, asked } = guarded([true]);
    history.go(-1);
    // The first step forward lands on the page's unmarked entry and is ignored because the guard
    // is still leaving; the second lands on the marked one.
    history.go(1);
    history.go(1);
    expect(asked).toEqual([true]);
  });

  it("asks nothing once detached", () => {
    const { history, asked, detach } = guarded([false]);
    detach();
    history.go(-1);
    expect(asked).toEqual([]);
  });

  it("arms again after a press let through with nothing behind the page", () => {
    const { history, guard, asked } = guarded([true, false], new FakeHistory(APP));
    // The guard's back() has no entry to reach, so the tab stays at index 0 with the guard still
    // leaving. Arming ends that state and replaces the old marked entry; arming again finds the
    // mark and does nothing.
    history.go(-1);
    expect(history.entries).toHaveLength(2);
    guard.arm();
    guard.arm();
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    history.go(-1);
    expect(asked).toEqual([true, false]);
    expect(history.index).toBe(1);
  });
});
