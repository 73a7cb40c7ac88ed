/**
 * The booths of one account whose command journal was set aside unread, kept on the device beside
 * the journal: what that journal knew of their sales is gone, so until the server's history of a
 * booth's sales has been read and shown, its basket must not sell. The record outlives a reload and
 * is shared by every tab; a record that cannot be read holds every booth and is never overwritten.
 */
import { FormatError, UnreadableRecordError } from "../platform/errors.ts";
import { sha256Hex } from "../platform/sha256.ts";
import { isJsonObject } from "../values/json-record.ts";
import { serializeJournal } from "../workspace/journal-queue.ts";
import type { CartDraftStorage } from "./cart-draft-storage.ts";

export const SET_ASIDE_BOOTHS_KEY_PREFIX = "tarno.journal-set-aside.v1.";

/** One booth as the record lists it: the workspace id and the booth id (null: no booth selected). */
type BoothEntry = readonly [string, string | null];

/**
 * What the device is known to hold: the listed booths, or nothing known, when the record has not been
 * read, could not be read just now, or is damaged.
 */
type Known = readonly string[] | "unknown" | "damaged";

function entryText(workspaceId: string, boothId: string | null): string {
  return JSON.stringify([workspaceId, boothId]);
}

function isEntry(value: unknown): value is BoothEntry {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === "string" &&
    (typeof value[1] === "string" || value[1] === null)
  );
}

function parsed(text: string): readonly string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new FormatError((error as Error).message, { cause: error });
  }
  const booths = isJsonObject(decoded) && decoded["version"] === 1 ? decoded["booths"] : undefined;
  if (!Array.isArray(booths) || !booths.every(isEntry)) throw new FormatError("Not a list of booths");
  return booths.map(([workspaceId, boothId]) => entryText(workspaceId, boothId));
}

function recordText(entries: readonly string[]): string {
  return JSON.stringify({ version: 1, booths: entries.map((entry) => JSON.parse(entry) as BoothEntry) });
}

/** The record itself is at fault, not the store: it stays as stored, and nothing is written over it. */
function damaged(error: unknown): boolean {
  return error instanceof UnreadableRecordError || error instanceof FormatError;
}

export class SetAsideJournalBooths {
  private known: Known = "unknown";
  private key: string | null = null;

  constructor(
    private readonly storage: CartDraftStorage,
    private readonly storageScope: string,
    private readonly role: string,
  ) {}

  /** Whether the booth must wait for its server history; true for every booth while nothing is known. */
  holds(workspaceId: string, boothId: string | null): boolean {
    const known = this.known;
    return typeof known === "string" || known.includes(entryText(workspaceId, boothId));
  }

  /** The record has been read as it stands; false before a read, after a failed one, or when damaged. */
  get loaded(): boolean {
    return typeof this.known !== "string";
  }

  /** Whether `key` is this record's, as another tab announces it. */
  isKey(key: string): boolean {
    return key === this.key;
  }

  /** Reads the record again; never fails and never writes: a failed read leaves every booth held. */
  async refresh(): Promise<void> {
    try {
      const key = await this.storageKey();
      this.known = await this.load(key);
    } catch (error) {
      this.known = damaged(error) ? "damaged" : "unknown";
    }
  }

  /**
   * Adds the booth before its journal is set aside, so no reload can forget it. A damaged record holds
   * every booth already and is kept as it is; any other failure writes nothing and fails.
   */
  async hold(workspaceId: string, boothId: string | null): Promise<void> {
    const key = await this.storageKey();
    const entry = entryText(workspaceId, boothId);
    const wrote = await serializeJournal(key, async () => {
      let entries: readonly string[];
      try {
        entries = await this.load(key);
      } catch (error) {
        if (!damaged(error)) throw error;
        this.known = "damaged";
        return false;
      }
      this.known = entries;
      if (entries.includes(entry)) return false;
      const next = [...entries, entry];
      await this.storage.write(key, recordText(next));
      this.known = next;
      return true;
    });
    if (wrote) this.storage.changes?.post(key);
  }

  /**
   * Takes the booth off the record once its server history was read and shown. Never fails: a record
   * that cannot be read now, or is damaged, is left as it is and the booth stays held on the device.
   */
  async release(workspaceId: string, boothId: string | null): Promise<void> {
    const entry = entryText(workspaceId, boothId);
    try {
      const key = await this.storageKey();
      const wrote = await serializeJournal(key, async () => {
        const entries = await this.load(key);
        this.known = entries;
        if (!entries.includes(entry)) return false;
        const next = entries.filter((each) => each !== entry);
        await this.storage.write(key, recordText(next));
        this.known = next;
        return true;
      });
      if (wrote) this.storage.changes?.post(key);
    } catch (error) {
      if (damaged(error)) this.known = "damaged";
    }
  }

  private async load(key: string): Promise<readonly string[]> {
    const text = await this.storage.read(key);
    return text === null ? [] : parsed(text);
  }

  /** "tarno.journal-set-aside.v1." and the SHA-256 of the account's storage scope and role. */
  private async storageKey(): Promise<string> {
    this.key ??=
      SET_ASIDE_BOOTHS_KEY_PREFIX + (await sha256Hex(JSON.stringify([this.storageScope, this.role])));
    return this.key;
  }
}
