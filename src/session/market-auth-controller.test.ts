import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../platform/errors.ts";
import {
  RawScriptedTransport,
  ScriptedTransport,
  type ScriptedHandler,
  type ScriptedReply,
  type SentRequest,
} from "../testing/scripted-transport.ts";
import { MarketApiClient } from "./market-api-client.ts";
import { MarketApiConfig } from "./market-api-config.ts";
import { MarketAuthController, SIGN_IN_SNAPSHOT_MS, TEXT } from "./market-auth-controller.ts";
import { SameThreadReplyReader, type StreamedBody } from "./reply-reader.ts";
import type { ReplyBody, ReplyMembers } from "./reply-reading.ts";

const FORBIDDEN_TEXT = "این حساب دسترسی به این نسخه ندارد. نقش و عضویت را مدیر در داشبورد مشخص می‌کند.";

interface FakeAccount {
  user: Record<string, unknown>;
  mfaRequired?: boolean;
  mfaVerified?: boolean;
  csrfToken?: unknown;
  expiresAt?: string;
}

/** A scripted server: the account it reports, plus per-path overrides. */
function fakeServer(account: FakeAccount, overrides: Record<string, (r: SentRequest) => ScriptedReply> = {}) {
  return (request: SentRequest): ScriptedReply => {
    const override = overrides[request.method + " " + request.path];
    if (override) return override(request);
    switch (request.method + " " + request.path.replace(/\?.*$/, "")) {
      case "GET /auth/me":
        return {
          body: {
            ok: true,
            user: account.user,
            csrfToken: "csrfToken" in account ? account.csrfToken : "csrf-me",
            expiresAt: account.expiresAt,
            mfaRequired: account.mfaRequired ?? false,
            mfaVerified: account.mfaVerified ?? false,
          },
        };
      case "GET /market-workspace/mobile":
        return { body: { ok: true, actor: { id: account.user.id } } };
      case "POST /auth/login":
        return { body: { ok: true, csrfToken: "csrf-login", user: account.user } };
      default:
        return { body: { ok: true } };
    }
  };
}

const MERCHANT = { id: "u-1", username: "merchant", displayName: "فروشگاه", mustChangePassword: false };

function setup(handler: ScriptedHandler = fakeServer({ user: MERCHANT })) {
  const transport = new ScriptedTransport(handler);
  const client = new MarketApiClient(
    new MarketApiConfig("https://market.example", "https://market.example/api/v1"),
    transport,
  );
  return { transport, client, controller: new MarketAuthController(client) };
}

async function readyController(handler: ScriptedHandler = fakeServer({ user: MERCHANT })) {
  const parts = setup(handler);
  await parts.controller.restore();
  expect(parts.controller.stage).toBe("ready");
  parts.transport.sent.length = 0;
  return parts;
}

