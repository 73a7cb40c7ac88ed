/*
 * Runs scripted steps through `SectionNavigation` on a bare host and compares the section, back
 * stack and price preset left behind. The host holds all the state, so a script can lock
 * navigation or start a load between moves simply by setting a field. Together the tables fix the
 * difference between the two blocks: a lock stops every kind of move, while a load in progress
 * stops only the opening of a price category.
 */
import { describe, expect, it } from "vitest";
import { SectionNavigation, type MarketFrameKind, type NavigationHost } from "./section-navigation.ts";

/**
 * The smallest host the navigation accepts: plain fields, with home as the section and an empty
 * stack.
 */
class Host implements NavigationHost {
  section = "home";
  sectionStack: string[] = [];
  priceCategory: string | null = null;
  navigationLocked = false;
  loading = false;
  updates = 0;

  /**
   * Applies the change at once and counts the call, so `updates` tells how many times the
   * navigation announced something.
   */
  update(change: () => void): void {
    change();
    this.updates += 1;
  }
}

/**
 * One scripted action, told apart by which property it has. In a `system` step, `lets` is the
 * expected answer of `systemBack`: true when the system's own back action may proceed.
 */
type Step =
  | { go: string }
  | { back: true }
  | { system: MarketFrameKind; lets: boolean }
  | { prices: string }
  | { lock: boolean }
  | { load: boolean };

/**
 * Plays the steps in order on one navigation and returns the host for inspection. `lock` and
 * `load` write to the host directly, not through `update`, so they do not add to its count. The
 * default host is created anew for each call, so cases share no state.
 */
function run(steps: Step[], host = new Host()): Host {
  const navigation = new SectionNavigation(host);
  for (const step of steps) {
    if ("go" in step) navigation.navigateToSection(step.go);
    else if ("back" in step) navigation.sectionBack();
    else if ("system" in step) expect(navigation.systemBack(step.system)).toBe(step.lets);
    else if ("prices" in step) navigation.openPriceCategory(step.prices);
    else if ("lock" in step) host.navigationLocked = step.lock;
    else host.loading = step.load;
  }
  return host;
}

/**
 * Without `as const` the property would widen to boolean and no longer fit the `Step` type.
 */
const back = { back: true } as const;

describe("section navigation and the back stack", () => {
  it.each<[string, Step[], string, string[]]>([
    ["navigating to the current section changes nothing", [{ go: "home" }], "home", []],
    [
      "a repeat of the current non-home section pushes nothing",
      [{ go: "catalog" }, { go: "catalog" }],
      "catalog",
      ["home"],
    ],
    ["home → catalog → basket → back", [{ go: "catalog" }, { go: "basket" }, back], "catalog", ["home"]],
    ["… and a second back reaches home", [{ go: "catalog" }, { go: "basket" }, back, back], "home", []],
    ["a back at home does nothing", [{ go: "catalog" }, back, back], "home", []],
    [
      "going home from any depth empties the stack",
      [{ go: "catalog" }, { go: "basket" }, { go: "invoices" }, { go: "home" }],
      "home",
      [],
    ],
    [
      "a key already on the stack is pushed again",
      [{ go: "catalog" }, { go: "basket" }, { go: "catalog" }, { go: "basket" }],
      "basket",
      ["home", "catalog", "basket", "catalog"],
    ],
    [
      "that stack needs four backs to reach home",
      [{ go: "catalog" }, { go: "basket" }, { go: "catalog" }, { go: "basket" }, back, back, back],
      "catalog",
      ["home"],
    ],
    ["navigation is ignored while locked", [{ lock: true }, { go: "catalog" }], "home", []],
    ["back is ignored while locked", [{ go: "catalog" }, { lock: true }, back], "catalog", ["home"]],
    ["a load in progress does not stop navigation", [{ load: true }, { go: "catalog" }], "catalog", ["home"]],
    ["system back at home lets the action through", [{ system: "normal", lets: true }], "home", []],
    [
      "system back at home is held while locked",
      [{ lock: true }, { system: "normal", lets: false }],
      "home",
      [],
    ],
    [
      "system back elsewhere is held and steps back",
      [{ go: "catalog" }, { go: "basket" }, { system: "noSnapshot", lets: false }],
      "catalog",
      ["home"],
    ],
    [
      "system back elsewhere while locked is held and stays",
      [{ go: "catalog" }, { lock: true }, { system: "normal", lets: false }],
      "catalog",
      ["home"],
    ],
    [
      "the industry-choice frame lets system back through without moving",
      [{ go: "catalog" }, { system: "industryChoice", lets: true }],
      "catalog",
      ["home"],
    ],
  ])("%s", (_, steps, section, stack) => {
    // Going catalog, basket, catalog, basket leaves home, catalog, basket, catalog on the stack.
    // Three backs then visit catalog, basket and catalog, leaving only home; repeated entries are
    // not collapsed.
    const host = run(steps);
    expect([host.section, host.sectionStack]).toEqual([section, stack]);
  });

  it("returns home from a section that was entered without pushing", () => {
    const host = new Host();
    // Set directly, so the section is not home while the stack is empty; back must then fall to
    // home instead of finding nothing to pop.
    host.section = "invoices";
    run([back], host);
    expect([host.section, host.sectionStack]).toEqual(["home", []]);
  });

  it("announces each move once and a refused move not at all", () => {
    // Of the four calls only the first move and the first back change anything; the repeat and the
    // back at home must not announce an update.
    const host = run([{ go: "catalog" }, { go: "catalog" }, back, back]);
    expect(host.updates).toBe(2);
  });

  it("reports a section back everywhere but home", () => {
    const host = new Host();
    const navigation = new SectionNavigation(host);
    // Read from the same navigation before and after a move, so the answer must follow the host's
    // current section and not be fixed at construction.
    expect(navigation.hasSectionBack).toBe(false);
    navigation.navigateToSection("help");
    expect(navigation.hasSectionBack).toBe(true);
  });
});

describe("opening a price category", () => {
  it.each<[string, Step[], string, string[], string | null]>([
    ["sets the preset and opens prices", [{ prices: "لبنیات" }], "prices", ["home"], "لبنیات"],
    [
      "on prices already only changes the preset",
      [{ prices: "لبنیات" }, { prices: "خشکبار" }],
      "prices",
      ["home"],
      "خشکبار",
    ],
    ["is ignored while locked", [{ lock: true }, { prices: "لبنیات" }], "home", [], null],
    ["is ignored while a load runs", [{ load: true }, { prices: "لبنیات" }], "home", [], null],
  ])("%s", (_, steps, section, stack, preset) => {
    // Opening a second category while on prices replaces the preset but leaves the stack at home
    // alone, so one back still leaves the section. When refused, the preset must stay null too,
    // not just the section.
    const host = run(steps);
    expect([host.section, host.sectionStack, host.priceCategory]).toEqual([section, stack, preset]);
  });
});
