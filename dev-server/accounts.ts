import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

/** The setting that overrides the demo accounts' password; its default lives in the fixture file. */
export const DEMO_PASSWORD_SETTING = "TARNO_DEMO_PASSWORD";

export const ACCOUNT_FIXTURE_PATH = fileURLToPath(new URL("./fixtures/accounts.json", import.meta.url));

export interface DemoAccount {
  id: string;
  username: string;
  displayName: string;
  mustChangePassword: boolean;
  mfaRequired: boolean;
  /** Base32 TOTP secret of an account that is enrolled from the start. */
  totpSecret?: string;
}

/** The accounts a server starts with, all sharing one password. */
export interface DemoAccounts {
  password: string;
  accounts: DemoAccount[];
}

function isDemoAccount(value: unknown): value is DemoAccount {
  if (typeof value !== "object" || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.id === "string" &&
    typeof a.username === "string" &&
    typeof a.displayName === "string" &&
    typeof a.mustChangePassword === "boolean" &&
    typeof a.mfaRequired === "boolean" &&
    (a.totpSecret === undefined || typeof a.totpSecret === "string")
  );
}

/** Reads the fixture file; the password comes from TARNO_DEMO_PASSWORD, else the fixture's default. */
export async function demoAccounts(
  env: NodeJS.ProcessEnv = process.env,
  path = ACCOUNT_FIXTURE_PATH,
): Promise<DemoAccounts> {
  const fixture = JSON.parse(await readFile(path, "utf8")) as Record<string, unknown>;
  const { defaultPassword, accounts } = fixture;
  if (typeof defaultPassword !== "string" || !Array.isArray(accounts) || !accounts.every(isDemoAccount)) {
    throw new Error(`Malformed account fixture: ${path}`);
  }
  return { password: env[DEMO_PASSWORD_SETTING] || defaultPassword, accounts };
}

interface PasswordHash {
  salt: Buffer;
  key: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, key: await derive(password, salt) };
}

/** An account as the server holds it while running. */
export interface AccountState {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
  readonly mfaRequired: boolean;
  mustChangePassword: boolean;
  totpSecret: string | null;
  /** The time step of the last TOTP code accepted; that code and every earlier one are spent. */
  usedCodeStep: number | null;
  hash: PasswordHash;
}

export class AccountStore {
  private accounts = new Map<string, AccountState>();

  private constructor(
    private readonly initial: readonly AccountState[],
    /** Compared against when the user name is unknown, so both cases cost one scrypt. */
    private readonly decoy: PasswordHash,
  ) {
    this.reset();
  }

  static async create(demo: DemoAccounts): Promise<AccountStore> {
    const initial = await Promise.all(
      demo.accounts.map(async (a) => ({
        id: a.id,
        username: a.username,
        displayName: a.displayName,
        mfaRequired: a.mfaRequired,
        mustChangePassword: a.mustChangePassword,
        totpSecret: a.totpSecret ?? null,
        usedCodeStep: null,
        hash: await hashPassword(demo.password),
      })),
    );
    return new AccountStore(initial, await hashPassword(randomBytes(16).toString("hex")));
  }

  /** Back to the fixture's passwords, password-change demands, enrolments and unspent codes. */
  reset(): void {
    this.accounts = new Map(this.initial.map((a) => [a.username, { ...a }]));
  }

  byUsername(username: string): AccountState | undefined {
    return this.accounts.get(username);
  }

  byId(id: string): AccountState | undefined {
    for (const account of this.accounts.values()) if (account.id === id) return account;
    return undefined;
  }

  async passwordMatches(account: AccountState | undefined, password: string): Promise<boolean> {
    const hash = account?.hash ?? this.decoy;
    const key = await derive(password, hash.salt);
    return timingSafeEqual(key, hash.key) && account !== undefined;
  }

  async setPassword(account: AccountState, password: string): Promise<void> {
    account.hash = await hashPassword(password);
    account.mustChangePassword = false;
  }
}

/** Whether the account must present a TOTP code: enrolled, or obliged to enrol. */
export function needsSecondFactor(account: AccountState): boolean {
  return account.mfaRequired || account.totpSecret !== null;
}