describe("restore and verification", () => {
  it("signs out quietly when nothing is stored", async () => {
    const { controller, transport } = setup();
    transport.restoreResult = false;
    await controller.restore();
    expect([controller.stage, controller.reason, transport.sent]).toEqual(["signedOut", null, []]);
  });

  it("accepts the session and takes token, principal and expiry from /auth/me", async () => {
    const { controller, client, transport } = setup(
      fakeServer({ user: MERCHANT, expiresAt: "2030-01-01T00:00:00Z" }),
    );
    await controller.restore();
    expect(controller.stage).toBe("ready");
    expect(transport.paths()).toEqual(["GET /auth/me", "GET /market-workspace/mobile?audience=merchant"]);
    expect(client.csrfToken).toBe("csrf-me");
    expect(client.expectedPrincipal).toBe("u-1");
    expect(controller.expiresAt?.toISOString()).toBe("2030-01-01T00:00:00.000Z");
    expect(transport.sent[1]!.headers.get("x-expected-principal")).toBe("u-1");
  });

  it("tells its listeners that the session is open while the probe still loads", async () => {
    let answer = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const server = fakeServer({ user: MERCHANT });
    const { controller } = setup(async (request) => {
      if (request.path.startsWith("/market-workspace/mobile")) await gate;
      return server(request);
    });
    const seen: [string, unknown][] = [];
    controller.subscribe(() => seen.push([controller.stage, controller.user?.id]));
    const restoring = controller.restore();
    await vi.waitFor(() => expect(seen).toEqual([["loading", "u-1"]]));
    answer();
    await restoring;
    expect(seen).toEqual([
      ["loading", "u-1"],
      ["ready", "u-1"],
    ]);
  });

  it.each([
    [
      "a forced password change, even with TOTP due",
      { mustChangePassword: true },
      { mfaRequired: true },
      "password",
    ],
    ["TOTP required and not yet passed", {}, { mfaRequired: true, mfaVerified: false }, "mfa"],
    ["TOTP passed", {}, { mfaRequired: true, mfaVerified: true }, "ready"],
  ])("stops at the right stage for %s", async (_name, userExtra, accountExtra, stage) => {
    const { controller, transport } = setup(
      fakeServer({ user: { ...MERCHANT, ...userExtra }, ...accountExtra }),
    );
    await controller.restore();
    expect(controller.stage).toBe(stage);
    expect(transport.paths().some((p) => p.startsWith("GET /market-workspace"))).toBe(stage === "ready");
  });

  it.each([
    ["a 401 from /auth/me", { "GET /auth/me": () => ({ status: 401, body: "" }) }, "signedOut", null],
    [
      "a refused /auth/me",
      { "GET /auth/me": () => ({ status: 503, body: { ok: false, error: { code: "maintenance" } } }) },
      "unavailable",
      "درخواست پذیرفته نشد (maintenance).",
    ],
    [
      "a probe refused for this audience",
      {
        "GET /market-workspace/mobile?audience=merchant": () => ({
          status: 403,
          body: { ok: false, error: { code: "AUDIENCE_FORBIDDEN" } },
        }),
      },
      "unavailable",
      FORBIDDEN_TEXT,
    ],
    [
      "a probe whose actor is another account",
      {
        "GET /market-workspace/mobile?audience=merchant": () => ({
          body: { ok: true, actor: { id: "u-2" } },
        }),
      },
      "signedOut",
      TEXT.accountChanged,
    ],
    [
      "a probe without actor",
      { "GET /market-workspace/mobile?audience=merchant": () => ({ body: { ok: true } }) },
      "signedOut",
      TEXT.accountChanged,
    ],
    [
      "a probe 401",
      { "GET /market-workspace/mobile?audience=merchant": () => ({ status: 401, body: {} }) },
      "signedOut",
      null,
    ],
  ])("handles %s", async (_name, overrides, stage, reason) => {
    const { controller } = setup(fakeServer({ user: MERCHANT }, overrides));
    await controller.restore();
    expect([controller.stage, controller.reason]).toEqual([stage, reason]);
  });

  it.each([
    ["the transport fails", (t: ScriptedTransport) => (t.restoreResult = new Error("store"))],
    [
      "/auth/me carries a token that is not text",
      (t: ScriptedTransport) => (t.handler = fakeServer({ user: MERCHANT, csrfToken: 5 })),
    ],
    [
      "the network fails",
      (t: ScriptedTransport) => (t.handler = () => Promise.reject(new TypeError("offline"))),
    ],
  ])("offers a retry when %s", async (_name, arrange) => {
    const { controller, transport } = setup();
    arrange(transport);
    await controller.restore();
    expect([controller.stage, controller.reason]).toEqual(["unavailable", TEXT.restoreFailed]);
  });
});

