/** Market trade and services' command verbs, their payloads and what the main screen does around each. */
import type { CommandDescriptor } from "../shell/command-descriptor.ts";
import type { JsonPayload } from "../shell/command-verbs.ts";

declare module "../shell/command-verbs.ts" {
  interface CommandPayloads {
    "supply_quote.select": JsonPayload;
    "supply_quote.remove": JsonPayload;
    "purchase.order.create": JsonPayload;
    "purchase.order.receive": JsonPayload;
    "purchase.order.cancel": JsonPayload;
    "complaint.create": JsonPayload;
    "complaint.comment": JsonPayload;
    "complaint.transition": JsonPayload;
    "payment.start": {
      readonly documentId: string;
      readonly documentType: "order" | "invoice";
      readonly boothId: string;
    };
  }
}

export const TRADE_COMMANDS: readonly CommandDescriptor[] = [
  {
    verb: "supply_quote.select",
    confirmedText: "کالا و فروشنده به سبد تأمین افزوده شدند.",
    sectionAfter: { section: "supply", push: true, unlessShown: true },
  },
  { verb: "supply_quote.remove" },
  { verb: "purchase.order.create", sectionAfter: { section: "purchaseOrders", push: true } },
  { verb: "purchase.order.receive" },
  { verb: "purchase.order.cancel" },
  { verb: "complaint.create" },
  // A reply typed into a case waits for the follow-up of an unresolved comment or transition.
  { verb: "complaint.comment", awaitsFollowUp: true },
  { verb: "complaint.transition", awaitsFollowUp: true },
  { verb: "payment.start" },
];
