/*
 * Handles signing in and out, changing a password and enrolling a second factor, as a table of
 * routes whose handlers answer through ok or fail. Login is the one entry marked public; the other
 * handlers take their session and account from signedIn. Enrolment takes two calls on the same
 * session: setup leaves a pending secret there, and confirm moves it to the account once a code
 * proves it. From then on login asks for a code as well, and both login and confirm record the
 * time step of the code they accepted.
 */
import { Secret, TOTP } from "otpauth";
import { needsSecondFactor, type AccountState } from "./accounts.ts";
import { fail, ok, signedIn, type ApiRoute } from "./api.ts";
import { CLEARED_COOKIE, MFA_SETUP_LIFE_SECONDS, sessionCookie } from "./sessions.ts";

/**
 * Compared with the string's length, and only when a new password is set; login does not apply it.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * Six digits, 30-second steps, SHA-1, one step of clock drift either way. Gives the time step the code
 * belongs to, or null; a code of a step at or before `usedStep` is refused, so each code works once.
 */
function acceptedStep(secret: string, code: string, now: number, usedStep: number | null): number | null {
  // Turns away anything but exactly six ASCII digits before the secret is decoded.
  if (!/^[0-9]{6}$/.test(code)) return null;
  const totp = new TOTP({ algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secret) });
  const delta = totp.validate({ token: code, timestamp: now, window: 1, afterCounter: usedStep });
  // validate gives an offset from the current step, not the step itself. At 59 seconds the counter
  // is 1, so a code of the step before has delta -1 and belongs to step 0.
  return delta === null ? null : totp.counter({ timestamp: now }) + delta;
}

/**
 * Picks the members by name, so the account's TOTP secret and last used step stay out of the
 * replies.
 */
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
    async handle({ body, session, accounts, sessions, throttle, client, now }) {
      const { username, password, code } = body;
      if (typeof username !== "string" || typeof password !== "string") return fail(400, "INVALID_PAYLOAD");
      // The code may be missing, since an account without a second factor logs in without one, but
      // if present it must be text.
      if (code !== undefined && typeof code !== "string") return fail(400, "INVALID_PAYLOAD");
      if (throttle.locked(username, client)) return fail(429, "rate_limited");
      const account = accounts.byUsername(username);
      // The comparison is awaited before the test for a missing account, so an unknown username
      // and a wrong password take the same path and get the same answer.
      if (!(await accounts.passwordMatches(account, password)) || account === undefined) {
        throttle.failed(username, client);
        return fail(401, "invalid_credentials");
      }
      const enrolled = account.totpSecret;
      if (enrolled !== null) {
        // A missing code ends like a wrong one: null here, a failure counted below and the same
        // 401.
        const step = code === undefined ? null : acceptedStep(enrolled, code, now(), account.usedCodeStep);
        if (step === null) {
          throttle.failed(username, client);
          return fail(401, "invalid_credentials_or_mfa");
        }
        // Nothing is awaited between reading the used step and storing the new one, so two logins
        // at once cannot both spend the same code.
        account.usedCodeStep = step;
      }
      // Reached only after the password and any required code have passed; a right password with a
      // wrong code counts as a failure.
      throttle.succeeded(username, client);
      // A login never continues a session the browser already held.
      if (session !== null) sessions.end(session);
      // A non-null secret here means its code was accepted just above, so the flag is true exactly
      // for logins that passed a second factor.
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
      // Checked before the new password's length, so weak_password is told only to someone who
      // knows the current one.
      if (!(await context.accounts.passwordMatches(account, currentPassword))) {
        return fail(400, "invalid_credentials");
      }
      if (password.length < MIN_PASSWORD_LENGTH) return fail(400, "weak_password");
      await context.accounts.setPassword(account, password);
      // Unlike the enrolment below, this spares no session, not even the caller's, so the reply
      // clears the cookie too.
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
      // The secret waits on the session, so login asks for no code until confirm succeeds. Calling
      // setup again replaces it, and codes of the earlier secret then fail.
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
      // A setup confirmed at the very millisecond of its expiry is already too late.
      if (pending === null || pending.expiresAt <= context.now()) return fail(400, "mfa_setup_required");
      // No step is passed as used, because this secret has not had a code accepted yet.
      const step = acceptedStep(pending.secret, code, context.now(), null);
      if (step === null) return fail(400, "invalid_mfa_code");
      account.totpSecret = pending.secret;
      // Keeps the code that confirmed the enrolment from being used again for a login.
      account.usedCodeStep = step;
      session.pendingMfa = null;
      session.mfaVerified = true;
      // Sessions opened before the enrolment never passed the new second factor.
      context.sessions.endAllOf(account.id, session);
      return ok();
    },
  },
];
