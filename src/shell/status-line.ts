/** The status text of the main screen and the header that shows it with the follow-up of a pending command. */
import { ConnectedInputException } from "../values/connected-input-exception.ts";
import { connectedUserError, DEFAULT_USER_ERROR_FALLBACK } from "../workspace/connected-user-error.ts";
import { MarketWorkspaceException } from "../workspace/market-workspace-exception.ts";

/** Refusals a second try can pass: a timeout, a conflict of revisions, too many requests. */
const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([408, 409, 429]);

/**
 * Whether trying again can succeed: a network or server failure, or a conflict, can; the server's
 * refusal of the input (or of the right to it) comes back the same until the input changes.
 */
export function retryCanSucceed(error: unknown): boolean {
  if (error instanceof ConnectedInputException) return false;
  if (error instanceof MarketWorkspaceException && error.httpStatus !== null) {
    return error.httpStatus >= 500 || RETRYABLE_STATUSES.has(error.httpStatus);
  }
  return true;
}

export const STATUS_TEXT = {
  followUpNeeded: "درخواست قبلی نیاز به پیگیری دارد.",
  retry: "تلاش دوباره",
  pendingNotice:
    "نتیجهٔ درخواست قبلی نامشخص است. ورودی‌ها حفظ شده‌اند؛ پیگیری همان درخواست از ثبت تکراری جلوگیری می‌کند.",
  trackingPrefix: "شناسهٔ پیگیری: ",
  statusCheck: "بررسی وضعیت درخواست",
  resend: "پیگیری همان درخواست",
  setAside: "کنار گذاشتن اطلاعات ناخوانا",
  setAsideTitle: "کنار گذاشتن اطلاعات ناخوانا؟",
  setAsideWarning:
    "پیش از ادامه، صفحهٔ «پیگیری درخواست‌های فروش» را بررسی کنید: درخواستی از این فروشگاه که نتیجه‌اش نامشخص مانده، شاید فقط در همین اطلاعات ثبت شده باشد و باید پیش از کنار گذاشتن پیگیری شود. اطلاعات ناخوانا پاک نمی‌شود و جداگانه روی همین دستگاه می‌ماند، ولی این فروشگاه دیگر آن را نمی‌خواند.",
  setAsideConfirm: "کنار گذاشته شود",
  cancel: "انصراف",
} as const;

/** The status text set by loads, writes, follow-ups, recovery and the notification poll. */
export class StatusLine {
  text: string | null = null;
  /** Whether the shown failure may pass on a reload ("تلاش دوباره" is offered only then). */
  retryable = true;

  show(text: string): void {
    this.text = text;
    this.retryable = true;
  }

  /** The user text of `error`; an uncoded failure while a command is pending gets the pending text. */
  showFailure(error: unknown, pending: boolean, fallback: string = DEFAULT_USER_ERROR_FALLBACK): void {
    this.text = connectedUserError(error, fallback, pending);
    this.retryable = retryCanSucceed(error);
  }

  /** A refusal shown in the words of the command it refused; retried only where retrying can succeed. */
  showRefusal(error: unknown, text: string): void {
    this.text = text;
    this.retryable = retryCanSucceed(error);
  }

  clear(): void {
    this.text = null;
    this.retryable = true;
  }
}

export interface StatusHeaderInput {
  loading: boolean;
  writing: boolean;
  cloudSaving: boolean;
  /** A notification waits for its banner. */
  notificationPopup: boolean;
  error: string | null;
  /** Whether a reload can help with `error`. */
  retryable: boolean;
  /** The idempotency key of the pending command, or null when none is pending. */
  pendingKey: string | null;
  /** A stored record of the selected booth cannot be read and may be set aside. */
  unreadableRecord: boolean;
  settingAside: boolean;
}

export interface HeaderButton {
  readonly label: string;
  readonly disabled: boolean;
}

/** The follow-up of a pending command: the notice, the tracking line and its two actions. */
export interface PendingFollowUp {
  readonly notice: string;
  /** "شناسهٔ پیگیری: " and the key, shown selectable. */
  readonly trackingLine: string;
  readonly statusCheck: HeaderButton;
  readonly resend: HeaderButton;
}

export interface StatusBox {
  /** Shown under the stable key "connected-error". */
  readonly text: string;
  /** Reloads the snapshot; offered only while no command is pending. */
  readonly retry: HeaderButton | null;
  /** Sets an unreadable record aside, after a confirmation; offered only while one blocks the booth. */
  readonly setAside: HeaderButton | null;
  readonly followUp: PendingFollowUp | null;
}

export interface StatusHeader {
  readonly progress: boolean;
  readonly notificationBanner: boolean;
  readonly box: StatusBox | null;
}

/** What the status header shows, top to bottom, or null when there is nothing to show. */
export function statusHeader(input: StatusHeaderInput): StatusHeader | null {
  const pending = input.pendingKey !== null;
  const progress = input.loading || input.writing || input.cloudSaving;
  const showsBox = input.error !== null || (pending && !input.writing && !input.cloudSaving);
  if (!progress && !input.notificationPopup && !showsBox) return null;
  // A reload started from here while the writer's own reload runs could install the older reply.
  const busy = input.loading || input.writing;
  let box: StatusBox | null = null;
  if (showsBox) {
    box = {
      text: input.error ?? STATUS_TEXT.followUpNeeded,
      retry: pending || !input.retryable ? null : { label: STATUS_TEXT.retry, disabled: busy },
      setAside: input.unreadableRecord
        ? { label: STATUS_TEXT.setAside, disabled: busy || input.settingAside }
        : null,
      followUp:
        input.pendingKey === null
          ? null
          : {
              notice: STATUS_TEXT.pendingNotice,
              trackingLine: STATUS_TEXT.trackingPrefix + input.pendingKey,
              statusCheck: { label: STATUS_TEXT.statusCheck, disabled: busy },
              resend: { label: STATUS_TEXT.resend, disabled: busy },
            },
    };
  }
  return { progress, notificationBanner: input.notificationPopup, box };
}