describe("a CSRF token that is not text", () => {
  const badToken = { user: MERCHANT, csrfToken: { value: "csrf" } };

  it("in /auth/me fails the check before the user, the token or the principal is taken", async () => {
    const { controller, client, transport } = setup(fakeServer(badToken));
    await controller.restore();
    expect([controller.stage, controller.user, client.csrfToken, client.expectedPrincipal]).toEqual([
      "unavailable",
      null,
      null,
      null,
    ]);
    expect(transport.paths()).toEqual(["GET /auth/me"]);
  });

  it("in /auth/me of a ready session keeps the session's user and token", async () => {
    const { controller, client, transport } = await readyController();
    transport.handler = fakeServer({ ...badToken, user: { ...MERCHANT, displayName: "دیگری" } });
    await controller.checkSession();
    expect([controller.stage, controller.user?.displayName, client.csrfToken]).toEqual([
      "unavailable",
      MERCHANT.displayName,
      "csrf-me",
    ]);
    expect(transport.paths()).toEqual(["GET /auth/me"]);
  });

  it("in a login reply fails the login before the user is taken or the session checked", async () => {
    const { controller, client, transport } = setup(
      fakeServer(
        { user: MERCHANT },
        { "POST /auth/login": () => ({ body: { ok: true, csrfToken: 7, user: MERCHANT } }) },
      ),
    );
    controller.stage = "signedOut";
    await controller.login("merchant", "secret", "");
    expect([controller.stage, controller.reason, controller.user, client.csrfToken]).toEqual([
      "signedOut",
      TEXT.loginFailed,
      null,
      null,
    ]);
    expect(transport.paths()).toEqual(["POST /auth/login"]);
  });
});

describe("login", () => {
  it.each([
    ["   ", undefined],
    ["", undefined],
    ["۱۲۳۴۵۶", "123456"],
    ["٠١٢٣٤٥", "012345"],
    [" 654321 ", "654321"],
  ])("sends code %j as %j", async (code, sent) => {
    const { controller, transport } = setup();
    await controller.login("  merchant ", "pass word", code);
    expect(transport.sent[0]!.body).toEqual(
      sent === undefined
        ? { username: "merchant", password: "pass word" }
        : { username: "merchant", password: "pass word", code: sent },
    );
    expect(controller.stage).toBe("ready");
    expect(controller.busy).toBe(false);
  });

  it.each(["12345", "123 456", "12345a", "1234567"])("refuses the code %j without sending", async (code) => {
    const { controller, transport } = setup();
    await controller.login("merchant", "secret", code);
    expect([controller.stage, controller.reason, transport.sent.length]).toEqual([
      "signedOut",
      TEXT.badCode,
      0,
    ]);
  });

  it("shows the server's refusal in Persian", async () => {
    const { controller } = setup(
      fakeServer(
        { user: MERCHANT },
        {
          "POST /auth/login": () => ({
            status: 401,
            body: { ok: false, error: { code: "invalid_credentials" } },
          }),
        },
      ),
    );
    await controller.login("merchant", "wrong", "");
    expect([controller.stage, controller.reason]).toEqual([
      "signedOut",
      "نام کاربری، رمز یا کد ورود درست نیست.",
    ]);
  });

  it("signs out quietly when the accepted login names no user", async () => {
    const { controller } = setup(
      fakeServer({ user: MERCHANT }, { "POST /auth/login": () => ({ body: { ok: true, user: { id: 5 } } }) }),
    );
    await controller.login("merchant", "secret", "");
    expect([controller.stage, controller.reason, controller.busy]).toEqual(["signedOut", null, false]);
  });

  it("signs out when /auth/me then reports another account", async () => {
    const { controller } = setup(
      fakeServer(
        { user: { ...MERCHANT, id: "u-2" } },
        { "POST /auth/login": () => ({ body: { ok: true, csrfToken: "c", user: MERCHANT } }) },
      ),
    );
    await controller.login("merchant", "secret", "");
    expect([controller.stage, controller.reason]).toEqual(["signedOut", TEXT.accountChanged]);
  });

  it("keeps the stage and explains when the reply is unusable", async () => {
    const { controller } = setup(
      fakeServer({ user: MERCHANT }, { "POST /auth/login": () => ({ status: 502, body: "<html>" }) }),
    );
    controller.stage = "signedOut";
    await controller.login("merchant", "secret", "");
    expect([controller.stage, controller.reason, controller.busy]).toEqual([
      "signedOut",
      TEXT.loginFailed,
      false,
    ]);
  });

  it("is busy while it runs and ignores a second login meanwhile", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const server = fakeServer({ user: MERCHANT });
    const { controller, transport } = setup(async (r) => {
      if (r.path === "/auth/login") await gate;
      return server(r);
    });
    const first = controller.login("merchant", "secret", "");
    expect(controller.busy).toBe(true);
    await controller.login("other", "secret", "");
    release();
    await first;
    expect(transport.paths().filter((p) => p === "POST /auth/login")).toHaveLength(1);
    expect(controller.busy).toBe(false);
  });
});

