/**
 * The checkout card's three actions over the main screen: register the sale, preview a sample
 * invoice, register a sales order. Each runs inside the screen's `validated`, so a refused rule shows
 * its text in the status header and nothing is sent; the writer's lock and follow-up cover the rest.
 */
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import type { ServerCartPort } from "../sale-ports.ts";
import { marketRows } from "../../values/market-values.ts";
import type { VehicleUse } from "../../values/vehicle-values.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import type { WorkspaceCapability } from "../../workspace/workspace-snapshot.ts";
import type { SaleLine } from "../sale-line.ts";
import type { VehiclePurchaseController } from "../vehicle/vehicle-purchase-controller.ts";
import type { CheckoutFormController } from "./checkout-form-controller.ts";
import {
  orderCreatePayload,
  saleCheckoutPayload,
  sampleInvoice,
  type CheckoutContext,
} from "./checkout-payloads.ts";
import { purchaseNeeds, type PurchaseNeeds } from "./purchase-requirements.ts";

type Row = Readonly<Record<string, unknown>>;

/** Shows the sample invoice; throws when its receipt cannot be built. */
export type InvoicePreview = (sampleInvoice: Record<string, unknown>) => void | Promise<void>;

/** What the actions read of and do to the main screen. */
export interface CheckoutHost {
  readonly boothId: string | null;
  readonly lines: readonly SaleLine[];
  readonly basketSummary: { readonly totalIRR: string };
  readonly workspace: Row | null;
  readonly customers: readonly Row[];
  readonly booths: readonly Row[];
  readonly loading: boolean;
  /** The lock as the screen draws it; a short device basket save does not grey the card. */
  readonly shownLock: boolean;
  readonly cartBlocked: boolean;
  readonly cartReadyForCheckout: boolean;
  readonly pending: unknown;
  readonly ports: { readonly serverCarts: Pick<ServerCartPort, "flush" | "edited" | "conflict"> };
  capability(name: WorkspaceCapability): boolean;
  validated(action: () => Promise<void>): Promise<void>;
  readonly write: CommandWriterFunction;
}

/** Which controls of the card take input now. */
export interface CheckoutAvailability {
  /** The buyer inputs, the customer drop-down and its vehicle chips, the preview. */
  readonly unlocked: boolean;
  /** The full-payment switch, the method selector and the vehicle form. */
  readonly noPending: boolean;
  readonly sale: boolean;
  readonly order: boolean;
}

/** A vehicle the customer bought for before, offered as a chip. */
export interface CustomerVehicle {
  readonly vin: string;
  readonly use: VehicleUse;
}

/** The vehicles listed on a customer row; a malformed list offers none. */
export function customerVehicles(customer: Row | undefined): CustomerVehicle[] {
  if (customer === undefined) return [];
  let rows: Row[];
  try {
    rows = marketRows(customer["vehicles"]);
  } catch {
    return [];
  }
  return rows.flatMap((row) => {
    const vin = row["vin"];
    if (typeof vin !== "string" || vin.trim() === "") return [];
    return [{ vin, use: row["use"] === "public" ? "public" : "private" }];
  });
}

export class CheckoutActions {
  private heldNeeds:
    (Pick<CheckoutHost, "lines" | "workspace" | "boothId"> & { needs: PurchaseNeeds }) | null = null;

  constructor(
    private readonly host: CheckoutHost,
    readonly form: CheckoutFormController,
    readonly vehicle: VehiclePurchaseController,
    private readonly previewInvoice: InvoicePreview,
  ) {}

  /** The same object while the lines, workspace and booth are, so a view can compare it by identity. */
  get needs(): PurchaseNeeds {
    const { lines, workspace, boothId } = this.host;
    const held = this.heldNeeds;
    if (held !== null && held.lines === lines && held.workspace === workspace && held.boothId === boothId)
      return held.needs;
    const needs = purchaseNeeds(lines, workspace, boothId);
    this.heldNeeds = { lines, workspace, boothId, needs };
    return needs;
  }

  get availability(): CheckoutAvailability {
    const host = this.host;
    // The actions themselves are refused by the writer while any lock holds.
    const unlocked = !host.shownLock;
    const booth = host.boothId !== null;
    const conflict = host.capability("serverCarts") && host.ports.serverCarts.conflict;
    return {
      unlocked,
      noPending: host.pending === null,
      sale: unlocked && !host.cartBlocked && host.cartReadyForCheckout && !conflict && booth,
      order: unlocked && !host.loading && booth,
    };
  }

  /** The button "ثبت فروش در سرور". */
  readonly sell = (): Promise<void> =>
    this.host.validated(async () => {
      const context = await this.flushedContext();
      if (context === null) return;
      const payload = saleCheckoutPayload(context, this.form.fields, this.vehicle, this.revealing);
      await this.host.write("sale.checkout", payload);
    });

  /** The button "ثبت سفارش فروش بدون تسویه"; it does not wait for the review gate. */
  readonly order = (): Promise<void> =>
    this.host.validated(async () => {
      const context = await this.flushedContext();
      if (context === null) return;
      const payload = orderCreatePayload(context, this.form.fields, this.vehicle, this.revealing);
      await this.host.write("order.create", payload);
    });

  /** The button "پیش‌نمایش فاکتور نمونه": nothing is checked, sent or stored. */
  readonly preview = (): Promise<void> =>
    this.host.validated(async () => {
      const host = this.host;
      this.form.showPreviewError(null);
      try {
        const invoice = sampleInvoice(
          {
            boothId: host.boothId,
            lines: host.lines,
            totalIRR: host.basketSummary.totalIRR,
            workspace: host.workspace,
            customers: host.customers,
          },
          this.form.fields,
          host.booths,
        );
        await this.previewInvoice(invoice);
      } catch (error) {
        // Shown beside the button too: on a phone the status header is a page's height away.
        this.form.showPreviewError(connectedUserError(error, undefined, host.pending !== null));
        throw error;
      }
    });

  /** The existing-customer drop-down. */
  readonly pickCustomer = (id: string): void => this.form.pickCustomer(id, this.host.customers);

  /** A vehicle chip of the picked customer. */
  readonly pickVehicle = (vehicle: CustomerVehicle): void => {
    this.vehicle.setVin(vehicle.vin);
    this.vehicle.selectUse(vehicle.use);
  };

  private readonly revealing = { revealVehicleErrors: () => this.vehicle.revealErrors() };

  /** Saves an edited server basket first, so it is stored even when the sale is then refused. */
  private async flushedContext(): Promise<CheckoutContext | null> {
    const host = this.host;
    if (!(await host.ports.serverCarts.flush())) return null;
    const boothId = host.boothId;
    if (boothId === null) return null;
    const edited = host.capability("serverCarts") ? host.ports.serverCarts.edited : null;
    return {
      boothId,
      lines: host.lines,
      totalIRR: host.basketSummary.totalIRR,
      workspace: host.workspace,
      customers: host.customers,
      serverCart: edited === null ? null : { cartId: edited.cartId, version: edited.version },
    };
  }
}
