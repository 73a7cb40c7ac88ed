/**
 * What the point of sale's pages are given: the desk, the checkout card's actions and controllers,
 * the server-basket editor and the way to another section. The main screen puts these together.
 */
import type { SectionNavigator } from "../shell/connected-role-surface.ts";
import type { CheckoutActions } from "./checkout/checkout-actions.ts";
import type { CheckoutFormController } from "./checkout/checkout-form-controller.ts";
import type { SaleDesk } from "./sale-desk.ts";
import type { ServerCartEditor } from "./server-cart/server-cart-editor.ts";
import type { VehicleCardPicker } from "./vehicle/vehicle-card-picker.ts";
import type { VehiclePurchaseController } from "./vehicle/vehicle-purchase-controller.ts";

export interface SaleScreen {
  readonly desk: SaleDesk;
  readonly checkout: CheckoutActions;
  readonly checkoutParts: {
    readonly form: CheckoutFormController;
    readonly vehicle: VehiclePurchaseController;
    readonly picker: VehicleCardPicker;
  };
  readonly serverCartEditor: ServerCartEditor;
  readonly navigateToSection: SectionNavigator;
}