describe("TOTP enrolment and password change", () => {
  const enrolling = { user: MERCHANT, mfaRequired: true, mfaVerified: false };

  it("hands the setup reply to the caller only in stage mfa", async () => {
    const { controller, transport } = setup(
      fakeServer(enrolling, {
        "POST /auth/mfa/setup": () => ({ body: { ok: true, secret: "JBSWY3DPEHPK3PXP" } }),
      }),
    );
    await controller.restore();
    expect(controller.stage).toBe("mfa");
    expect((await controller.setupMfa())?.secret).toBe("JBSWY3DPEHPK3PXP");
    expect(controller.busy).toBe(false);
    controller.stage = "signedOut";
    transport.sent.length = 0;
    expect(await controller.setupMfa()).toBeNull();
    expect(transport.sent).toHaveLength(0);
  });

  it.each([
    [
      () => ({ status: 429, body: { ok: false, error: "rate_limited" } }),
      "تعداد تلاش‌ها زیاد است؛ کمی بعد دوباره امتحان کنید.",
    ],
    [() => Promise.reject(new TypeError("offline")) as never, TEXT.setupFailed],
  ])("explains a failed setup", async (reply, reason) => {
    const { controller } = setup(fakeServer(enrolling, { "POST /auth/mfa/setup": reply }));
    await controller.restore();
    expect(await controller.setupMfa()).toBeNull();
    expect([controller.reason, controller.busy]).toEqual([reason, false]);
  });

  it("confirms a good code and goes on to the probe", async () => {
    const account = { ...enrolling };
    const { controller, transport } = setup(
      fakeServer(account, {
        "POST /auth/mfa/confirm": () => {
          account.mfaVerified = true;
          return { body: { ok: true } };
        },
      }),
    );
    await controller.restore();
    await controller.confirmMfa("۱۲۳۴۵۶");
    expect(transport.sent.find((r) => r.path === "/auth/mfa/confirm")?.body).toEqual({ code: "123456" });
    expect(controller.stage).toBe("ready");
  });

  it("refuses a malformed code locally", async () => {
    const { controller, transport } = setup(fakeServer(enrolling));
    await controller.restore();
    transport.sent.length = 0;
    await controller.confirmMfa("12");
    expect([controller.reason, transport.sent.length, controller.stage]).toEqual([TEXT.badCode, 0, "mfa"]);
  });

  it("signs out after an accepted password change and shows why", async () => {
    const { controller, transport } = setup(fakeServer({ user: { ...MERCHANT, mustChangePassword: true } }));
    await controller.restore();
    await controller.changePassword("old-pass", "new-pass-1");
    expect(transport.sent.find((r) => r.path === "/auth/password")?.body).toEqual({
      currentPassword: "old-pass",
      password: "new-pass-1",
    });
    expect([controller.stage, controller.reason]).toEqual(["signedOut", TEXT.passwordChanged]);
  });

  it.each([
    [
      { status: 400, body: { ok: false, error: { code: "weak_password" } } },
      "password",
      "رمز جدید باید شرایط امنیتی سرور را داشته باشد.",
    ],
    [{ status: 401, body: {} }, "signedOut", null],
    [{ status: 200, body: "not json" }, "password", TEXT.mutationFailed],
  ])("handles a password change answered %j", async (reply, stage, reason) => {
    const { controller } = setup(
      fakeServer({ user: { ...MERCHANT, mustChangePassword: true } }, { "POST /auth/password": () => reply }),
    );
    await controller.restore();
    await controller.changePassword("old-pass", "new-pass-1");
    expect([controller.stage, controller.reason, controller.busy]).toEqual([stage, reason, false]);
  });
});

