/** The point of sale's command verbs, their payloads and what the main screen does around each. */
import type { CommandDescriptor } from "../shell/command-descriptor.ts";
import type { JsonPayload } from "../shell/command-verbs.ts";

declare module "../shell/command-verbs.ts" {
  interface CommandPayloads {
    "sale.checkout": JsonPayload;
    "order.create": JsonPayload;
    "cart.save": JsonPayload;
    "cart.discard": JsonPayload;
  }
}

export const SALE_COMMANDS: readonly CommandDescriptor[] = [
  {
    verb: "sale.checkout",
    consumesBasket: true,
    opensReceipt: true,
    sectionAfter: { section: "invoices", push: false },
  },
  { verb: "order.create", consumesBasket: true, sectionAfter: { section: "salesOrders", push: false } },
  { verb: "cart.save" },
  { verb: "cart.discard" },
];

/** The verbs whose confirmation took the open basket: a sale and an order. */
export const BASKET_VERBS: ReadonlySet<string> = new Set(
  SALE_COMMANDS.filter((descriptor) => descriptor.consumesBasket).map((descriptor) => descriptor.verb),
);
