import { Secret, TOTP } from "otpauth";
import { needsSecondFactor, type AccountState } from "./accounts.ts";
import { fail, ok, signedIn, type ApiRoute } from "./api.ts";
import { CLEARED_COOKIE, MFA_SETUP_LIFE_SECONDS, sessionCookie } from "./sessions.ts";

const MIN_PASSWORD_LENGTH = 8;

/** Six digits, 30-second steps, SHA-1, one step of clock drift either way. */
function codeMatches(secret: string, code: string, now: number): boolean {
  if (!/^[0-9]{6}$/.test(code)) return false;
  const totp = new TOTP({ algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secret) });
  return totp.validate({ token: code, timestamp: now, window: 1 }) !== null;
}

function userRecord(account: AccountState): Record<string, unknown> {
  return {
    id: account.id,
    username: account.username,
    displayName: account.displayName,
    mustChangePassword: account.mustChangePassword,
  };
}

export const authRoutes: ApiRoute[] = [
  {
    method: "POST",
    path: "/auth/login",
    public: true,
    async handle({ body, session, accounts, sessions, throttle, now }) {
      const { username, password, code } = body;
      if (typeof username !== "string" || typeof password !== "string") return fail(400, "INVALID_PAYLOAD");
      if (code !== undefined && typeof code !== "string") return fail(400, "INVALID_PAYLOAD");
      if (throttle.locked(username)) return fail(429, "rate_limited");
      const account = accounts.byUsername(username);
      if (!(await accounts.passwordMatches(account, password)) || account === undefined) {
        throttle.failed(username);
        return fail(401, "invalid_credentials");
      }
      const enrolled = account.totpSecret;
      if (enrolled !== null && (code === undefined || !codeMatches(enrolled, code, now()))) {
        throttle.failed(username);
        return fail(401, "invalid_credentials_or_mfa");
      }
      throttle.succeeded(username);
      // A login never continues a session the browser already held.
      if (session !== null) sessions.end(session);
      const fresh = sessions.create(account.id, enrolled !== null);
      return ok({ csrfToken: fresh.csrfToken, user: userRecord(account) }, sessionCookie(fresh.token));
    },
  },
  {
    method: "GET",
    path: "/auth/me",
    handle(context) {
      const { session, account } = signedIn(context);
      return ok({
        user: userRecord(account),
        csrfToken: session.csrfToken,
        expiresAt: new Date(session.expiresAt).toISOString(),
        mfaRequired: needsSecondFactor(account),
        mfaVerified: session.mfaVerified,
      });
    },
  },
  {
    method: "POST",
    path: "/auth/logout",
    handle(context) {
      context.sessions.end(signedIn(context).session);
      return ok({}, CLEARED_COOKIE);
    },
  },
  {
    method: "POST",
    path: "/auth/password",
    async handle(context) {
      const { account } = signedIn(context);
      const { currentPassword, password } = context.body;
      if (typeof currentPassword !== "string" || typeof password !== "string") {
        return fail(400, "INVALID_PAYLOAD");
      }
      if (!(await context.accounts.passwordMatches(account, currentPassword))) {
        return fail(400, "invalid_credentials");
      }
      if (password.length < MIN_PASSWORD_LENGTH) return fail(400, "weak_password");
      await context.accounts.setPassword(account, password);
      context.sessions.endAllOf(account.id);
      return ok({}, CLEARED_COOKIE);
    },
  },
  {
    method: "POST",
    path: "/auth/mfa/setup",
    handle(context) {
      const { session, account } = signedIn(context);
      if (account.totpSecret !== null) return fail(409, "mfa_already_enrolled");
      const secret = new Secret({ size: 20 }).base32;
      session.pendingMfa = { secret, expiresAt: context.now() + MFA_SETUP_LIFE_SECONDS * 1000 };
      return ok({ secret });
    },
  },
  {
    method: "POST",
    path: "/auth/mfa/confirm",
    handle(context) {
      const { session, account } = signedIn(context);
      const { code } = context.body;
      if (typeof code !== "string") return fail(400, "INVALID_PAYLOAD");
      const pending = session.pendingMfa;
      if (pending === null || pending.expiresAt <= context.now()) return fail(400, "mfa_setup_required");
      if (!codeMatches(pending.secret, code, context.now())) return fail(400, "invalid_mfa_code");
      account.totpSecret = pending.secret;
      session.pendingMfa = null;
      session.mfaVerified = true;
      // Sessions opened before the enrolment never passed the new second factor.
      context.sessions.endAllOf(account.id, session);
      return ok();
    },
  },
];
