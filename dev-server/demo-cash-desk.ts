/**
 * The demo market's cash-desk books: a closed cash-desk shift, free cash entries and transport
 * requests of the grocery booth. The booth has no open shift, so the shift page starts by offering
 * to open one. Incoming invoices take their supplier from the booth's customers, which stay as the
 * fixture file has them.
 */
import { withDemoWorkspace } from "./demo-catalogue.ts";
import type { CashEntry, MarketFixture, Shift, TransportRequest } from "./market-fixture.ts";

const BOOTH = "b-grocery";

const SHIFTS: Shift[] = [
  {
    id: "sh-demo-1",
    boothId: BOOTH,
    status: "closed",
    openedAt: "2025-02-19T04:30:00.000Z",
    openedBy: "u-merchant",
    openingCashIRR: "5000000",
    closedAt: "2025-02-19T15:30:00.000Z",
    closedBy: "u-merchant",
    // The opening cash and the cash of inv-1001.
    expectedCashIRR: "8250000",
    countedCashIRR: "8200000",
    differenceIRR: "-50000",
    reason: "کسری خرد پول",
  },
];

const CASH_ENTRIES: CashEntry[] = [
  {
    id: "ce-demo-1",
    boothId: BOOTH,
    direction: "incoming",
    amountIRR: "1200000",
    method: "cash",
    reason: "فروش کارتن خالی",
    reference: "",
    at: "2025-02-20T08:10:00.000Z",
    createdBy: "u-merchant",
  },
  {
    id: "ce-demo-2",
    boothId: BOOTH,
    direction: "outgoing",
    amountIRR: "450000",
    method: "manual",
    reason: "خرید لوازم نظافت",
    reference: "کارت به کارت",
    at: "2025-02-20T11:25:00.000Z",
    createdBy: "u-merchant",
  },
];

const TRANSPORT_REQUESTS: TransportRequest[] = [
  {
    id: "tr-demo-1",
    boothId: BOOTH,
    status: "requested",
    destination: "انبار مرکزی، خیابان قزوین",
    requestedAt: "2025-02-20T09:00:00.000Z",
    requestedBy: "u-merchant",
    weightGrams: "120500",
    notes: "ده کارتن برنج",
  },
  {
    id: "tr-demo-2",
    boothId: BOOTH,
    status: "cancelled",
    destination: "رستوران آفتاب، میدان ونک",
    requestedAt: "2025-02-19T10:00:00.000Z",
    requestedBy: "u-merchant",
    notes: "",
    cancelledAt: "2025-02-19T11:00:00.000Z",
    cancelReason: "مشتری خودش برد",
  },
];

/** The fixture with the cash-desk books added to the Tehran workspace. */
export function withCashDesk(stored: MarketFixture): MarketFixture {
  return withDemoWorkspace(stored, (workspace) => {
    workspace.shifts = [...(workspace.shifts ?? []), ...structuredClone(SHIFTS)];
    workspace.cashEntries = [...(workspace.cashEntries ?? []), ...structuredClone(CASH_ENTRIES)];
    workspace.transportRequests = [
      ...(workspace.transportRequests ?? []),
      ...structuredClone(TRANSPORT_REQUESTS),
    ];
  });
}
