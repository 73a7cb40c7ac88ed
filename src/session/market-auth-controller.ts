import { Listenable } from "../platform/listenable.ts";
import { FormatError, StateError } from "../platform/errors.ts";
import { DomainValidationException, latinDigitsStrict } from "../values/digits.ts";
import { parseIsoInstant } from "../values/iso-instant.ts";
import { friendlyError } from "./friendly-error.ts";
import {
  apiError,
  type MarketApiClient,
  type MarketApiReply,
  type MarketRequestOptions,
} from "./market-api-client.ts";
import { isJsonObject } from "../values/json-record.ts";

export type AccountStage = "loading" | "signedOut" | "password" | "mfa" | "ready" | "unavailable";

/** The "user" object of /auth/login and /auth/me, kept as the server sent it. */
export type AuthUser = Record<string, unknown>;

/** A request bound to one session: it refuses to act once that session has ended or changed. */
export type BoundMarketRequest = (
  method: string,
  path: string,
  options?: MarketRequestOptions,
) => Promise<MarketApiReply>;

export interface SignOutOptions {
  reason?: string | null;
  remote?: boolean;
}

export type SignOutCallback = (options?: SignOutOptions) => Promise<void>;

export const IDLE_LIMIT_MS = 1800 * 1000;

/** All a probe of a session that is already open reads; the rest of the snapshot is dropped unread. */
const PROBE_MEMBERS = ["ok", "actor", "error"] as const;

/**
 * How long the snapshot that a sign-in's probe brought stays good for the main screen's first load,
 * which otherwise fetches it again at once: long enough for the screen's code to arrive on a slow link.
 */
export const SIGN_IN_SNAPSHOT_MS = 20_000;

export interface BindOptions {
  /**
   * The first request through this binding, when it is the load the sign-in's probe already made,
   * is answered with the probe's reply. For the main screen of the session the sign-in opened.
   */
  firstLoadFromSignIn?: boolean;
}

/** A probe reply kept for the first load of the session it was fetched in. */
interface HeldSnapshot {
  readonly reply: MarketApiReply;
  readonly generation: number;
  readonly principal: string;
  readonly at: number;
}

export const TEXT = {
  accountChanged: "حساب فعال تغییر کرده است؛ دوباره وارد شوید.",
  restoreFailed: "اتصال به سرور برقرار نشد. برای باز کردن اطلاعات حساب دوباره تلاش کنید.",
  badCode: "کد ورود باید شش رقم باشد.",
  loginFailed: "پاسخ معتبر از سرور دریافت نشد. اتصال و نشانی سرور را بررسی کنید.",
  setupFailed: "ارتباط با سرور برقرار نشد.",
  passwordChanged: "رمز تغییر کرد؛ با رمز جدید وارد شوید.",
  mutationFailed: "پاسخ معتبر دریافت نشد. دوباره وضعیت حساب را بررسی کنید.",
  sessionEnded: "نشست پایان یافته است؛ دوباره وارد شوید.",
  checkFailed: "برای ادامه، اتصال و اعتبار حساب باید بررسی شود.",
} as const;

/** Reasons that report a finished step rather than a failure; the account screen shows them as information. */
export const NOTICE_REASONS: ReadonlySet<string> = new Set([TEXT.passwordChanged, TEXT.sessionEnded]);

