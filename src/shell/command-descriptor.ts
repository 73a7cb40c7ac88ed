/**
 * What the main screen does around one kind of command: whether it consumes the open basket, what the
 * merchant is told once it is confirmed, where the screen goes next and whether a receipt opens. One
 * descriptor per verb, declared by the subsystem that sends it; the writer and the state read only these.
 */
import { MarketWorkspaceException } from "../workspace/market-workspace-exception.ts";
import type { CommandVerb } from "./command-verbs.ts";

/** The section the screen shows after the command is confirmed. */
export interface SectionAfter {
  readonly section: string;
  /** Pushes the current section on the back stack first; a basket sale replaces it instead. */
  readonly push: boolean;
  /** Stays where it is when the screen already shows this section. */
  readonly unlessShown?: boolean;
}

export interface CommandDescriptor {
  readonly verb: CommandVerb;
  /** The command takes the open basket: it carries its draft id and the basket is cleared once confirmed. */
  readonly consumesBasket?: boolean;
  /** The toast after a confirmation of this command's own send; the generic text when absent. */
  readonly confirmedText?: string;
  readonly sectionAfter?: SectionAfter;
  /** The result id is an invoice whose receipt opens once the command is confirmed. */
  readonly opensReceipt?: boolean;
  /** The price explorer's category preset no longer applies. */
  readonly clearsPriceCategory?: boolean;
  /** A caller waits for the follow-up of this command while its outcome is unknown. */
  readonly awaitsFollowUp?: boolean;
  /**
   * The text of a refusal code where this command needs its own wording rather than the shared one
   * (a stock movement is not a basket).
   */
  readonly refusalTexts?: Readonly<Record<string, string>>;
}

/** The command's own text for the server's refusal `error`, or null where the shared text applies. */
export function refusalText(descriptor: CommandDescriptor, error: unknown): string | null {
  if (!(error instanceof MarketWorkspaceException)) return null;
  const texts = descriptor.refusalTexts;
  return texts !== undefined && Object.hasOwn(texts, error.code) ? (texts[error.code] ?? null) : null;
}

/** The descriptors of every verb the main screen sends, looked up by verb. */
export class CommandBook {
  private readonly byVerb = new Map<string, CommandDescriptor>();

  constructor(descriptors: readonly CommandDescriptor[]) {
    for (const descriptor of descriptors) {
      if (this.byVerb.has(descriptor.verb)) throw new Error("Two descriptors for " + descriptor.verb);
      this.byVerb.set(descriptor.verb, descriptor);
    }
  }

  /** A verb without a descriptor does nothing beyond being sent and confirmed. */
  of(verb: string): CommandDescriptor {
    return this.byVerb.get(verb) ?? { verb: verb as CommandVerb };
  }
}
