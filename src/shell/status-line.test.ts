/*
 * Checks which parts of the status header appear for a given state, and which failures leave a
 * reload on offer. The header cases pass plain input records to a pure function, changing a few
 * fields of an idle baseline at a time. The StatusLine cases turn an error into a text and a
 * retryable flag, and the last group feeds both into the header, covering the path from a thrown
 * error to the visible button.
 */
import { describe, expect, it } from "vitest";
import { ConnectedInputException } from "../values/connected-input-exception.ts";
import { PENDING_OUTCOME_TEXT } from "../workspace/connected-user-error.ts";
import { MarketWorkspaceException } from "../workspace/market-workspace-exception.ts";
import { STATUS_TEXT, statusHeader, StatusLine, type StatusHeaderInput } from "./status-line.ts";

/**
 * The baseline yields no header at all, so whatever a case sees comes from the fields it spreads
 * over this. Because retryable is true here, a missing retry button must have another cause, such
 * as a pending key.
 */
const IDLE: StatusHeaderInput = {
  loading: false,
  writing: false,
  cloudSaving: false,
  notificationPopup: false,
  error: null,
  retryable: true,
  pendingKey: null,
  unreadableRecord: false,
  settingAside: false,
};

describe("statusHeader", () => {
  it("shows nothing when nothing runs, nothing is pending and there is no text", () => {
    expect(statusHeader(IDLE)).toBeNull();
  });

  // The last two columns are the expected progress and banner. The notification row shows that a
  // banner alone is enough for a header, with no progress bar.
  it.each<[string, Partial<StatusHeaderInput>, boolean, boolean]>([
    ["a load", { loading: true }, true, false],
    ["a write", { writing: true }, true, false],
    ["a server basket save", { cloudSaving: true }, true, false],
    ["a waiting notification", { notificationPopup: true }, false, true],
  ])("shows %s without a box", (_, change, progress, banner) => {
    expect(statusHeader({ ...IDLE, ...change })).toEqual({ progress, notificationBanner: banner, box: null });
  });

  it("offers a reload with the text, disabled while a load or a write runs", () => {
    // The change is spread last, so a case can override the error text as well as the flags.
    const box = (change: Partial<StatusHeaderInput>) =>
      statusHeader({ ...IDLE, error: "خطا", ...change })?.box;
    expect(box({})).toEqual({
      text: "خطا",
      retry: { label: STATUS_TEXT.retry, disabled: false },
      setAside: null,
      followUp: null,
    });
    expect(box({ loading: true })?.retry?.disabled).toBe(true);
    expect(box({ writing: true })?.retry?.disabled).toBe(true);
  });

  it("offers to set an unreadable record aside beside the reload, disabled while busy or already under way", () => {
    const setAside = (change: Partial<StatusHeaderInput>) =>
      statusHeader({ ...IDLE, error: "خطا", unreadableRecord: true, ...change })?.box?.setAside;
    expect(setAside({})).toEqual({ label: STATUS_TEXT.setAside, disabled: false });
    expect(statusHeader({ ...IDLE, error: "خطا", unreadableRecord: true })?.box?.retry).not.toBeNull();
    // Setting aside disables its own button without counting as busy for the reload. The JSON text
    // passed to expect names the failing state, since the three share one assertion.
    for (const busy of [{ loading: true }, { writing: true, error: "خطا" }, { settingAside: true }]) {
      expect(setAside(busy)?.disabled, JSON.stringify(busy)).toBe(true);
    }
    expect(statusHeader({ ...IDLE, error: "خطا" })?.box?.setAside).toBeNull();
  });

  it("offers only the follow-up of a pending command, with its tracking key", () => {
    // With no error text the box falls back to the follow-up sentence. The retry is null although
    // the baseline is retryable, because a pending key rules out a reload.
    expect(statusHeader({ ...IDLE, pendingKey: "key-0001" })?.box).toEqual({
      text: STATUS_TEXT.followUpNeeded,
      retry: null,
      setAside: null,
      followUp: {
        notice: STATUS_TEXT.pendingNotice,
        trackingLine: "شناسهٔ پیگیری: key-0001",
        statusCheck: { label: STATUS_TEXT.statusCheck, disabled: false },
        resend: { label: STATUS_TEXT.resend, disabled: false },
      },
    });
  });

  // A pending key opens the box only while neither a write nor a basket save runs, but an error
  // text opens it regardless. So writing alone gives no box, while writing with a text gives one
  // whose buttons are disabled. Null in the last column means no box.
  it.each<[string, Partial<StatusHeaderInput>, boolean | null]>([
    ["hides the box of a pending command while its follow-up is written", { writing: true }, null],
    ["hides it while a server basket save runs", { cloudSaving: true }, null],
    ["keeps it, with both buttons disabled, while a load runs", { loading: true }, true],
    [
      "keeps it, with both buttons disabled, while a write shows a text",
      { writing: true, error: "خطا" },
      true,
    ],
  ])("%s", (_, change, disabled) => {
    const followUp = statusHeader({ ...IDLE, pendingKey: "key-0001", ...change })?.box?.followUp;
    // Undefined means there was no box. A box with a null follow-up would give two undefined
    // entries and fail the comparison, so the two situations are not confused.
    const buttons =
      followUp === undefined ? null : [followUp?.statusCheck.disabled, followUp?.resend.disabled];
    expect(buttons).toEqual(disabled === null ? null : [disabled, disabled]);
  });
});

describe("StatusLine", () => {
  it("shows the table text of a coded failure and the pending text only for an uncoded one", () => {
    const line = new StatusLine();
    // The pending flag is true here as well, yet the code decides the text: neither the raw
    // message nor the pending text is shown.
    line.showFailure(new MarketWorkspaceException("FORBIDDEN", "raw"), true);
    expect(line.text).toBe("دسترسی به این محیط کاری یا عملیات مجاز نیست.");
    line.showFailure(new TypeError("offline"), true);
    expect(line.text).toBe(PENDING_OUTCOME_TEXT);
    line.showFailure(new TypeError("offline"), false, "جایگزین");
    expect(line.text).toBe("جایگزین");
  });
});

describe("the retry of a failure", () => {
  // The refused input is settled by its type, before a status is looked at. Among the statuses,
  // 422 and 403 are below 500 and outside the retryable set, 409 and 429 are in the set, and 503
  // passes the 500 limit. The TypeError carries no status and falls through to retryable.
  it.each([
    ["an input refused here", new ConnectedInputException("CUSTOMER_PHONE_INVALID"), false],
    ["the server's 422", new MarketWorkspaceException("INSUFFICIENT_STOCK", "x", 422), false],
    ["a refused right", new MarketWorkspaceException("FORBIDDEN", "x", 403), false],
    ["a conflict", new MarketWorkspaceException("REVISION_CONFLICT", "x", 409), true],
    ["too many requests", new MarketWorkspaceException("RATE_LIMITED", "x", 429), true],
    ["a server failure", new MarketWorkspaceException("SERVER_ERROR", "x", 503), true],
    ["a lost connection", new TypeError("Failed to fetch"), true],
  ])("is offered after %s: %s", (_name, error, offered) => {
    const line = new StatusLine();
    line.showFailure(error, false);
    const box = statusHeader({ ...IDLE, error: line.text, retryable: line.retryable })?.box;
    expect(box?.retry !== null).toBe(offered);
  });
});
