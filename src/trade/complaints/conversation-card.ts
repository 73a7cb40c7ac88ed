/**
 * The state of one complaint card: the reply and the reason being written, the audience of the next
 * message and the one send under way. A send waits for the writer's answer however long the shell
 * holds it back while the command's outcome is unknown, and the typed text stays until the answer is a
 * confirmation. An answer that arrives after the card was given another thread or removed is dropped.
 */
import { FormatError } from "../../platform/errors.ts";
import { Listenable } from "../../platform/listenable.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import { COMPLAINT_TEXT as TEXT } from "./complaint-text.ts";
import { threadFlags } from "./conversation-view.ts";

export const COMPOSER_LIMIT = 5000;
export const REASON_LIMIT = 2000;

export type Visibility = "public" | "internal";

export interface ConversationInputs {
  readonly thread: Readonly<Record<string, unknown>>;
  readonly canReply: boolean;
  readonly canReview: boolean;
  /** The shell is idle: no write, pending command, basket save or snapshot load. */
  readonly enabled: boolean;
  readonly transitions: readonly string[];
  /** Sends a message; true only once the server confirmed it. */
  readonly onComment: (text: string, visibility: Visibility) => Promise<boolean>;
  /** Moves the thread; true only once the server confirmed it. */
  readonly onTransition: (status: string, reason: string) => Promise<boolean>;
}

export interface ConversationFields {
  readonly composer: string;
  readonly reason: string;
  readonly visibility: Visibility;
  readonly error: string | null;
  readonly sending: boolean;
}

const FRESH: ConversationFields = Object.freeze({
  composer: "",
  reason: "",
  visibility: "public",
  error: null,
  sending: false,
});

export class ComplaintConversationCard extends Listenable {
  private current: ConversationFields = FRESH;
  private generation = 0;
  private isDisposed = false;

  constructor(private inputs: ConversationInputs) {
    super();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get fields(): ConversationFields {
    return this.current;
  }

  private get reviewer(): boolean {
    const { thread, canReply, canReview } = this.inputs;
    return threadFlags(thread, canReply, canReview).reviewer;
  }

  /**
   * The page built the card again: another thread starts afresh, and a card that is no longer a
   * reviewer's goes back to public messages.
   */
  setInputs(inputs: ConversationInputs): void {
    const otherThread = inputs.thread["id"] !== this.inputs.thread["id"];
    this.inputs = inputs;
    if (otherThread) {
      this.generation += 1;
      this.change(FRESH);
    } else if (!this.reviewer && this.current.visibility !== "public") {
      this.change({ visibility: "public" });
    }
  }

  /** Text beyond the limit is cut off, as the field's own limit does with a paste. */
  setComposer(text: string): void {
    this.change({ composer: text.slice(0, COMPOSER_LIMIT) });
  }

  setReason(text: string): void {
    this.change({ reason: text.slice(0, REASON_LIMIT) });
  }

  setVisibility(visibility: Visibility): void {
    if (this.reviewer) this.change({ visibility });
  }

  /** Sends the reply, or with a target the reason as a move of the thread to that status. */
  async send(target?: string): Promise<void> {
    const fields = this.current;
    if (this.isDisposed || fields.sending || !this.inputs.enabled) return;
    const text = (target === undefined ? fields.composer : fields.reason).trim();
    if (text === "") {
      this.change({ error: target === undefined ? TEXT.messageRequired : TEXT.reasonRequired });
      return;
    }
    const g = this.generation;
    this.change({ sending: true, error: null });
    let confirmed: boolean;
    try {
      confirmed =
        target === undefined
          ? await this.inputs.onComment(text, this.reviewer ? fields.visibility : "public")
          : await this.inputs.onTransition(target, text);
    } catch (error) {
      if (this.stale(g)) return;
      this.change({ sending: false, error: failureText(error) });
      return;
    }
    if (this.stale(g)) return;
    if (!confirmed) this.change({ sending: false, error: TEXT.notConfirmed });
    else this.change({ sending: false, ...(target === undefined ? { composer: "" } : { reason: "" }) });
  }

  dispose(): void {
    this.isDisposed = true;
    this.generation += 1;
    this.dropListeners();
  }

  private stale(g: number): boolean {
    return this.isDisposed || g !== this.generation;
  }

  private change(patch: Partial<ConversationFields>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notifyListeners();
  }
}

/** A rule's own Persian message as it stands; anything else through the shared mapper, never raw. */
function failureText(error: unknown): string {
  return error instanceof FormatError && error.message !== "" ? error.message : connectedUserError(error);
}
