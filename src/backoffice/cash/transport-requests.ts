/** The page "حمل‌ونقل": requests to carry goods, recorded for manual coordination, and their cancelling. */
import { marketScaledInput, tradeQuantity } from "../../values/market-values.ts";
import { plainText } from "../record-text.ts";
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { INVALID_WEIGHT, TRANSPORT_TEXT, UNKNOWN_VALUE } from "./cash-text.ts";
import { inField } from "../service-field-error.ts";

export type TransportBadge = "waiting" | "cancelled" | "unknown";

export interface TransportCounts {
  readonly all: number;
  readonly waiting: number;
  readonly cancelled: number;
}

const CANCEL_INPUT = "transportCancel-";

export function transportBadge(request: ServiceRow): TransportBadge {
  const status = request["status"];
  return status === "requested" ? "waiting" : status === "cancelled" ? "cancelled" : "unknown";
}

export const BADGE_LABELS: Readonly<Record<TransportBadge, string>> = {
  waiting: TRANSPORT_TEXT.waiting,
  cancelled: TRANSPORT_TEXT.cancelled,
  unknown: UNKNOWN_VALUE,
};

export class TransportRequests {
  constructor(private readonly frame: ServiceFrame) {}

  /** The booth's requests, the last snapshot row first. */
  requests(): ServiceRow[] {
    return [...this.frame.scoped("transportRequests")].reverse();
  }

  counts(requests: readonly ServiceRow[]): TransportCounts {
    const badges = requests.map(transportBadge);
    return {
      all: requests.length,
      waiting: badges.filter((b) => b === "waiting").length,
      cancelled: badges.filter((b) => b === "cancelled").length,
    };
  }

  /** The weight row's value, or null without a weight; never throws. */
  weight(request: ServiceRow): string | null {
    const grams = request["weightGrams"];
    if (grams === undefined || grams === null) return null;
    try {
      return tradeQuantity(grams, "kg");
    } catch {
      return INVALID_WEIGHT;
    }
  }

  /** Only a waiting request with a usable id can be cancelled, and only while the workspace transacts. */
  cancellable(request: ServiceRow): boolean {
    return this.frame.transact && transportBadge(request) === "waiting" && plainText(request["id"]) !== "";
  }

  get canRequest(): boolean {
    return this.frame.transact && this.frame.boothId !== null;
  }

  toggleForm(): void {
    this.frame.change(() => (this.frame.transportOpen = !this.frame.transportOpen));
  }

  /** Booth, destination, notes, then the weight in grams only when one was typed. */
  requestPayload(): Readonly<Record<string, unknown>> {
    const frame = this.frame;
    const boothId = frame.booth();
    const destination = frame.required("transportDestination", TRANSPORT_TEXT.destinationLabel);
    const notes = frame.value("transportNotes");
    const weight = frame.value("transportWeight");
    return {
      boothId,
      destination,
      notes,
      ...(weight === ""
        ? {}
        : {
            weightGrams: inField("transportWeight", () => marketScaledInput(weight, 3, { positive: true })),
          }),
    };
  }

  request(): Promise<boolean> {
    return this.frame.submit(
      "transport.request",
      () => this.requestPayload(),
      () => {
        this.frame.transportOpen = false;
        for (const name of ["transportDestination", "transportWeight", "transportNotes"]) {
          this.frame.input(name).set("");
        }
      },
    );
  }

  cancelInput(request: ServiceRow): string {
    return CANCEL_INPUT + plainText(request["id"]);
  }

  /** Cancels with its reason; the reason is emptied, so a sent one never reads as unsaved work. */
  cancel(request: ServiceRow): Promise<boolean> {
    const name = this.cancelInput(request);
    return this.frame.submit(
      "transport.cancel",
      () => ({ id: request["id"], reason: this.frame.required(name, TRANSPORT_TEXT.cancelReasonLabel) }),
      () => this.frame.input(name).set(""),
    );
  }
}
