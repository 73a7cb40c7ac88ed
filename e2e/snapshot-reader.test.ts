/*
 * Checks that workspace snapshots are read in a worker and are not fetched more often than needed.
 * Each test signs in, waits until the worker has a message handler, then acts on a notification
 * while listeners record the requests. The place where a listener is attached decides which
 * requests it counts.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, byId, PHONE, signIn } from "./harness.ts";

const TEXT = { read: "خوانده شده" };

const SNAPSHOT_PATH = "/api/v1/market-workspace/mobile";

/** The snapshot requests the page sends from now on, by method and query. */
function snapshotRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // The query is kept so that the audience is checked too: an entry reads "GET
    // ?audience=merchant".
    if (url.pathname === SNAPSHOT_PATH) seen.push(request.method() + " " + url.search);
  });
  return seen;
}

/** The page's reply reader once its worker runs: it sets its message handler when it starts. */
async function readerRunning(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // Until the worker exists the poll gets null, and until its handler is set `typeof
      // onmessage` is not "function". Both simply lead to another try.
      const worker = page.workers().find((candidate) => /reply-reader/.test(candidate.url()));
      return worker === undefined ? null : worker.evaluate(() => typeof onmessage);
    })
    .toBe("function");
}

describe("snapshots read off the main thread", () => {
  const run = appPerTest();

  it("shows the booth of a snapshot the worker read, fetched once at sign-in", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    const snapshots = snapshotRequests(page);
    await signIn(app, page);
    await readerRunning(page);
    await byId(page, "market-notifications").click();
    await byId(page, "notification-n-2").waitFor();
    expect(snapshots).toEqual(["GET ?audience=merchant"]);
  });

  it("installs what a confirmed command answered, read by the worker as well", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await signIn(app, page);
    await readerRunning(page);
    await byId(page, "market-notifications").click();
    // Attached after sign-in, so the snapshot fetched there is not counted and the single GET
    // expected below belongs to the command.
    const snapshots = snapshotRequests(page);
    const commands: string[] = [];
    page.on("requestfinished", (request) => {
      // `requestfinished` fires once the response has been downloaded, so a command whose request
      // failed is not listed.
      if (new URL(request.url()).pathname.endsWith("/market-workspace/commands"))
        commands.push(request.method());
    });
    await byId(page, "notification-read-n-2").click();
    await byId(page, "notification-n-2").getByText(TEXT.read, { exact: true }).waitFor();
    await byId(page, "notification-read-n-2").waitFor({ state: "detached" });
    // The session probe before the command, and the command's own reply, which is what was installed.
    await expect.poll(() => [snapshots, commands]).toEqual([["GET ?audience=merchant"], ["POST"]]);
  });
});