describe("idle and expiry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-01-01T08:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("expires after 1800 s without activity, not at 1799 s", async () => {
    const { controller, transport } = await readyController();
    vi.setSystemTime(Date.now() + 1799_000);
    await controller.checkSession();
    expect(controller.stage).toBe("ready");
    expect(transport.paths()).toEqual(["GET /auth/me", "GET /market-workspace/mobile?audience=merchant"]);
    transport.sent.length = 0;
    vi.setSystemTime(Date.now() + 1000);
    await controller.checkSession();
    expect([controller.stage, controller.reason, transport.sent.length]).toEqual([
      "signedOut",
      TEXT.sessionEnded,
      0,
    ]);
  });

  it("starts the idle clock again at a login after an idle sign-out, without a reload", async () => {
    const { controller } = await readyController();
    vi.setSystemTime(Date.now() + 1800_000);
    await controller.checkSession();
    expect([controller.stage, controller.reason]).toEqual(["signedOut", TEXT.sessionEnded]);

    vi.setSystemTime(Date.now() + 60_000);
    await controller.login("merchant", "secret", "");
    expect(controller.stage).toBe("ready");
    await controller.checkSession();
    expect(controller.stage).toBe("ready");
    vi.setSystemTime(Date.now() + 1799_000);
    await controller.checkSession();
    expect(controller.stage).toBe("ready");
    vi.setSystemTime(Date.now() + 1000);
    await controller.checkSession();
    expect([controller.stage, controller.reason]).toEqual(["signedOut", TEXT.sessionEnded]);
  });

  it("expires when the server's expiry has passed", async () => {
    const { controller } = await readyController(
      fakeServer({ user: MERCHANT, expiresAt: "2026-01-01T08:05:00Z" }),
    );
    vi.setSystemTime(new Date("2026-01-01T08:05:01Z"));
    controller.activity();
    await controller.checkSession();
    expect([controller.stage, controller.reason]).toEqual(["signedOut", TEXT.sessionEnded]);
  });

  it("marks the session unavailable when the re-check fails", async () => {
    const { controller, transport } = await readyController();
    transport.handler = () => Promise.reject(new TypeError("offline"));
    await controller.checkSession();
    expect([controller.stage, controller.reason]).toEqual(["unavailable", TEXT.checkFailed]);
  });
});

