/*
 * Runs a dev server over real HTTP and checks sessions, refusals, account stages, login limits,
 * the test control paths and static files. Most tests share one server whose time comes from the
 * `clock` variable, so a test moves time by assigning to it. Before each test the clock returns to
 * real time and the server is reset, which lets tests change passwords and enrolments freely. Each
 * Agent acts as a separate browser with its own cookie and CSRF token. Tests that need other
 * server options start a server of their own and close it afterwards.
 */
import { get } from "node:http";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Secret, TOTP } from "otpauth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoAccounts, type DemoAccounts } from "./accounts.ts";
import { SESSION_LIFE_SECONDS } from "./sessions.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent, errorCode, type Reply } from "./test-agent.ts";

/**
 * Makes the code for any instant in milliseconds, not just the present one. Two timestamps within
 * the same 30-second step give the same code, which the replay tests rely on.
 */
function totpCode(secret: string, timestamp: number): string {
  return new TOTP({ algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate({
    timestamp,
  });
}

let demo: DemoAccounts;
let server: DevServer;
/**
 * The server reads this through a callback, so a new value counts from the next request on.
 * Between assignments time stands still, which makes exact expiry checks possible.
 */
let clock = Date.now();

beforeAll(async () => {
  demo = await demoAccounts({});
  server = await startDevServer({ accounts: demo, testControl: true, now: () => clock });
});

afterAll(() => server.close());

// Tests push the clock forward, change passwords, enrol accounts and use up codes. Without this
// step those changes would reach the next test.
beforeEach(() => {
  clock = Date.now();
  server.reset();
});

describe("sign-in round trip", () => {
  it("logs in, reports the session, probes the workspace and logs out", async () => {
    const agent = new Agent(server);
    const login = await agent.login("merchant", demo.password);
    const user = {
      id: "u-merchant",
      username: "merchant",
      displayName: "فروشگاه نمونه",
      mustChangePassword: false,
    };
    expect(login.status).toBe(200);
    expect(login.body).toEqual({ ok: true, csrfToken: expect.any(String), user });
    // The pattern is anchored at both ends, so a missing, added or reordered cookie attribute
    // fails the test.
    expect(login.setCookie).toMatch(
      new RegExp(
        `^tarno_local_session=[^;]+; Max-Age=${SESSION_LIFE_SECONDS}; Path=/; HttpOnly; SameSite=Strict$`,
      ),
    );

    // The session report repeats the CSRF token from the login, so a client holding just the
    // cookie can get it back. The expiry is exact because the clock has not moved since the login.
    const me = await agent.me();
    expect(me.body).toEqual({
      ok: true,
      user,
      csrfToken: login.body.csrfToken,
      expiresAt: new Date(clock + SESSION_LIFE_SECONDS * 1000).toISOString(),
      mfaRequired: false,
      mfaVerified: false,
    });

    const probe = await agent.probe();
    expect(probe.body).toMatchObject({
      ok: true,
      actor: { id: "u-merchant", role: "merchant", displayName: "فروشگاه نمونه" },
      workspace: { id: "ws-tehran", revision: 1 },
    });

    // The cookie is kept and put back after the logout, so the 401 proves that the server ended
    // the session and not merely that the client lost its cookie.
    const cookie = agent.cookie;
    const logout = await agent.call("POST", "/auth/logout", { body: {} });
    expect(logout.status).toBe(200);
    expect(logout.setCookie).toMatch(/^tarno_local_session=; Max-Age=0;/);
    agent.cookie = cookie;
    const after = await agent.me();
    expect([after.status, errorCode(after)]).toEqual([401, "authentication_required"]);
  });

  it("ends a session when its life is over", async () => {
    const agent = new Agent(server);
    await agent.login("merchant", demo.password);
    // One millisecond before the end the session still answers, and at the exact end it is over.
    // The successful call in between also shows that using a session does not extend it.
    clock += SESSION_LIFE_SECONDS * 1000 - 1;
    expect((await agent.me()).status).toBe(200);
    clock += 1;
    expect((await agent.me()).status).toBe(401);
  });

  it("gives each new login a new session and ends the one the browser still held", async () => {
    const agent = new Agent(server);
    await agent.login("merchant", demo.password);
    const first = agent.cookie;
    await agent.login("merchant", demo.password);
    expect(agent.cookie).not.toBe(first);
    // A separate agent presents the old cookie, since the first agent now holds the new one.
    const stale = new Agent(server);
    stale.cookie = first;
    expect((await stale.me()).status).toBe(401);
  });

  // A plain account, an unknown name and an account with TOTP must get the same answer, so a reply
  // does not tell whether the name exists. No cookie may be set either.
  it.each(["merchant", "nobody", "totp"])("refuses a wrong password for %s alike", async (username) => {
    const reply = await new Agent(server).login(username, "wrong-password");
    expect([reply.status, errorCode(reply), reply.setCookie]).toEqual([
      401,
      "invalid_credentials",
      undefined,
    ]);
  });
});

describe("protocol refusals", () => {
  let agent: Agent;
  let other: Agent;

  // Both agents sign in as the same user, which gives two live sessions with different CSRF
  // tokens. The case that borrows the other token needs exactly that.
  beforeEach(async () => {
    agent = new Agent(server);
    other = new Agent(server);
    await agent.login("merchant", demo.password);
    await other.login("merchant", demo.password);
  });

  // The table is built while tests are being collected, before `beforeEach` has assigned the
  // agents. Each request therefore sits in a function that reads them later.
  const cases: { name: string; send: () => Promise<Reply>; status: number; code: string }[] = [
    {
      name: "a POST without a CSRF token",
      send: () => agent.call("POST", "/auth/logout", { body: {}, headers: { "X-CSRF-Token": undefined } }),
      status: 403,
      code: "FORBIDDEN",
    },
    {
      name: "a POST with a wrong CSRF token",
      // The right token with one character added must fail, so a match on its beginning is not
      // enough.
      send: () =>
        agent.call("POST", "/auth/logout", { body: {}, headers: { "X-CSRF-Token": `${agent.csrf}x` } }),
      status: 403,
      code: "FORBIDDEN",
    },
    {
      name: "a POST with another session's CSRF token",
      // This token is valid and belongs to the same user, but to another session, so tokens are
      // tied to the session and not to the account.
      send: () => agent.call("POST", "/auth/logout", { body: {}, headers: { "X-CSRF-Token": other.csrf } }),
      status: 403,
      code: "FORBIDDEN",
    },
    {
      name: "a foreign Origin",
      // Even a read is refused when it names a foreign origin.
      send: () => agent.call("GET", "/auth/me", { headers: { Origin: "http://127.0.0.1:1" } }),
      status: 403,
      code: "FORBIDDEN",
    },
    {
      name: "a POST without Origin",
      // The CSRF token alone does not carry a POST: a missing Origin is refused as well.
      send: () => agent.call("POST", "/auth/logout", { body: {}, headers: { Origin: undefined } }),
      status: 403,
      code: "FORBIDDEN",
    },
    {
      name: "a login without Origin",
      // A fresh agent has no session and no CSRF token yet, so for a login the missing Origin must
      // be enough to refuse, even with the right password.
      send: () =>
        new Agent(server).call("POST", "/auth/login", {
          body: { username: "merchant", password: demo.password },
          headers: { Origin: undefined },
        }),
      status: 403,
      code: "FORBIDDEN",
    },
    {
      name: "a workspace call for another principal",
      // The header names the user the client believes is signed in. It must agree with the
      // session, here u-merchant, so a page left over from another account cannot read this one's
      // workspace.
      send: () =>
        agent.call("GET", "/market-workspace/mobile?audience=merchant", {
          headers: { "X-Expected-Principal": "u-newcomer" },
        }),
      status: 403,
      code: "FORBIDDEN",
    },
    {
      name: "a workspace call without a principal",
      send: () =>
        agent.call("GET", "/market-workspace/mobile?audience=merchant", {
          headers: { "X-Expected-Principal": undefined },
        }),
      status: 403,
      code: "FORBIDDEN",
    },
    { name: "another audience", send: () => agent.probe("admin"), status: 403, code: "AUDIENCE_FORBIDDEN" },
    {
      name: "malformed JSON",
      send: () => agent.call("POST", "/auth/logout", { body: "{" }),
      status: 400,
      code: "INVALID_PAYLOAD",
    },
    {
      name: "a JSON body that is not an object",
      // An array parses as JSON, yet it gets the same answer as text that does not parse.
      send: () => agent.call("POST", "/auth/logout", { body: "[]" }),
      status: 400,
      code: "INVALID_PAYLOAD",
    },
    {
      name: "a body that is not JSON",
      // The body would be acceptable, so the content type alone causes this refusal.
      send: () =>
        agent.call("POST", "/auth/logout", { body: "{}", headers: { "Content-Type": "text/plain" } }),
      status: 400,
      code: "INVALID_PAYLOAD",
    },
    {
      name: "an unknown API path",
      send: () => agent.call("GET", "/nothing"),
      status: 404,
      code: "NOT_FOUND",
    },
    {
      name: "a method other than GET and POST",
      // The path exists for GET, which makes this a refusal of the method and not of the path.
      send: () => agent.call("PUT", "/auth/me"),
      status: 405,
      code: "METHOD_NOT_ALLOWED",
    },
    {
      name: "no session",
      send: () => new Agent(server).me(),
      status: 401,
      code: "authentication_required",
    },
  ];

  // Many of the cases are logouts, so the last call matters: a refused logout that still ended the
  // session would show up as 401 here.
  it.each(cases)("refuses $name and leaves the session alone", async ({ send, status, code }) => {
    const reply = await send();
    expect([reply.status, reply.body.ok, errorCode(reply)]).toEqual([status, false, code]);
    expect((await agent.me()).status).toBe(200);
  });
});

describe("account stages", () => {
  // Signing in succeeds at both stages, and only the workspace stays shut. Each stage has its own
  // error code, from which a client can tell which step is still due.
  it.each([
    { username: "newcomer", mustChange: true, mfaRequired: false, probe: "password_change_required" },
    { username: "enrol", mustChange: false, mfaRequired: true, probe: "mfa_required" },
  ])(
    "$username signs in but may not open the workspace yet",
    async ({ username, mustChange, mfaRequired, probe }) => {
      const agent = new Agent(server);
      expect((await agent.login(username, demo.password)).status).toBe(200);
      const me = await agent.me();
      expect(me.body).toMatchObject({
        user: { mustChangePassword: mustChange },
        mfaRequired,
        mfaVerified: false,
      });
      const reply = await agent.probe();
      expect([reply.status, errorCode(reply)]).toEqual([403, probe]);
    },
  );

  it("changes a password after checking the old one and ends every session of that user", async () => {
    const agent = new Agent(server);
    const second = new Agent(server);
    await agent.login("newcomer", demo.password);
    await second.login("newcomer", demo.password);
    // All three attempts use the same session, so the two refused ones must leave it alive for the
    // last to succeed.
    const change = (currentPassword: string, password: string) =>
      agent.call("POST", "/auth/password", { body: { currentPassword, password } });

    const wrong = await change("not-the-password", "a-new-password");
    expect([wrong.status, errorCode(wrong)]).toEqual([400, "invalid_credentials"]);
    // Seven characters are too few and the eight used next are enough, which puts the minimum
    // length at eight.
    const weak = await change(demo.password, "1234567");
    expect([weak.status, errorCode(weak)]).toEqual([400, "weak_password"]);

    // The change clears the caller's cookie and also ends the second session, so both have to sign
    // in again with the new password.
    const done = await change(demo.password, "12345678");
    expect(done.status).toBe(200);
    expect(done.setCookie).toMatch(/Max-Age=0/);
    expect((await second.me()).status).toBe(401);

    expect(errorCode(await new Agent(server).login("newcomer", demo.password))).toBe("invalid_credentials");
    const fresh = new Agent(server);
    expect((await fresh.login("newcomer", "12345678")).body).toMatchObject({
      user: { mustChangePassword: false },
    });
    // The probe now opens the workspace, which this account was denied while its password change
    // was due.
    expect((await fresh.probe()).status).toBe(200);
  });

  it("enrols TOTP with the latest secret and asks for codes from then on", async () => {
    const agent = new Agent(server);
    const bystander = new Agent(server);
    await agent.login("enrol", demo.password);
    await bystander.login("enrol", demo.password);
    // Setup is called twice on purpose: the second secret replaces the first, and a code made from
    // the first must then fail.
    const first = (await agent.call("POST", "/auth/mfa/setup", { body: {} })).body.secret as string;
    const setup = await agent.call("POST", "/auth/mfa/setup", { body: {} });
    const secret = setup.body.secret as string;
    // The secret is 32 base32 characters of 5 bits each, which makes 160 bits.
    expect(setup.body).toEqual({ ok: true, secret: expect.stringMatching(/^[A-Z2-7]{32}$/) });
    expect(secret).not.toBe(first);

    const confirm = (code: string) => agent.call("POST", "/auth/mfa/confirm", { body: { code } });
    // One code comes from the replaced secret, one is a digit short and one has no digits. None of
    // them discards the pending secret, because the correct code still works afterwards.
    for (const bad of [totpCode(first, clock), "12345", "abcdef"]) {
      const reply = await confirm(bad);
      expect([reply.status, errorCode(reply)]).toEqual([400, "invalid_mfa_code"]);
    }
    expect((await confirm(totpCode(secret, clock))).status).toBe(200);
    // Confirming lifts the current session to verified without a new login. The bystander session
    // of the same user never gave a code and is ended.
    expect((await agent.me()).body).toMatchObject({ mfaRequired: true, mfaVerified: true });
    expect((await agent.probe()).status).toBe(200);
    expect((await bystander.me()).status).toBe(401);
    expect(errorCode(await agent.call("POST", "/auth/mfa/setup", { body: {} }))).toBe("mfa_already_enrolled");

    // The password is right here and just the code is missing. The error code differs from the one
    // for a wrong password.
    expect(errorCode(await new Agent(server).login("enrol", demo.password))).toBe(
      "invalid_credentials_or_mfa",
    );
    // The code that confirmed the enrolment is spent; the next step's code signs in.
    expect(errorCode(await new Agent(server).login("enrol", demo.password, totpCode(secret, clock)))).toBe(
      "invalid_credentials_or_mfa",
    );
    clock += 30_000;
    const again = new Agent(server);
    expect((await again.login("enrol", demo.password, totpCode(secret, clock))).status).toBe(200);
    expect((await again.me()).body).toMatchObject({ mfaVerified: true });
  });

  it("takes each code of an enrolled account once, and no code of an earlier step after it", async () => {
    const secret = demo.accounts.find((a) => a.username === "totp")?.totpSecret ?? "";
    // Each login uses a new agent, so what links the attempts is the account's record of used
    // codes and not a session. The timestamp picks the code and leaves the server's clock alone.
    const login = (timestamp: number) =>
      new Agent(server).login("totp", demo.password, totpCode(secret, timestamp));
    // Calling the current step N, the order is: N passes, N again fails, N-1 fails, N+1 passes
    // through the drift window, and N+1 again fails. A code must belong to a later step than the
    // last one accepted.
    expect((await login(clock)).status).toBe(200);
    const replay = await login(clock);
    expect([replay.status, errorCode(replay)]).toEqual([401, "invalid_credentials_or_mfa"]);
    // Within the drift window, yet older than the code already used.
    expect(errorCode(await login(clock - 30_000))).toBe("invalid_credentials_or_mfa");
    expect((await login(clock + 30_000)).status).toBe(200);
    expect(errorCode(await login(clock + 30_000))).toBe("invalid_credentials_or_mfa");

    // A reset also forgets the last accepted step, so the code used at the start works again.
    server.reset();
    expect((await login(clock)).status).toBe(200);
  });

  it("lets a setup secret lapse after five minutes", async () => {
    const agent = new Agent(server);
    await agent.login("enrol", demo.password);
    const secret = (await agent.call("POST", "/auth/mfa/setup", { body: {} })).body.secret as string;
    // Exactly five minutes already counts as lapsed. The code is made for the new time and would
    // otherwise match, so the refusal comes from the age of the secret, and the error asks for a
    // new setup.
    clock += 5 * 60 * 1000;
    const reply = await agent.call("POST", "/auth/mfa/confirm", { body: { code: totpCode(secret, clock) } });
    expect([reply.status, errorCode(reply)]).toEqual([400, "mfa_setup_required"]);
  });

  // The window is one step either way. An offset of 30 seconds moves exactly one step and 60
  // seconds exactly two, wherever in its step the clock happens to stand.
  it.each([
    { offset: -60, accepted: false },
    { offset: -30, accepted: true },
    { offset: 0, accepted: true },
    { offset: 30, accepted: true },
    { offset: 60, accepted: false },
  ])("accepts an enrolled account's code $offset s away: $accepted", async ({ offset, accepted }) => {
    const secret = demo.accounts.find((a) => a.username === "totp")?.totpSecret ?? "";
    const agent = new Agent(server);
    const reply = await agent.login("totp", demo.password, totpCode(secret, clock + offset * 1000));
    if (accepted) {
      expect(reply.status).toBe(200);
      expect((await agent.me()).body).toMatchObject({ mfaRequired: true, mfaVerified: true });
      expect((await agent.probe()).status).toBe(200);
    } else {
      expect([reply.status, errorCode(reply)]).toEqual([401, "invalid_credentials_or_mfa"]);
    }
  });
});

describe("login rate limit", () => {
  // Every attempt uses a new agent without a cookie. The loopback address in `from` plays the part
  // of a separate client.
  const attempt = (username: string, password: string, from = "127.0.0.1") =>
    new Agent(server, from).login(username, password);
  // Sends the correct password, so a refusal can come only from a lock and not from the
  // credentials.
  const refusedFor = async (username: string, from: string) => {
    const reply = await attempt(username, demo.password, from);
    return [reply.status, errorCode(reply)];
  };

  it("locks a user name from one client after five failures in a row, for a minute", async () => {
    // Four failures followed by a success must clear the count for the name. If they still
    // counted, the first failure of the next loop would be the fifth and the second would already
    // get 429. The fifth failure itself still answers 401, and the lock shows from the next
    // attempt.
    for (let i = 0; i < 4; i++) expect((await attempt("merchant", "wrong-password")).status).toBe(401);
    expect((await attempt("merchant", demo.password)).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await attempt("merchant", "wrong-password")).status).toBe(401);

    expect(await refusedFor("merchant", "127.0.0.1")).toEqual([429, "rate_limited"]);
    // Another name from the same address still gets in, so this lock covers the pair of name and
    // client.
    expect((await attempt("newcomer", demo.password)).status).toBe(200);
    // The lock is over once exactly 60 seconds have passed.
    clock += 60_000;
    expect((await attempt("merchant", demo.password)).status).toBe(200);
  });

  it("lets nobody lock an account out for another client", async () => {
    for (let i = 0; i < 10; i++) await attempt("merchant", "wrong-password", "127.0.0.2");
    expect(await refusedFor("merchant", "127.0.0.2")).toEqual([429, "rate_limited"]);
    expect((await attempt("merchant", demo.password, "127.0.0.1")).status).toBe(200);
  });

  it("locks a client that sprays names, whatever names it tries, and only that client", async () => {
    // Twenty different names with one failure each stay far below the limit of five per name, so
    // only a count kept per client can lock here.
    const names = Array.from({ length: 20 }, (_, i) => `name-${i}`);
    for (const name of names) {
      expect((await attempt(name, "wrong-password", "127.0.0.3")).status).toBe(401);
      // A success of its own does not forgive the client's count.
      if (name === "name-10")
        expect((await attempt("merchant", demo.password, "127.0.0.3")).status).toBe(200);
    }
    // The name merchant has not failed from this address, and it is refused all the same because
    // the whole client is locked.
    expect(await refusedFor("merchant", "127.0.0.3")).toEqual([429, "rate_limited"]);
    expect((await attempt("merchant", demo.password, "127.0.0.4")).status).toBe(200);
    // After a minute the client gets in again, although its twenty failures are still younger than
    // ten minutes and would count if the lock were worked out anew.
    clock += 60_000;
    expect((await attempt("merchant", demo.password, "127.0.0.3")).status).toBe(200);
  });

  it("forgets a client's failures that are older than ten minutes", async () => {
    // Nineteen failures are one short of the client limit of twenty. If they still counted ten
    // minutes later, the next failure would make twenty and lock the client. Since they are
    // dropped, that failure is the first of a new count.
    for (let i = 0; i < 19; i++) await attempt(`name-${i}`, "wrong-password", "127.0.0.5");
    clock += 10 * 60_000;
    await attempt("name-19", "wrong-password", "127.0.0.5");
    expect((await attempt("merchant", demo.password, "127.0.0.5")).status).toBe(200);
  });
});

describe("test control", () => {
  it("restores passwords and enrolments and ends sessions", async () => {
    const agent = new Agent(server);
    await agent.login("newcomer", demo.password);
    await agent.call("POST", "/auth/password", {
      body: { currentPassword: demo.password, password: "12345678" },
    });
    const enrol = new Agent(server);
    await enrol.login("enrol", demo.password);
    const secret = (await enrol.call("POST", "/auth/mfa/setup", { body: {} })).body.secret as string;
    await enrol.call("POST", "/auth/mfa/confirm", { body: { code: totpCode(secret, clock) } });

    // Node's fetch adds no Origin of its own, and this POST is refused without one, so the header
    // is set by hand.
    const reset = await fetch(`${server.origin}/__test__/reset`, {
      method: "POST",
      headers: { Origin: server.origin },
    });
    expect(await reset.json()).toEqual({ ok: true });
    expect((await enrol.me()).status).toBe(401);
    // The first password works and must be changed again, so both the password and the flag are
    // restored. The enrol account then signs in without a code, which shows that its enrolment is
    // gone.
    expect((await new Agent(server).login("newcomer", demo.password)).body).toMatchObject({
      user: { mustChangePassword: true },
    });
    expect((await new Agent(server).login("enrol", demo.password)).status).toBe(200);
  });

  it.each([
    { method: "POST", path: "reset", origin: undefined },
    { method: "POST", path: "reset", origin: "http://127.0.0.1:1" },
    { method: "POST", path: "faults", origin: undefined },
    { method: "POST", path: "faults", origin: "http://evil.example" },
    { method: "GET", path: "faults", origin: "http://evil.example" },
  ])("refuses $method $path from origin $origin as the API does", async ({ method, path, origin }) => {
    // The signed-in session serves as a witness: a reset that got through despite the 403 would
    // end it, just as a fault that got through would show in `faults.current()`.
    const agent = new Agent(server);
    await agent.login("merchant", demo.password);
    // The body is added for POST only, because fetch throws when a GET has one.
    const reply = await fetch(`${server.origin}/__test__/${path}`, {
      method,
      headers: {
        ...(origin === undefined ? {} : { Origin: origin }),
        ...(method === "POST" ? { "Content-Type": "application/json" } : {}),
      },
      ...(method === "POST" ? { body: '{"next":"403"}' } : {}),
    });
    expect([reply.status, await reply.json()]).toEqual([403, { ok: false, error: { code: "FORBIDDEN" } }]);
    expect(server.faults.current()).toBeNull();
    expect((await agent.me()).status).toBe(200);
  });

  // Browsers leave Origin out of a page's own GET, so its absence is accepted here, while a POST
  // without it is refused.
  it("answers a GET of the faults without Origin, as a page's own GET", async () => {
    const reply = await fetch(`${server.origin}/__test__/faults`);
    expect([reply.status, await reply.json()]).toEqual([200, { ok: true, fault: null }]);
  });

  it("does not exist unless asked for, over HTTP or in code", async () => {
    // This server is started without `testControl`. The `finally` closes it even when a check
    // fails, so it does not stay open for the rest of the run.
    const plain = await startDevServer({ accounts: demo });
    try {
      for (const [method, path] of [
        ["POST", "reset"],
        ["POST", "faults"],
        ["GET", "faults"],
      ] as const) {
        const reply = await fetch(`${plain.origin}/__test__/${path}`, {
          method,
          ...(method === "POST"
            ? { headers: { "Content-Type": "application/json" }, body: '{"next":"403"}' }
            : {}),
        });
        // These requests carry no Origin and still get 404, not 403, so the paths look like any
        // unknown one. Method and path stand on both sides just to name the failing case.
        expect([method, path, reply.status]).toEqual([method, path, 404]);
      }
      // Setting a fault in code throws instead of being silently ignored, and the message names
      // the option that is needed.
      expect(() => plain.faults.set({ next: "403" })).toThrow(/testControl/);
      const agent = new Agent(plain);
      await agent.login("merchant", demo.password);
      expect((await agent.probe()).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe("static files", () => {
  let dir: string;
  let site: DevServer;

  /** Sends the path exactly as given; fetch would resolve dot segments first. */
  const rawGet = (path: string) =>
    new Promise<{ status: number; type: string; cache: string; body: string }>((resolve, reject) => {
      get(`${site.origin}${path}`, (res) => {
        let body = "";
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers["content-type"]),
            cache: String(res.headers["cache-control"]),
            body,
          }),
        );
      }).on("error", reject);
    });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tarno-static-"));
    // The file lies beside the served `app` directory and not inside it, so only a path that
    // climbs out of the root could return its text.
    await writeFile(join(dir, "secret.txt"), "outside");
    await mkdir(join(dir, "app", "assets"), { recursive: true });
    await writeFile(join(dir, "app", "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(dir, "app", "assets", "main-abc123.js"), "console.log(1)");
    site = await startDevServer({ accounts: demo, staticDir: join(dir, "app") });
  });

  afterAll(async () => {
    // The server is closed first, so it is no longer serving the directory when that is deleted.
    await site.close();
    await rm(dir, { recursive: true });
  });

  // A page path without a file, such as /sale/basket, gets index.html so that routes handled in
  // the browser survive a reload, while a missing asset gets 404 and not HTML. Pages are
  // revalidated, and assets with a hash in their name may be cached for good. `%2f` decodes to a
  // slash, which turns that path into ../secret.txt. Anything under /api answers in JSON, even for
  // an unknown version.
  it.each([
    { path: "/", status: 200, type: "text/html", cache: "no-cache", body: "<title>app</title>" },
    { path: "/sale/basket", status: 200, type: "text/html", cache: "no-cache", body: "<title>app</title>" },
    {
      path: "/assets/main-abc123.js",
      status: 200,
      type: "text/javascript",
      cache: "immutable",
      body: "console",
    },
    { path: "/assets/missing.js", status: 404, type: "text/plain", cache: "", body: "Not found" },
    { path: "/..%2fsecret.txt", status: 404, type: "text/plain", cache: "", body: "Not found" },
    { path: "/api/v1/unknown", status: 404, type: "application/json", cache: "no-store", body: "NOT_FOUND" },
    { path: "/api/v2/auth/me", status: 404, type: "application/json", cache: "no-store", body: "NOT_FOUND" },
  ])("GET $path → $status", async ({ path, status, type, cache, body }) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(status);
    // Type, cache and body are matched as substrings, so extra parts such as a charset do not
    // matter.
    expect(reply.type).toContain(type);
    expect(reply.cache).toContain(cache);
    expect(reply.body).toContain(body);
  });
});
