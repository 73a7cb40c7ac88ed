/**
 * Keeps the incoming invoice draft of each workspace, booth and store industry while the merchant is elsewhere: the
 * page's state ends with its section, but a draft of up to a hundred typed lines must not go with it.
 * Memory only, owned by the main screen, so it ends with the session.
 */
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { DRAFT_INPUTS } from "./purchase-draft.ts";

export interface KeptPurchaseDraft {
  readonly lines: readonly ServiceRow[];
  readonly inputs: Readonly<Record<string, string>>;
  readonly productId: string | null;
}

export class PurchaseDraftShelf {
  private readonly drafts = new Map<string, KeptPurchaseDraft>();

  get(key: string): KeptPurchaseDraft | undefined {
    return this.drafts.get(key);
  }

  put(key: string, draft: KeptPurchaseDraft): void {
    this.drafts.set(key, draft);
  }

  drop(key: string): void {
    this.drafts.delete(key);
  }
}

/**
 * The scope a kept draft belongs to: the workspace, the booth and the booth's store industry, the same
 * scope the page's guard holds a draft to, so a draft kept under one industry never comes back ready to
 * send under another.
 */
function scopeKey(frame: ServiceFrame): string {
  const id = frame.surface.workspace["id"];
  return JSON.stringify([typeof id === "string" ? id : null, frame.boothId, frame.industryId]);
}

/** The draft the page holds now, or null when it holds nothing worth keeping. */
function heldDraft(frame: ServiceFrame): KeptPurchaseDraft | null {
  const inputs = Object.fromEntries(DRAFT_INPUTS.map((name) => [name, frame.input(name).text]));
  const empty =
    frame.incomingLines.length === 0 &&
    frame.productId === null &&
    Object.values(inputs).every((text) => text === "");
  return empty ? null : { lines: [...frame.incomingLines], inputs, productId: frame.productId };
}

/**
 * Follows one page's draft onto the shelf under the scope it belongs to. While the frame holds a draft
 * of another scope nothing moves; once the scope moves without a draft (none was typed, or the merchant
 * discarded it) the old scope's copy is dropped and the new scope's kept draft comes back.
 */
export class PurchaseDraftKeeper {
  private key: string | null = null;
  private scheduled = false;
  private stopped = false;

  constructor(
    private readonly frame: ServiceFrame,
    private readonly shelf: PurchaseDraftShelf,
  ) {}

  /**
   * Brings back the kept draft and follows every change; answers the function that stops following.
   * A change is followed once it is complete: a discard resets inputs one by one, and a draft half
   * reset must never be taken for the scope's own.
   */
  start(): () => void {
    this.stopped = false;
    this.follow();
    const unsubscribe = this.frame.subscribe(() => this.schedule());
    return () => {
      if (this.scheduled) this.follow();
      this.stopped = true;
      unsubscribe();
    };
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (!this.stopped) this.follow();
    });
  }

  /** Runs after every change of the frame and every rebuild of the page. */
  follow(): void {
    if (this.frame.scopeChanged) return;
    const key = scopeKey(this.frame);
    if (key !== this.key) {
      if (this.key !== null) this.shelf.drop(this.key);
      this.key = key;
      this.restore(key);
      return;
    }
    const draft = heldDraft(this.frame);
    if (draft === null) this.shelf.drop(key);
    else this.shelf.put(key, draft);
  }

  /** Empties the page's draft and its kept copy. */
  clear(): void {
    this.frame.change(() => {
      for (const name of DRAFT_INPUTS) this.frame.input(name).set("");
      this.frame.incomingLines = [];
      this.frame.productId = null;
      this.frame.clearError();
    });
  }

  private restore(key: string): void {
    const kept = this.shelf.get(key);
    if (kept === undefined || heldDraft(this.frame) !== null) return;
    this.frame.change(() => {
      for (const name of DRAFT_INPUTS) this.frame.input(name).set(kept.inputs[name] ?? "");
      this.frame.incomingLines = [...kept.lines];
      this.frame.productId = kept.productId;
    });
  }
}
