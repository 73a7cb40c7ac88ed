// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { ShellRig, until } from "../testing/shell-test-rig.ts";
import { testView } from "../testing/test-view.tsx";
import { MarketShell } from "./market-shell.ts";
import { MarketStatusHeader } from "./market-status-header.tsx";
import { MarketNotificationFeed } from "./notifications/market-notification-feed.ts";
import { STATUS_TEXT } from "./status-line.ts";

const drawn = testView();

function show(shell: MarketShell): void {
  drawn.show(<MarketStatusHeader shell={shell} />);
}

/** Dialogs are portalled to the body. */
const byId = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Matches the whole label exactly and gives null when no button has it, so a test can assert that
 * a button is present or pass the result straight to `click`.
 */
const buttonNamed = (name: string) =>
  Array.from(document.body.querySelectorAll("button")).find((button) => button.textContent === name) ?? null;

/**
 * A missing element throws here, so the test stops at the step that lost its button. The click
 * runs inside `act`, so React has applied the resulting state before the next lookup.
 */
async function click(element: HTMLElement | null): Promise<void> {
  if (element === null) throw new Error("nothing to click");
  await act(async () => element.click());
}

describe("the set-aside of an unreadable record", () => {
  it("asks first, pointing to the sale-request page, and sets the record aside only once confirmed", async () => {
    const rig = new ShellRig();
    const key = await rig.journalKey();
    // The record is written before the shell starts, so startup already meets it. The same "{}" is
    // compared after the cancel to prove the record was left alone.
    await rig.journalStore.write(key, "{}");
    const feed = new MarketNotificationFeed();
    rig.overrides = { notifications: feed };
    const shell = new MarketShell(await rig.started(), feed);
    show(shell);
    expect(byId("connected-error")?.textContent).toBe(
      "یکی از اطلاعات ذخیره‌شدهٔ این فروشگاه روی این دستگاه خواندنی نیست و دست‌نخورده نگه داشته شده است؛ تا آن را کنار نگذارید، فروش و سبد این فروشگاه بسته می‌ماند.",
    );
    expect(byId("set-aside-unreadable")?.textContent).toBe(STATUS_TEXT.setAside);
    expect(buttonNamed(STATUS_TEXT.retry)).not.toBeNull();

    await click(byId("set-aside-unreadable"));
    expect(byId("set-aside-dialog")?.textContent).toContain("«پیگیری درخواست‌های فروش»");
    await click(buttonNamed(STATUS_TEXT.cancel));
    // A closing MUI dialog stays in the document until its exit transition ends, so the confirm
    // button's absence is awaited.
    await until(() => byId("set-aside-confirm") === null);
    expect(await rig.journalStore.read(key)).toBe("{}");
    expect(shell.state.sale.blocked).toBe(true);

    await click(byId("set-aside-unreadable"));
    await click(byId("set-aside-confirm"));
    // The confirm handler starts the set-aside without awaiting it, so the click can return while
    // the record is still there.
    await until(() => !shell.state.sale.blocked);
    expect(await rig.journalStore.read(key)).toBeNull();
    show(shell);
    expect(byId("connected-error")).toBeNull();
  });
});
