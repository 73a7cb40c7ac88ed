/** The store back office's command verbs, their payloads and what the main screen does around each. */
import type { CommandDescriptor } from "../shell/command-descriptor.ts";
import type { JsonPayload } from "../shell/command-verbs.ts";

/**
 * Merges these verbs into the shell's CommandPayloads interface, so the shell's types know them
 * without importing the back office. Most payloads are open JSON; preferences.set takes a single
 * boolean, and industry.set wraps its JSON under an industry key, unlike industry.select.
 */
declare module "../shell/command-verbs.ts" {
  interface CommandPayloads {
    "preferences.set": { readonly autoPrint: boolean };
    "record.create": JsonPayload;
    "record.update": JsonPayload;
    "stock.adjust": JsonPayload;
    "industry.select": JsonPayload;
    "industry.set": { readonly industry: JsonPayload };
    "invoice.create": JsonPayload;
    "invoice.issue": JsonPayload;
    "invoice.void": JsonPayload;
    "order.transition": JsonPayload;
    "shift.open": JsonPayload;
    "shift.close": JsonPayload;
    "cash.entry.create": JsonPayload;
    "transport.request": JsonPayload;
    "transport.cancel": JsonPayload;
    "customer.create": JsonPayload;
    "customer.repay": JsonPayload;
  }
}

/**
 * Holds one descriptor for each verb declared above. The array type cannot tell that a verb is
 * missing, so a new verb has to be added in both places. Just stock.adjust brings its own refusal
 * text, keyed by the refusal code, and just industry.select has a confirmation text and clears the
 * price category.
 */
export const BACKOFFICE_COMMANDS: readonly CommandDescriptor[] = [
  { verb: "preferences.set" },
  { verb: "record.create" },
  { verb: "record.update" },
  { verb: "stock.adjust", refusalTexts: { INSUFFICIENT_STOCK: "موجودی این کالا برای این خروج کافی نیست." } },
  {
    verb: "industry.select",
    confirmedText: "دسته‌بندی فروشگاه در سرور ذخیره شد.",
    clearsPriceCategory: true,
  },
  { verb: "industry.set" },
  { verb: "invoice.create" },
  { verb: "invoice.issue" },
  { verb: "invoice.void" },
  { verb: "order.transition" },
  { verb: "shift.open" },
  { verb: "shift.close" },
  { verb: "cash.entry.create" },
  { verb: "transport.request" },
  { verb: "transport.cancel" },
  { verb: "customer.create" },
  { verb: "customer.repay" },
];
