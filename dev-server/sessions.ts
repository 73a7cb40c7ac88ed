import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export const SESSION_COOKIE = "tarno_local_session";
export const SESSION_LIFE_SECONDS = 8 * 60 * 60;
/** How long a secret from /auth/mfa/setup can be confirmed. */
export const MFA_SETUP_LIFE_SECONDS = 5 * 60;

const COOKIE_ATTRIBUTES = "Path=/; HttpOnly; SameSite=Strict";

export function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}; Max-Age=${SESSION_LIFE_SECONDS}; ${COOKIE_ATTRIBUTES}`;
}

export const CLEARED_COOKIE = `${SESSION_COOKIE}=; Max-Age=0; ${COOKIE_ATTRIBUTES}`;

/** The session token among the Cookie header's pairs. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  for (const pair of (cookieHeader ?? "").split(";")) {
    const at = pair.indexOf("=");
    if (at > 0 && pair.slice(0, at).trim() === SESSION_COOKIE) return pair.slice(at + 1).trim();
  }
  return undefined;
}

export interface Session {
  readonly token: string;
  readonly csrfToken: string;
  readonly userId: string;
  readonly expiresAt: number;
  mfaVerified: boolean;
  pendingMfa: { secret: string; expiresAt: number } | null;
}

function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

export class SessionStore {
  private sessions = new Map<string, Session>();

  constructor(private readonly now: () => number) {}

  create(userId: string, mfaVerified: boolean): Session {
    const session: Session = {
      token: randomToken(),
      csrfToken: randomToken(),
      userId,
      expiresAt: this.now() + SESSION_LIFE_SECONDS * 1000,
      mfaVerified,
      pendingMfa: null,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  find(token: string | undefined): Session | null {
    if (token === undefined) return null;
    const session = this.sessions.get(token);
    if (session === undefined) return null;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    return session;
  }

  end(session: Session): void {
    this.sessions.delete(session.token);
  }

  endAllOf(userId: string, except?: Session): void {
    for (const [token, session] of this.sessions) {
      if (session.userId === userId && session !== except) this.sessions.delete(token);
    }
  }

  clear(): void {
    this.sessions.clear();
  }
}

/** Compares through digests, so neither the content nor the length of the expected token leaks. */
export function tokensEqual(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const MAX_FAILURES = 5;
const LOCK_MS = 60_000;

/** Refuses logins for a while after several failures in a row for one user name. */
export class LoginThrottle {
  private failures = new Map<string, { count: number; lockedUntil: number }>();

  constructor(private readonly now: () => number) {}

  locked(username: string): boolean {
    return (this.failures.get(username)?.lockedUntil ?? 0) > this.now();
  }

  failed(username: string): void {
    const entry = this.failures.get(username) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= MAX_FAILURES) {
      entry.count = 0;
      entry.lockedUntil = this.now() + LOCK_MS;
    }
    this.failures.set(username, entry);
  }

  succeeded(username: string): void {
    this.failures.delete(username);
  }

  clear(): void {
    this.failures.clear();
  }
}
