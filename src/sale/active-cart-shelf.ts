/**
 * The store of the open basket of one scope. Every read, save and clear of a storage key runs in one
 * queue for the whole page (and, where Web Locks exist, across tabs), so a save and a clear of the
 * same basket never interleave.
 */
import { UnreadableRecordError } from "../platform/errors.ts";
import type { RecordMark } from "../platform/key-value-store.ts";
import { isJsonObject } from "../values/json-record.ts";
import { serializeJournal } from "../workspace/journal-queue.ts";
import { setAsideUnreadable } from "../workspace/record-set-aside.ts";
import { ActiveCartDraft } from "./active-cart-draft.ts";
import { ActiveCartException, ActiveCartMessage, isUnreadableCart } from "./active-cart-exception.ts";
import { ActiveCartChangedElsewhere } from "./active-cart-changed-elsewhere.ts";
import type { ActiveCartScope } from "./active-cart-scope.ts";
import type { CartDraftStorage } from "./cart-draft-storage.ts";
import { isRecordId } from "./record-rules.ts";
import { normalizeSaleLines, type SaleLine } from "./sale-line.ts";

/** Checked on every read and write, in UTF-16 units. */
export const MAX_ACTIVE_CART_LENGTH = 150_000;

export interface ActiveCartSaveOptions {
  /** The parked basket the lines were restored from. */
  sourceParkedDraftId?: string | null;
}

/**
 * The basket lines checked and normalised, each without a catalogue price taking the price of the
 * first product row of its id; any fault is the "invalid for save" text.
 */
function capture(lines: readonly unknown[], products: readonly unknown[]): readonly SaleLine[] {
  try {
    const copies = lines.map((line) => {
      // A line that is not a record is left for the check below to refuse. A line is checked as it
      // stands unless it takes a catalogue price, so a line the basket already holds stays the same
      // object; a missing price is left out, as the check leaves out an absent one.
      if (!isJsonObject(line) || Object.hasOwn(line, "catalogPriceIRR")) return line;
      const product = products.find((row) => isJsonObject(row) && row["id"] === line["productId"]);
      const price = isJsonObject(product) ? product["priceIRR"] : undefined;
      return price === undefined || price === null ? line : { ...line, catalogPriceIRR: price };
    });
    return normalizeSaleLines(copies);
  } catch {
    throw new ActiveCartException(ActiveCartMessage.invalidForSave);
  }
}

export class ActiveCartShelf {
  /** The record this shelf wrote last, while nothing has moved it. */
  private written: RecordMark | null = null;
  /**
   * The id of the draft this shelf last read or stored (null: none was stored); undefined before the
   * shelf has read the key at all, when there is no basket on screen an edit could have been made on.
   */
  private seen: string | null | undefined = undefined;

  private constructor(
    readonly storage: CartDraftStorage,
    /** Derived from the scope when the shelf is made, so no operation waits for a digest. */
    readonly key: string,
  ) {}

  /** The shelf of `scope`; fails with the scope text when the scope has a blank part. */
  static async open(storage: CartDraftStorage, scope: ActiveCartScope): Promise<ActiveCartShelf> {
    return new ActiveCartShelf(storage, await scope.key());
  }

  /** The stored draft, or null when nothing was ever stored. */
  load(): Promise<ActiveCartDraft | null> {
    return serializeJournal(this.key, () => this.read());
  }

  /**
   * Stores `lines` as a new draft and returns it. The lines, the parked id and the save time are
   * fixed at the call, before the save waits for its turn; a fault there queues nothing.
   */
  save(
    lines: readonly unknown[],
    products: readonly unknown[],
    { sourceParkedDraftId = null }: ActiveCartSaveOptions = {},
  ): Promise<ActiveCartDraft> {
    let captured: readonly SaleLine[];
    try {
      captured = capture(lines, products);
      if (sourceParkedDraftId !== null && !isRecordId(sourceParkedDraftId)) {
        throw new ActiveCartException(ActiveCartMessage.invalid);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    const savedAt = new Date();
    return serializeJournal(this.key, async () => {
      const draft = ActiveCartDraft.fresh(captured, savedAt, sourceParkedDraftId);
      // The stored draft is still the one this shelf wrote, so it reads: it is replaced unopened.
      if (this.written !== null && (await this.write(draft, this.written))) return draft;
      // Reading first means an unreadable stored draft is never overwritten.
      const seen = this.seen;
      const stored = await this.read();
      // Another tab stored the basket since: this edit was made on a basket no longer stored.
      if (seen !== undefined && (stored?.id ?? null) !== seen) throw new ActiveCartChangedElsewhere(stored);
      await this.write(draft, null);
      return draft;
    });
  }

  /**
   * Replaces the stored draft with an empty one and answers true; with `draftId`, only when the
   * stored draft still has that id, else it answers false and writes nothing.
   */
  clear(draftId: string | null = null): Promise<boolean> {
    return serializeJournal(this.key, async () => {
      const stored = await this.read();
      if (draftId !== null && stored?.id !== draftId) return false;
      await this.write(ActiveCartDraft.fresh([], new Date(), null), null);
      return true;
    });
  }

  /**
   * Moves a stored draft that cannot be read under a key of its own, exactly as stored and never
   * deleted, so the basket starts empty; answers whether it moved one. Queued like every write of the
   * key, and read once more first: a draft that reads now (another tab rewrote it) stays.
   */
  setAside(): Promise<boolean> {
    this.written = null;
    return setAsideUnreadable(this.key, {
      read: () => this.read(),
      unreadable: isUnreadableCart,
      rename: async (from, to) => {
        await this.storage.rename(from, to);
        this.seen = null;
      },
    });
  }

  private async read(): Promise<ActiveCartDraft | null> {
    let text: string | null;
    try {
      text = await this.storage.read(this.key);
    } catch (error) {
      // The store works but this one record cannot be opened: like a damaged draft, it is kept.
      if (error instanceof UnreadableRecordError) throw new ActiveCartException(ActiveCartMessage.unreadable);
      throw new ActiveCartException(ActiveCartMessage.readFailed);
    }
    if (text === null) {
      this.seen = null;
      return null;
    }
    if (text.length > MAX_ACTIVE_CART_LENGTH) throw new ActiveCartException(ActiveCartMessage.unreadable);
    const draft = ActiveCartDraft.fromStoredText(text);
    this.seen = draft.id;
    return draft;
  }

  /** Stores `draft`, with `over` only over the record it names; false when another write came between. */
  private async write(draft: ActiveCartDraft, over: RecordMark | null): Promise<boolean> {
    const text = draft.toStoredText();
    if (text.length > MAX_ACTIVE_CART_LENGTH) throw new ActiveCartException(ActiveCartMessage.tooLarge);
    let mark: RecordMark | null;
    try {
      mark = await this.storage.replace(this.key, text, over);
    } catch {
      // What is stored now is unknown: the next save reads it first.
      this.written = null;
      throw new ActiveCartException(ActiveCartMessage.writeFailed);
    }
    this.written = mark;
    if (mark === null) return false;
    this.seen = draft.id;
    this.storage.changes?.post(this.key);
    return true;
  }
}
