/**
 * The page "شیفت و صندوق": the booth's open shift, opening one with the drawer's cash and closing it
 * by counting. The device computes no cash figure: the expected cash and the difference are the
 * server's, shown signed.
 */
import { marketScaledInput } from "../../values/market-values.ts";
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { SHIFT_TEXT } from "./cash-text.ts";
import { recordedMoney } from "./recorded-money.ts";
import { inField } from "../service-field-error.ts";

export const OPENING_INITIAL = "0";

export interface ClosedShiftText {
  readonly closedAt: string;
  readonly expectedCounted: string;
  readonly difference: string;
  readonly reason: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export class ShiftDesk {
  constructor(private readonly frame: ServiceFrame) {}

  /** The first open shift of the page's booth in snapshot order; a second one is ignored. */
  openShift(): ServiceRow | null {
    const boothId = this.frame.boothId;
    if (boothId === null) return null;
    return this.frame.rows("shifts").find((s) => s["status"] === "open" && s["boothId"] === boothId) ?? null;
  }

  /** The booth's closed shifts, the last snapshot row first. */
  closedShifts(): ServiceRow[] {
    return this.frame
      .scoped("shifts")
      .filter((s) => s["status"] === "closed")
      .reverse();
  }

  closedShiftText(shift: ServiceRow): ClosedShiftText {
    return {
      closedAt: this.frame.date(shift["closedAt"]),
      expectedCounted:
        this.frame.signedMoney(shift["expectedCashIRR"]) +
        " / " +
        recordedMoney(this.frame, shift["countedCashIRR"]),
      difference: this.frame.signedMoney(shift["differenceIRR"]),
      reason: text(shift["reason"]),
    };
  }

  get canOpen(): boolean {
    return this.frame.transact && this.frame.boothId !== null;
  }

  openPayload(): Readonly<Record<string, unknown>> {
    return {
      boothId: this.frame.booth(),
      openingCashIRR: inField("shiftOpening", () =>
        marketScaledInput(this.frame.input("shiftOpening", OPENING_INITIAL).text.trim(), 1),
      ),
    };
  }

  /** Opens a shift; the amount goes back to "0", so a sent amount never reads as unsaved work. */
  open(): Promise<boolean> {
    return this.frame.submit(
      "shift.open",
      () => this.openPayload(),
      () => {
        this.frame.input("shiftOpening", OPENING_INITIAL).set(OPENING_INITIAL);
      },
    );
  }

  closePayload(shift: ServiceRow): Readonly<Record<string, unknown>> {
    return {
      id: shift["id"],
      countedCashIRR: inField("shiftCounted", () => marketScaledInput(this.frame.value("shiftCounted"), 1)),
      reason: this.frame.required("shiftReason", SHIFT_TEXT.reasonLabel),
    };
  }

  close(shift: ServiceRow): Promise<boolean> {
    return this.frame.submit(
      "shift.close",
      () => this.closePayload(shift),
      () => {
        this.frame.input("shiftCounted").set("");
        this.frame.input("shiftReason").set("");
      },
    );
  }
}
