// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTheme } from "@mui/material/styles";
import { preloadHomePage } from "../shell/restored-merchant-shell.tsx";
import { testView } from "../testing/test-view.tsx";
import { MainScreenRehearsal } from "./main-screen-rehearsal.ts";
import { MainScreenRehearsalView } from "./main-screen-rehearsal-view.tsx";

const view = testView();

// The spies sit on `fetch`, `document.createElement` and a prototype, which outlive a test unless
// they are put back.
afterEach(() => vi.restoreAllMocks());

describe("the main screen drawn ahead", () => {
  it("stands on home in the normal frame over its one booth, as a first load draws it", () => {
    const rehearsal = new MainScreenRehearsal();
    const { shell, state } = rehearsal.screen;
    expect(shell.frame).toBe("normal");
    expect(state.section).toBe("home");
    // The snapshot marks no booth as selected, so the state has to settle on its single one by
    // itself.
    expect(state.boothId).toBe("rehearsal");
    // The first drawing of a real screen comes in the very update that installs its snapshot.
    expect(state.loading).toBe(true);
    for (const capability of ["transact", "products", "records", "payments"] as const)
      expect(state.capability(capability)).toBe(true);
    rehearsal.dispose();
    expect(rehearsal.disposed).toBe(true);
    expect(state.disposed).toBe(true);
  });

  it("draws home outside the document, sends nothing and ends its screen with the view", async () => {
    // The screen opens only once home's code is in, and so does its rehearsal.
    await preloadHomePage();
    const fetched = vi.spyOn(globalThis, "fetch");
    // Must be in place before the view is shown, since the view creates its stage element during
    // its first render.
    const created = vi.spyOn(document, "createElement");
    const ended = vi.spyOn(MainScreenRehearsal.prototype, "dispose");
    const host = view.show(<MainScreenRehearsalView theme={createTheme()} />);
    // React leaves a hidden tree for last, so the test gives it real time to be drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    // The stage never joins the document and no query reaches it, so it is picked out of the
    // elements `createElement` returned: detached, with the booth name inside.
    const drawn = created.mock.results
      .map((result) => result.value as HTMLElement)
      .find(
        (element) => !element.isConnected && element.querySelector('[data-testid="merchant-booth-name"]'),
      );
    expect(drawn).toBeDefined();
    expect(document.querySelector('[data-testid="merchant-booth-name"]')).toBeNull();
    expect(host.childElementCount).toBe(0);
    expect(fetched).not.toHaveBeenCalled();

    act(() => view.unmount());
    // The view keeps its rehearsal to itself, so the call is observed on the prototype.
    expect(ended).toHaveBeenCalled();
  });
});
