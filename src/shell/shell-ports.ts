/**
 * What the main-screen state asks of the parts the subsystems add: the basket desk of the point of
 * sale, the pages' forms that live with the screen, and the notification feed with its poll. Each
 * default does nothing, so the state runs its sequences in full before those parts exist and they plug
 * in without reshaping it.
 */
import type { CommandDescriptor } from "./command-descriptor.ts";

/** What changed when a reply was installed. */
export interface AcceptedChange {
  readonly workspaceChanged: boolean;
  /** The selected booth was no longer offered and another one was chosen. */
  readonly boothFellBack: boolean;
}

/**
 * An object that lives as long as the main screen and follows its scope: it hears of installed replies,
 * booth changes and confirmed commands, and is wiped with the private state.
 */
export interface ScreenPart {
  /** An installed reply belongs to another workspace; runs before its notifications are read. */
  workspaceChanged?(): void;
  /** A reply was installed, after the shell read its notifications. */
  accepted?(change: AcceptedChange): void;
  /** The merchant chose another booth. */
  boothSelected?(): void;
  /** A command was confirmed; runs inside the state's update, before the section changes. */
  confirmed?(descriptor: CommandDescriptor, resultId: string | null, installed: boolean): void;
  /** The access-refusal wipe. */
  wipe?(): void;
  dispose?(): void;
}

/** The point of sale's basket as the main screen sees it: what locks the screen and what it starts. */
export interface SaleDeskPort extends ScreenPart {
  /** The basket lines on screen; the pickers stay closed while there are any. */
  readonly lineCount: number;
  /** The lines themselves, as the tablet's till panel lists them. */
  readonly lines: readonly Readonly<Record<string, unknown>>[];
  /** The basket total in rials, worked out once per basket; "" when a line cannot be totalled. */
  readonly totalIRR: string;
  /** A recovery failed; basket changes and commands wait for a later one. */
  readonly blocked: boolean;
  /** A device basket save runs. */
  readonly localSaving: boolean;
  /** A server basket save runs; it holds the booth's one command slot. */
  readonly cloudSaving: boolean;
  /** The id of the stored open basket, carried by the commands that consume it. */
  readonly activeDraftId: string | null;
  /** A stored record of the selected booth cannot be read and blocks it until it is set aside. */
  readonly unreadableRecord: boolean;
  readonly settingAside: boolean;
  /** Opens the journal, basket and parked baskets of the selected booth; never fails. */
  configure(): Promise<void>;
  setAsideUnreadable(): Promise<void>;
  /** Clears the stored basket that a confirmed command of this verb consumed. */
  clearConsumedBasket(verb: string): Promise<void>;
  /** Opens the receipt of the invoice a confirmed sale created. */
  showReceipt(invoiceId: string): void;
}

/** The notification feed that every accepted snapshot refreshes. */
export interface NotificationFeedPort {
  /** The text the inbox shows, or null. */
  errorText: string | null;
  /** A notification waits for its banner. */
  readonly hasPopup: boolean;
  clear(): void;
  /** Installs a list; throws a format error and changes nothing when the list is refused. */
  replace(workspaceId: string, rows: readonly Record<string, unknown>[], cursor: number): void;
}

export interface ShellPorts {
  notifications: NotificationFeedPort;
  /** One guarded notification poll; called by the 30-second timer and on return to the foreground. */
  pollNotifications(): void;
}

const nothing = (): void => undefined;
const nothingAsync = (): Promise<void> => Promise.resolve();

/** Ports that do nothing; the feed keeps only its error text. */
export function idlePorts(): ShellPorts {
  return {
    notifications: {
      errorText: null,
      hasPopup: false,
      clear() {
        this.errorText = null;
      },
      replace() {
        this.errorText = null;
      },
    },
    pollNotifications: nothing,
  };
}

/** A screen without a point of sale: no basket, nothing to recover. */
export function idleSaleDesk(): SaleDeskPort {
  return {
    lineCount: 0,
    lines: [],
    totalIRR: "0",
    blocked: false,
    localSaving: false,
    cloudSaving: false,
    activeDraftId: null,
    unreadableRecord: false,
    settingAside: false,
    configure: nothingAsync,
    setAsideUnreadable: nothingAsync,
    clearConsumedBasket: nothingAsync,
    showReceipt: nothing,
  };
}
