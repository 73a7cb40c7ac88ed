/**
 * The two submits of the customers and debtors pages: each is checked on the device, then sent once
 * through the main screen's writer; a failure becomes the status text, and the inputs stay as typed.
 */
import type { ConnectedMarketState } from "../../shell/connected-market-state.ts";
import type { CustomerForms } from "./customer-forms.ts";
import { customerCreatePayload, customerRepayPayload, debtorList, type Debtor } from "./customer-rules.ts";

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
    this.state.validated(async () => {
      const boothId = this.state.boothId;
      if (boothId === null) return;
      await this.state.write("customer.create", customerCreatePayload(boothId, this.forms.fields));
    });

  readonly repay = (): Promise<void> =>
    this.state.validated(async () => {
      const debtor = this.chosenDebtor();
      if (debtor === null) return;
      await this.state.write("customer.repay", customerRepayPayload(debtor, this.forms.fields));
    });
}
