import type { DocumentRow } from "../market-fixture.ts";
import {
  documentEvent,
  onlyMembers,
  ownBooth,
  reject,
  textMember,
  transacting,
  type CommandFamily,
} from "./command.ts";
import { documentLines, saleLines } from "./sales.ts";

const MAX_NOTES = 1000;
const MAX_NAME = 200;
const MEMBERS = ["boothId", "direction", "customerId", "customerName", "notes", "lines"];

export const purchaseCommands: CommandFamily = {
  /**
   * {"boothId", "direction": "incoming", "customerId", "customerName", "notes", "lines"}: a draft
   * incoming invoice from one of the booth's contacts. A draft moves neither stock nor money; its issue
   * confirms the goods were received.
   */
  "invoice.create"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, MEMBERS);
    transacting(context);
    if (payload.direction !== "incoming") reject(422, "INVALID_CHOICE");
    const booth = ownBooth(context, payload.boothId);
    const supplier = workspace.customers.find((c) => c.id === payload.customerId && c.boothId === booth.id);
    if (supplier === undefined) reject(422, "UNKNOWN_CUSTOMER");
    textMember(payload.customerName, MAX_NAME, true);
    const notes = textMember(payload.notes ?? "", MAX_NOTES, false);
    const { lines, total } = saleLines(workspace, booth, payload.lines);
    const id = context.market.nextId("inv");
    const invoice: DocumentRow = {
      id,
      boothId: booth.id,
      direction: "incoming",
      status: "draft",
      createdAt: context.now,
      createdBy: context.member.principalId,
      customerId: supplier.id,
      // The contact book's name, not the typed copy: the supplier is the record the id names.
      customerName: supplier.name,
      customerPhone: supplier.phone,
      sellerName: booth.title,
      totalIRR: total.toString(),
      lines: documentLines(lines),
      notes,
      payments: [],
      events: [documentEvent(context, "invoice.create", "draft")],
    };
    workspace.invoices.push(invoice);
    return id;
  },
};
