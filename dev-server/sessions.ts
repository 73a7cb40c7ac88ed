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

/** Failures in a row for one user name from one client before that pair is refused for a while. */
const MAX_FAILURES = 5;
/** Failures from one client, over any names, within the window before that client is refused. */
const MAX_CLIENT_FAILURES = 20;
const CLIENT_WINDOW_MS = 10 * 60_000;
const LOCK_MS = 60_000;

interface FailureCount {
  count: number;
  since: number;
  lockedUntil: number;
}

/**
 * Refuses logins for a while after repeated failures: for one user name from one client, so nobody
 * elsewhere can lock an account out, and for one client over all names, so names cannot be sprayed.
 * Only the pair's count is forgiven by a success; the client's runs out with its window.
 */
export class LoginThrottle {
  private pairs = new Map<string, FailureCount>();
  private clients = new Map<string, FailureCount>();

  constructor(private readonly now: () => number) {}

  locked(username: string, client: string): boolean {
    const now = this.now();
    return (
      (this.pairs.get(pairKey(username, client))?.lockedUntil ?? 0) > now ||
      (this.clients.get(client)?.lockedUntil ?? 0) > now
    );
  }

  failed(username: string, client: string): void {
    this.count(this.pairs, pairKey(username, client), MAX_FAILURES, Infinity);
    this.count(this.clients, client, MAX_CLIENT_FAILURES, CLIENT_WINDOW_MS);
  }

  succeeded(username: string, client: string): void {
    this.pairs.delete(pairKey(username, client));
  }

  clear(): void {
    this.pairs.clear();
    this.clients.clear();
  }

  private count(counts: Map<string, FailureCount>, key: string, max: number, windowMs: number): void {
    const now = this.now();
    const entry = counts.get(key) ?? { count: 0, since: now, lockedUntil: 0 };
    if (now - entry.since >= windowMs) {
      entry.count = 0;
      entry.since = now;
    }
    entry.count += 1;
    if (entry.count >= max) {
      entry.count = 0;
      entry.since = now;
      entry.lockedUntil = now + LOCK_MS;
    }
    counts.set(key, entry);
  }
}

/** One text per name and client; JSON keeps a name holding the separator from meeting another pair. */
function pairKey(username: string, client: string): string {
  return JSON.stringify([username, client]);
}
