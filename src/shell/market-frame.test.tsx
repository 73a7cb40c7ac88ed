// @vitest-environment happy-dom
import { act, Profiler } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { notificationRow } from "../testing/notification-rows.ts";
import { shellScreen } from "../testing/shell-screen.tsx";
import { ShellRig } from "../testing/shell-test-rig.ts";
import { rigScreen, ScreenFrame, type RigScreen } from "../testing/main-screen-rig.tsx";

// The page of a built section, counting its renders.
const page = vi.hoisted(() => ({ renders: 0 }));
// Vitest hoists vi.mock above the imports, so its factory can only use a counter that was made
// with vi.hoisted.
vi.mock("../assistant/assistant-page.tsx", () => ({
  AssistantPage: () => {
    page.renders += 1;
    return <div data-testid="assistant-page" />;
  },
}));

const { mount, shows, byId } = shellScreen();

// The counter belongs to the module, so without this reset one test's renders would carry over
// into the next.
beforeEach(() => {
  page.renders = 0;
});

/** The frame over a started shell, on the section "assistant", with a count of the frame's commits. */
async function shownOnUnbuiltPage(rig: ShellRig): Promise<{ shell: RigScreen; commits: () => number }> {
  const shown = rigScreen(rig);
  let commits = 0;
  // The Profiler reports a commit when anything inside the frame updates, so a redraw of one
  // nested part counts too.
  mount(
    shown,
    <Profiler id="frame" onRender={() => (commits += 1)}>
      <ScreenFrame screen={shown} />
    </Profiler>,
  );
  act(() => shown.state.start());
  // The load and the recovery of the booth's journal and basket it starts.
  await shows(() => !shown.state.loading && shown.state.sale.recovery.recoveryScope !== null);
  expect(shown.state.error).toBeNull();
  act(() => shown.shell.navigation.navigateToSection("assistant"));
  await shows(() => byId("assistant-page") !== null);
  // Work the start left running (recovery, page code) ends before anything is counted.
  let quiet = 0;
  let seen = commits;
  // Each check that finds a new commit sets quiet back to 0, so the wait ends only after eleven
  // checks in a row with the same count.
  await shows(() => {
    quiet = commits === seen ? quiet + 1 : 0;
    seen = commits;
    return quiet > 10;
  });
  // The count is handed out as a function, because a plain number would stay at its value from
  // this moment.
  return { shell: shown, commits: () => commits };
}

async function poll(rig: ShellRig, state: RigScreen["state"]): Promise<void> {
  // Taken before the poll, so that a request sent earlier cannot end the wait below.
  const before = rig.server.sentTo("notifications").length;
  act(() => state.ports.pollNotifications());
  await shows(() => rig.server.sentTo("notifications").length > before && !state.pollInFlight);
}

describe("the main screen renders only what reads a changed slice", () => {
  it("renders nothing for a notification poll that brings nothing new", async () => {
    const rig = new ShellRig();
    rig.server.notifications = [notificationRow(1)];
    rig.server.notificationCursor = 1;
    const { shell, commits } = await shownOnUnbuiltPage(rig);
    const before = { commits: commits(), page: page.renders };
    await poll(rig, shell.state);
    await poll(rig, shell.state);
    expect({ commits: commits(), page: page.renders }).toEqual(before);
    // Equal counts alone would also pass if no poll had gone out. Two requests in total show that
    // both did, and that the start sent none.
    expect(rig.server.sentTo("notifications")).toHaveLength(2);
  });

  it("updates the badge and the banner for a new notification without rendering the page", async () => {
    const rig = new ShellRig();
    rig.server.notifications = [notificationRow(1)];
    rig.server.notificationCursor = 1;
    const { shell } = await shownOnUnbuiltPage(rig);
    const pageRenders = page.renders;
    const badge = () => byId("unread-badge")?.querySelector(".MuiBadge-badge")?.textContent;
    expect(badge()).toBe("۱");
    rig.server.notifications = [notificationRow(1), notificationRow(2)];
    rig.server.notificationCursor = 2;
    await poll(rig, shell.state);
    expect(badge()).toBe("۲");
    expect(byId("status-header")?.textContent).toContain("Title 2");
    // Commits are not compared here, since the badge and the banner must commit; only the page has
    // to stay untouched.
    expect(page.renders).toBe(pageRenders);
  });

  it("renders the page again when the lock it shows changes, and the new page on a section change", async () => {
    const rig = new ShellRig();
    const { shell } = await shownOnUnbuiltPage(rig);
    const state = shell.state;
    const pageRenders = page.renders;
    act(() => state.update(() => (state.writer.writing = true)));
    expect(byId("assistant-page")?.closest("[inert]")).not.toBeNull();
    // Exactly one more render: the deferred surface catching up with the urgent lock must not draw
    // the page a second time.
    expect(page.renders).toBe(pageRenders + 1);
    act(() => state.update(() => (state.writer.writing = false)));
    act(() => shell.shell.navigation.navigateToSection("help"));
    // The section is drawn from the deferred surface, so the old page may outlast the navigation
    // for a moment and its removal is waited for.
    await shows(() => byId("assistant-page") === null);
  });
});