describe("bound request", () => {
  it("re-verifies before every request that is not a GET", async () => {
    const { controller, transport } = await readyController();
    const request = controller.bindMarketRequest();
    await request("GET", "/market-workspace/notifications");
    await request("POST", "/market-workspace/commands", { body: {} });
    expect(transport.paths()).toEqual([
      "GET /market-workspace/notifications",
      "GET /auth/me",
      "GET /market-workspace/mobile?audience=merchant",
      "POST /market-workspace/commands",
    ]);
  });

  it("fails with 'Session changed' after a sign-out, without traffic", async () => {
    const { controller, transport } = await readyController();
    const request = controller.bindMarketRequest();
    await controller.signOut({ remote: false });
    await controller.restore();
    transport.sent.length = 0;
    await expect(request("GET", "/market-workspace/mobile")).rejects.toThrow(
      new StateError("Session changed"),
    );
    expect(transport.sent).toHaveLength(0);
  });

  it("fails with 'Account changed' when the session ends while the request is in flight", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const server = fakeServer({ user: MERCHANT });
    const { controller } = await readyController(async (r) => {
      if (r.path === "/market-workspace/notifications") await gate;
      return server(r);
    });
    const pending = controller.bindMarketRequest()("GET", "/market-workspace/notifications");
    await controller.signOut({ remote: false });
    release();
    await expect(pending).rejects.toThrow(new StateError("Account changed"));
  });

  it("signs out and fails with 'Session unavailable' when /auth/me answers 401 before a POST", async () => {
    const { controller, transport } = await readyController();
    transport.handler = fakeServer({ user: MERCHANT }, { "GET /auth/me": () => ({ status: 401, body: "" }) });
    await expect(
      controller.bindMarketRequest()("POST", "/market-workspace/commands", { body: {} }),
    ).rejects.toThrow(new StateError("Session unavailable"));
    expect(controller.stage).toBe("signedOut");
    expect(transport.paths()).not.toContain("POST /market-workspace/commands");
  });

  it("returns a 401 reply after signing out locally", async () => {
    const { controller, transport } = await readyController();
    transport.handler = () => ({
      status: 401,
      body: { ok: false, error: { code: "authentication_required" } },
    });
    const reply = await controller.bindMarketRequest()("GET", "/market-workspace/notifications");
    expect([reply.ok, reply.httpStatus, controller.stage]).toEqual([false, 401, "signedOut"]);
  });

  it("signs out when a reply names another actor", async () => {
    const { controller, transport } = await readyController();
    transport.handler = () => ({ body: { ok: true, actor: { id: "u-9" } } });
    await expect(controller.bindMarketRequest()("GET", "/market-workspace/mobile")).rejects.toThrow(
      new StateError("Account changed"),
    );
    expect(controller.stage).toBe("signedOut");
  });

  it("signs out and fails with 'Session expired' once idle", async () => {
    vi.useFakeTimers();
    try {
      const { controller, transport } = await readyController();
      vi.setSystemTime(Date.now() + 1800_000);
      await expect(controller.bindMarketRequest()("GET", "/market-workspace/mobile")).rejects.toThrow(
        new StateError("Session expired"),
      );
      expect([controller.stage, transport.sent.length]).toEqual(["signedOut", 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [{ text: "  " }, false],
    [{ audioBase64: "" }, false],
    [{ text: "دو نان" }, true],
    [{ audioBase64: "UklGRg==" }, true],
  ])("counts an assistant turn %j as activity: %s", async (body, counts) => {
    vi.useFakeTimers();
    try {
      const { controller } = await readyController();
      const before = controller.lastActivity;
      vi.setSystemTime(Date.now() + 5000);
      await controller.bindMarketRequest()("POST", "/market-workspace/agent/turn", { body });
      expect(controller.lastActivity > before).toBe(counts);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("signOut", () => {
  it("sends no logout without a CSRF token", async () => {
    const { controller, transport, client } = await readyController();
    client.csrfToken = null;
    await controller.signOut();
    expect(transport.sent).toHaveLength(0);
    expect(controller.stage).toBe("signedOut");
  });

  it("sends the logout with this session's token before clearing, and waits for it", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const server = fakeServer({ user: MERCHANT });
    const { controller, transport, client } = await readyController(async (r) => {
      if (r.path === "/auth/logout") await gate;
      return server(r);
    });
    const done = controller.signOut({ reason: "x" });
    expect(transport.sent[0]?.headers.get("x-csrf-token")).toBe("csrf-me");
    expect([controller.stage, controller.busy, controller.reason, controller.user]).toEqual([
      "signedOut",
      true,
      "x",
      null,
    ]);
    await Promise.resolve();
    expect(client.csrfToken).toBeNull();
    release();
    await done;
    expect(controller.busy).toBe(false);
  });

  it("ignores a failing logout", async () => {
    const { controller, transport } = await readyController();
    transport.handler = () => Promise.reject(new TypeError("offline"));
    await controller.signOut();
    expect([controller.stage, controller.busy]).toEqual(["signedOut", false]);
  });
});

describe("dispose", () => {
  it("closes the client, drops listeners and refuses bound requests", async () => {
    const { controller, transport } = await readyController();
    const request = controller.bindMarketRequest();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.dispose();
    expect(transport.closed).toBe(true);
    await expect(request("GET", "/market-workspace/mobile")).rejects.toThrow(
      new StateError("Session changed"),
    );
    await controller.signOut({ remote: false });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("the snapshot the sign-in's probe brought", () => {
  const PROBE = "GET /market-workspace/mobile?audience=merchant";
  const LOAD = "/market-workspace/mobile?audience=merchant";

  /** A server whose every snapshot carries the number of snapshots served so far. */
  async function signedIn() {
    let served = 0;
    const parts = setup(
      fakeServer(
        { user: MERCHANT },
        { [PROBE]: () => ({ body: { ok: true, actor: { id: "u-1" }, workspace: { revision: ++served } } }) },
      ),
    );
    await parts.controller.login("merchant", "secret", "");
    expect(parts.controller.stage).toBe("ready");
    parts.transport.sent.length = 0;
    return parts;
  }

  it("answers the main screen's first load, and only that one", async () => {
    const { controller, transport } = await signedIn();
    const request = controller.bindMarketRequest({ firstLoadFromSignIn: true });
    const first = await request("GET", LOAD);
    expect([first["workspace"], first["actor"], transport.sent.length]).toEqual([
      { revision: 1 },
      { id: "u-1" },
      0,
    ]);
    expect((await request("GET", LOAD))["workspace"]).toEqual({ revision: 2 });
    expect(transport.paths()).toEqual([PROBE]);
  });

  it.each([
    ["for a binding that is not the main screen's", async (c: MarketAuthController) => c.bindMarketRequest()],
    [
      "once the first load asked for another workspace",
      async (c: MarketAuthController) => {
        const request = c.bindMarketRequest({ firstLoadFromSignIn: true });
        await request("GET", LOAD + "&workspace_id=w-2");
        return request;
      },
    ],
    [
      "after a session check",
      async (c: MarketAuthController) => {
        await c.checkSession();
        return c.bindMarketRequest({ firstLoadFromSignIn: true });
      },
    ],
    [
      "once it is older than its limit",
      async (c: MarketAuthController) => {
        vi.setSystemTime(Date.now() + SIGN_IN_SNAPSHOT_MS + 1);
        return c.bindMarketRequest({ firstLoadFromSignIn: true });
      },
    ],
  ])("is fetched again %s", async (_name, before) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const { controller, transport } = await signedIn();
      const request = await before(controller);
      transport.sent.length = 0;
      const reply = await request("GET", LOAD);
      expect(transport.paths()).toEqual([PROBE]);
      expect(reply["workspace"]).not.toEqual({ revision: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

  it("goes with the session: after a sign-out the next sign-in's own snapshot is the one used", async () => {
    const { controller, transport } = await signedIn();
    await controller.signOut({ remote: false });
    await controller.login("merchant", "secret", "");
    transport.sent.length = 0;
    const reply = await controller.bindMarketRequest({ firstLoadFromSignIn: true })("GET", LOAD);
    expect([reply["workspace"], transport.sent.length]).toEqual([{ revision: 2 }, 0]);
  });
});

/** A reader that notes what each read keeps and can hold reads until released. */
class WatchedReader extends SameThreadReplyReader {
  readonly members: ReplyMembers[] = [];
  held = false;
  private readonly waiting: (() => void)[] = [];

  override async read(bytes: Uint8Array, members: ReplyMembers): Promise<ReplyBody> {
    this.members.push(members);
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.read(bytes, members);
  }

  override stream(members: ReplyMembers): StreamedBody {
    this.members.push(members);
    const body = super.stream(members);
    return {
      ...body,
      end: async () => {
        if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
        return body.end();
      },
    };
  }

  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

describe("probe bodies read through the client's reader", () => {
  function rawSetup() {
    const transport = new RawScriptedTransport(fakeServer({ user: MERCHANT }));
    const reader = new WatchedReader();
    const client = new MarketApiClient(
      new MarketApiConfig("https://market.example", "https://market.example/api/v1"),
      transport,
      reader,
    );
    return { transport, reader, controller: new MarketAuthController(client) };
  }

  it("keeps the whole snapshot only of the probe that opens the session", async () => {
    const { controller, transport, reader } = rawSetup();
    await controller.restore();
    await controller.bindMarketRequest()("POST", "/market-workspace/commands", { body: {} });
    expect(transport.paths().map((path, index) => [path, reader.members[index]])).toEqual([
      ["GET /auth/me", null],
      ["GET /market-workspace/mobile?audience=merchant", null],
      ["GET /auth/me", null],
      ["GET /market-workspace/mobile?audience=merchant", ["ok", "actor", "error"]],
      ["POST /market-workspace/commands", null],
    ]);
  });

  it("fails with 'Account changed' when a body is still being read as the session ends", async () => {
    const { controller, transport, reader } = rawSetup();
    await controller.restore();
    reader.held = true;
    const pending = controller.bindMarketRequest()("GET", "/market-workspace/notifications");
    await vi.waitFor(() => expect(transport.paths()).toContain("GET /market-workspace/notifications"));
    await controller.signOut({ remote: false });
    reader.release();
    await expect(pending).rejects.toThrow(new StateError("Account changed"));
  });
});
