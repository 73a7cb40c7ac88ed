/** The page "پرداخت آزاد": money in or out that is not a sale, with a reason, and the booth's entries. */
import { marketScaledInput } from "../../values/market-values.ts";
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { FREE_CASH_TEXT, UNKNOWN_VALUE } from "./cash-text.ts";
import { recordedMoney } from "./recorded-money.ts";
import { inField } from "../service-field-error.ts";
import { COUNT_SEPARATOR } from "../../values/count-separator.ts";

export interface CashEntryText {
  readonly direction: string;
  /**
   * Signed by no symbol: the direction label alone tells money in from money out.
   */
  readonly amount: string;
  readonly reason: string;
  readonly detail: string;
}

/**
 * The keys are typed unknown so a raw row field can be looked up without narrowing it. A value
 * outside the map gives undefined, which entryText replaces with UNKNOWN_VALUE.
 */
const DIRECTION_LABELS: ReadonlyMap<unknown, string> = new Map([
  ["incoming", FREE_CASH_TEXT.received],
  ["outgoing", FREE_CASH_TEXT.paid],
]);
const METHOD_LABELS: ReadonlyMap<unknown, string> = new Map([
  ["cash", FREE_CASH_TEXT.cashMethod],
  ["manual", FREE_CASH_TEXT.manualMethod],
]);

export class FreeCash {
  constructor(private readonly frame: ServiceFrame) {}

  /** The booth's entries, the last snapshot row first. */
  entries(): ServiceRow[] {
    // The spread matters because reverse works in place: without it the array handed out by the
    // frame would itself be turned round.
    return [...this.frame.scoped("cashEntries")].reverse();
  }

  entryText(entry: ServiceRow): CashEntryText {
    return {
      direction: DIRECTION_LABELS.get(entry["direction"]) ?? UNKNOWN_VALUE,
      amount: recordedMoney(this.frame, entry["amountIRR"]),
      reason: typeof entry["reason"] === "string" ? entry["reason"] : "",
      detail:
        this.frame.date(entry["at"]) +
        COUNT_SEPARATOR +
        (METHOD_LABELS.get(entry["method"]) ?? UNKNOWN_VALUE),
    };
  }

  get canSubmit(): boolean {
    return this.frame.transact && this.frame.boothId !== null;
  }

  payload(): Readonly<Record<string, unknown>> {
    const frame = this.frame;
    // The fields are evaluated in the order written, so a throw at the amount means the reason is
    // not reached. Scale 1 turns the typed amount into a whole number ten times as large, so 12.5
    // becomes 125.
    return {
      boothId: frame.booth(),
      direction: frame.direction,
      amountIRR: inField("freeAmount", () =>
        marketScaledInput(frame.value("freeAmount"), 1, { positive: true }),
      ),
      method: frame.method,
      reason: frame.required("freeReason", FREE_CASH_TEXT.reasonLabel),
      reference: frame.value("freeReference"),
    };
  }

  /** Records the entry; the direction and method stay chosen for the next one. */
  submit(): Promise<boolean> {
    // The payload goes in as a function, so the inputs are read inside the frame's submit and a
    // throw from them arises there.
    return this.frame.submit(
      "cash.entry.create",
      () => this.payload(),
      () => {
        // These names must match the ones payload reads.
        for (const name of ["freeAmount", "freeReason", "freeReference"]) this.frame.input(name).set("");
      },
    );
  }
}