/** A JSON identifier as text; anything that is not a scalar gives the empty text. */
function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function nonBlankText(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

function csrfTokenOf(reply: MarketApiReply): string | null {
  const token = reply.csrfToken;
  if (token === undefined || token === null) return null;
  if (typeof token !== "string") throw new FormatError("Invalid CSRF token");
  return token;
}

/** The one-time code as six ASCII digits; with `optional`, a blank code is the empty text. */
export function normalizedOtp(text: string, optional = false): string {
  const trimmed = text.trim();
  if (optional && trimmed === "") return "";
  const digits = latinDigitsStrict(trimmed);
  if (digits.length !== 6) throw new DomainValidationException("invalid_mfa_code", TEXT.badCode);
  return digits;
}

/** Keeps the application's one account session and decides which account stage is shown. */
export class MarketAuthController extends Listenable {
  readonly audience = "merchant";
  stage: AccountStage = "loading";
  user: AuthUser | null = null;
  reason: string | null = null;
  busy = false;
  generation = 0;
  expiresAt: Date | null = null;
  /** Epoch milliseconds of the user's last recorded activity. */
  lastActivity = Date.now();
  disposed = false;
  /** Moves on with every notification; the view's snapshot for `useSyncExternalStore`. */
  version = 0;
  /** The reply of the probe that opened the session, until the main screen's first load takes it. */
  private signInSnapshot: HeldSnapshot | null = null;

  constructor(readonly client: MarketApiClient) {
    super();
  }

  readonly getVersion = (): number => this.version;

  /** The session probe: the workspace snapshot the account would load first. */
  private get probePath(): string {
    return "/market-workspace/mobile?audience=" + encodeURIComponent(this.audience);
  }

  get principal(): string {
    return this.user === null ? "" : idText(this.user.id);
  }

  async restore(): Promise<void> {
    const g = ++this.generation;
    try {
      if (!(await this.client.transport.restore())) {
        if (this.generation === g) {
          this.stage = "signedOut";
          this.notify();
        }
        return;
      }
      await this.verify(g);
    } catch {
      if (this.generation === g) {
        this.stage = "unavailable";
        this.reason = TEXT.restoreFailed;
        this.notify();
      }
    }
  }

  async login(username: string, password: string, code: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.reason = null;
    const g = ++this.generation;
    this.notify();
    try {
      let otp: string;
      try {
        otp = normalizedOtp(code, true);
      } catch (error) {
        if (!(error instanceof DomainValidationException)) throw error;
        this.stage = "signedOut";
        this.reason = TEXT.badCode;
        return;
      }
      const body: Record<string, unknown> = { username: username.trim(), password };
      if (otp !== "") body.code = otp;
      const reply = await this.client.request("POST", "/auth/login", { body });
      if (this.generation !== g) return;
      if (reply.ok === true) {
        this.client.csrfToken = csrfTokenOf(reply);
        const user = reply.user;
        if (isJsonObject(user) && typeof user.id === "string") {
          this.user = { ...user };
          this.lastActivity = Date.now();
          await this.verify(g);
        } else {
          await this.signOut({ remote: false });
        }
      } else {
        this.reason = friendlyError(apiError(reply));
        this.stage = "signedOut";
      }
    } catch {
      if (this.generation === g) this.reason = TEXT.loginFailed;
    } finally {
      if (this.generation === g) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Asks for a new TOTP key; the reply is handed to the screen and never kept here. */
  async setupMfa(): Promise<MarketApiReply | null> {
    if (this.busy || this.stage !== "mfa") return null;
    this.busy = true;
    const g = this.generation;
    this.notify();
    try {
      const reply = await this.client.request("POST", "/auth/mfa/setup", { body: {} });
      if (this.generation !== g) return null;
      if (reply.httpStatus === 401) {
        await this.signOut({ remote: false });
        return null;
      }
      if (typeof reply.secret === "string") {
        this.busy = false;
        this.notify();
        return reply;
      }
      this.reason = friendlyError(apiError(reply));
    } catch {
      if (this.generation === g) this.reason = TEXT.setupFailed;
    }
    if (this.generation === g) {
      this.busy = false;
      this.notify();
    }
    return null;
  }

  async confirmMfa(code: string): Promise<void> {
    if (this.busy) return;
    let otp: string;
    try {
      otp = normalizedOtp(code);
    } catch (error) {
      if (!(error instanceof DomainValidationException)) throw error;
      this.reason = TEXT.badCode;
      this.notify();
      return;
    }
    await this.accountMutation("/auth/mfa/confirm", { code: otp });
  }

  async changePassword(currentPassword: string, password: string): Promise<void> {
    await this.accountMutation("/auth/password", { currentPassword, password }, true);
  }

  private async accountMutation(
    path: string,
    body: Record<string, unknown>,
    signOutAfter = false,
  ): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.reason = null;
    const g = this.generation;
    this.notify();
    try {
      const reply = await this.client.request("POST", path, { body });
      if (this.generation !== g) return;
      if (reply.httpStatus === 401) {
        await this.signOut({ remote: false });
      } else if (reply.ok !== true) {
        this.reason = friendlyError(apiError(reply));
      } else if (signOutAfter) {
        await this.signOut({ reason: TEXT.passwordChanged, remote: false });
      } else {
        await this.verify(g);
      }
    } catch {
      if (this.generation === g) this.reason = TEXT.mutationFailed;
    } finally {
      if (this.generation === g) {
        this.busy = false;
        this.notify();
      }
    }
  }

  get expired(): boolean {
    const now = Date.now();
    return (
      (this.expiresAt !== null && this.expiresAt.getTime() < now) || now - this.lastActivity >= IDLE_LIMIT_MS
    );
  }

  async checkSession(): Promise<void> {
    if (this.stage !== "ready" || this.busy) return;
    if (this.expired) {
      await this.signOut({ reason: TEXT.sessionEnded, remote: false });
      return;
    }
    const g = this.generation;
    try {
      await this.verify(g);
    } catch {
      if (this.generation === g) {
        this.stage = "unavailable";
        this.reason = TEXT.checkFailed;
        this.notify();
      }
    }
  }

  readonly signOut: SignOutCallback = async ({ reason = null, remote = true } = {}) => {
    // Started before the local clearing so that it still carries this session's cookie and token.
    const logout =
      remote && this.client.csrfToken !== null
        ? this.client.request("POST", "/auth/logout", { body: {} }).catch(() => undefined)
        : null;
    const g = ++this.generation;
    this.signInSnapshot = null;
    this.user = null;
    this.expiresAt = null;
    this.busy = true;
    this.stage = "signedOut";
    this.reason = reason;
    this.notify();
    try {
      await this.client.clear();
    } catch {
      // The session is over on this device either way; a stale stored cookie fails its next check.
    }
    if (logout !== null) await logout;
    if (this.generation === g) {
      this.busy = false;
      this.notify();
    }
  };

  activity(): void {
    this.lastActivity = Date.now();
  }

  bindMarketRequest({ firstLoadFromSignIn = false }: BindOptions = {}): BoundMarketRequest {
    const g = this.generation;
    const principal = this.principal;
    let first = firstLoadFromSignIn;
    return (method, path, options = {}) => {
      if (this.disposed || this.stage !== "ready" || this.generation !== g || this.principal !== principal) {
        return Promise.reject(new StateError("Session changed"));
      }
      const held = first ? this.takeSignInSnapshot(method, path, options) : null;
      first = false;
      return this.marketRequest(method, path, options, held);
    };
  }

  /** The sign-in's probe reply when this request is the very load it made, of this session and still fresh. */
  private takeSignInSnapshot(
    method: string,
    path: string,
    options: MarketRequestOptions,
  ): MarketApiReply | null {
    const held = this.signInSnapshot;
    this.signInSnapshot = null;
    if (held === null || method !== "GET" || path !== this.probePath || options.members !== undefined)
      return null;
    if (held.generation !== this.generation || held.principal !== this.principal) return null;
    return Date.now() - held.at <= SIGN_IN_SNAPSHOT_MS ? held.reply : null;
  }

  /** `held`, the sign-in's probe reply, stands in for the server's answer; every check still runs on it. */
  private async marketRequest(
    method: string,
    path: string,
    options: MarketRequestOptions,
    held: MarketApiReply | null = null,
  ): Promise<MarketApiReply> {
    const g = this.generation;
    if (this.stage !== "ready" || this.expired) {
      await this.signOut({ remote: false });
      throw new StateError("Session expired");
    }
    const body = options.body;
    if (
      method === "POST" &&
      path === "/market-workspace/agent/turn" &&
      (nonBlankText(body?.text) || nonBlankText(body?.audioBase64))
    ) {
      this.activity();
    }
    if (method !== "GET" && !(await this.verify(g))) throw new StateError("Session unavailable");
    const reply = held ?? (await this.client.request(method, path, options));
    if (this.generation !== g) throw new StateError("Account changed");
    if (reply.httpStatus === 401) await this.signOut({ remote: false });
    const actor = reply.actor;
    if (!isJsonObject(actor) || idText(actor.id) === this.principal) return reply;
    await this.signOut({ remote: false });
    throw new StateError("Account changed");
  }

  /**
   * Re-reads the session from the server; true when it ends ready. `g` is the caller's generation. A
   * probe that opens the session reads the whole snapshot and keeps it for the main screen's first
   * load; one of a session already open reads only what it checks.
   */
  private async verify(g: number): Promise<boolean> {
    const opening = this.stage !== "ready";
    this.signInSnapshot = null;
    const me = await this.client.request("GET", "/auth/me");
    if (this.generation !== g) return false;
    if (me.httpStatus === 401) {
      await this.signOut({ remote: false });
      return false;
    }
    const user = me.user;
    if (me.ok !== true || !isJsonObject(user)) {
      this.stage = "unavailable";
      this.reason = friendlyError(apiError(me));
      this.notify();
      return false;
    }
    if (this.user !== null && idText(user.id) !== this.principal) {
      await this.signOut({ reason: TEXT.accountChanged, remote: false });
      return false;
    }
    const csrfToken = csrfTokenOf(me);
    this.user = { ...user };
    this.client.csrfToken = csrfToken;
    this.client.expectedPrincipal = this.principal;
    this.expiresAt = typeof me.expiresAt === "string" ? parseIsoInstant(me.expiresAt) : null;
    if (user.mustChangePassword === true) {
      this.stage = "password";
    } else if (me.mfaRequired === true && me.mfaVerified !== true) {
      this.stage = "mfa";
    } else {
      // A session found open at start: the screens may make ready for it while the probe loads.
      if (this.stage === "loading") this.notify();
      const probe = await this.client.request(
        "GET",
        this.probePath,
        opening ? {} : { members: PROBE_MEMBERS },
      );
      if (this.generation !== g) return false;
      if (probe.httpStatus === 401) {
        await this.signOut({ remote: false });
        return false;
      }
      if (probe.ok === true) {
        const actor = probe.actor;
        if (!isJsonObject(actor) || idText(actor.id) !== this.principal) {
          await this.signOut({ reason: TEXT.accountChanged, remote: false });
          return false;
        }
        this.stage = "ready";
        if (opening) {
          this.signInSnapshot = { reply: probe, generation: g, principal: this.principal, at: Date.now() };
        }
      } else {
        this.stage = "unavailable";
        this.reason = friendlyError(apiError(probe));
      }
    }
    this.notify();
    return this.stage === "ready";
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.signInSnapshot = null;
    this.client.close();
    this.dropListeners();
  }

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    this.notifyListeners();
  }
}
