/**
 * The two submits of the customers and debtors pages: each is checked on the device, then sent once
 * through the main screen's writer; a failure becomes the status text, and the inputs stay as typed.
 */
import { FormatError } from "../../platform/errors.ts";
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import { ConnectedInputException } from "../../values/connected-input-exception.ts";
import type { CustomerForms } from "./customer-forms.ts";
import { customerCreatePayload, customerRepayPayload, debtorList, type Debtor } from "./customer-rules.ts";

type Payload = Record<string, unknown>;

export class CustomerActions {
  constructor(
    private readonly state: ConnectedMarketState,
    readonly forms: CustomerForms,
  ) {}

  /** The chosen debtor while that customer is still a debtor of the selected booth, else null. */
  chosenDebtor(): Debtor | null {
    const id = this.forms.fields.repayCustomerId;
    if (id === null) return null;
    return debtorList(this.state.customers).debtors.find((debtor) => debtor.id === id) ?? null;
  }

  readonly register = (): Promise<void> =>
    this.submit("customer.create", () => {
      const boothId = this.state.boothId;
      return boothId === null ? null : customerCreatePayload(boothId, this.forms.fields);
    });

  readonly repay = (): Promise<void> =>
    this.submit("customer.repay", () => {
      const debtor = this.chosenDebtor();
      return debtor === null ? null : customerRepayPayload(debtor, this.forms.fields);
    });

  /**
   * Builds the payload and sends it. A rule's own text (a plain format error) is shown as it stands;
   * every other failure goes to the screen's form runner, which shows the user text of its code.
   */
  private submit(type: "customer.create" | "customer.repay", build: () => Payload | null): Promise<void> {
    const state = this.state;
    return state.validated(async () => {
      let payload: Payload | null;
      try {
        payload = build();
      } catch (error) {
        if (!(error instanceof FormatError) || error instanceof ConnectedInputException) throw error;
        state.update(() => state.status.show(error.message));
        return;
      }
      if (payload !== null) await state.write(type, payload);
    });
  }
}
