/**
 * The demo market's service records: complaint threads with their conversations in both workspaces
 * (public messages, internal notes of the reviewers, a status change, a closed thread and one a
 * manager erased) and the vehicle-linked sales of the automotive booth recorded before the documents
 * the server holds: two tyre rows of one reservation either side of a Tehran midnight, engine oil
 * sold by the litre and by the bottle, a held reservation and a released one.
 */
import type { ComplaintThread, MarketFixture } from "./market-fixture.ts";

const union = { authorName: "کارشناس اتحادیه", authorRole: "union" } as const;
const merchant = { authorName: "فروشگاه نمونه", authorRole: "merchant" } as const;

const THREADS: Readonly<Record<string, readonly ComplaintThread[]>> = {
  "ws-tehran": [
    {
      id: "cmp-101",
      boothId: "b-grocery",
      reporterName: "فروشگاه نمونه",
      subject: "تأخیر در تحویل بار لبنیات",
      kind: "complaint",
      status: "in_review",
      createdAt: "2025-03-01T06:30:00.000Z",
      redactedAt: null,
      messages: [
        {
          id: "msg-d1",
          ...merchant,
          at: "2025-03-01T06:30:00.000Z",
          visibility: "public",
          text: "بار لبنیات سه روز پیاپی پس از ساعت ۱۰ رسید و بخشی از آن فاسد شد.",
        },
        {
          id: "msg-d2",
          ...union,
          at: "2025-03-01T09:00:00.000Z",
          visibility: "public",
          kind: "transition",
          from: "awaiting_review",
          to: "in_review",
          text: "پرونده برای بررسی به کارشناس سپرده شد.",
        },
        {
          id: "msg-d3",
          ...union,
          at: "2025-03-01T09:05:00.000Z",
          visibility: "internal",
          text: "با پخش‌کننده تماس گرفته شود؛ سابقهٔ تأخیر دارد.",
        },
      ],
    },
    {
      id: "cmp-102",
      boothId: "b-auto",
      reporterName: "فروشگاه نمونه",
      subject: "جای پارک برای بارگیری",
      kind: "suggestion",
      status: "closed",
      createdAt: "2025-02-10T05:00:00.000Z",
      redactedAt: null,
      messages: [
        {
          id: "msg-d4",
          ...merchant,
          at: "2025-02-10T05:00:00.000Z",
          visibility: "public",
          text: "پیشنهاد می‌شود دو جای پارک کنار راهروی ۵ برای بارگیری کنار گذاشته شود.",
        },
        {
          id: "msg-d5",
          ...union,
          at: "2025-02-12T08:00:00.000Z",
          visibility: "public",
          kind: "transition",
          from: "accepted",
          to: "closed",
          text: "دو جای پارک از هفتهٔ آینده علامت‌گذاری می‌شود.",
        },
      ],
    },
    {
      id: "cmp-103",
      boothId: "b-grocery",
      reporterName: "فروشگاه نمونه",
      subject: "شکایت ثبت‌شده",
      kind: "criticism",
      status: "closed",
      createdAt: "2025-01-20T07:00:00.000Z",
      redactedAt: "2025-01-25T10:00:00.000Z",
      messages: [],
    },
  ],
  "ws-karaj": [
    {
      id: "cmp-111",
      boothId: "b-karaj-bakery",
      reporterName: "نانوایی سحر",
      subject: "قطعی برق راستهٔ نان",
      kind: "complaint",
      status: "awaiting_review",
      createdAt: "2025-03-05T04:00:00.000Z",
      redactedAt: null,
      messages: [
        {
          id: "msg-d6",
          authorName: "نانوایی سحر",
          authorRole: "merchant",
          at: "2025-03-05T04:00:00.000Z",
          visibility: "public",
          text: "برق راستهٔ نان از ساعت ۶ صبح قطع است و تنورها خاموش مانده‌اند.",
        },
        {
          id: "msg-d7",
          ...union,
          at: "2025-03-05T04:30:00.000Z",
          visibility: "internal",
          text: "پیمانکار برق بازار در جریان است.",
        },
      ],
    },
  ],
};

/** One pair of tyres for Ali's car, sold on an invoice; the two sales of it differ in time and invoice. */
const ALI_TYRE_PAIR = {
  boothId: "b-auto",
  title: "لاستیک 205/55R16",
  category: "لاستیک و چرخ",
  vin: "NAAM01CA9JK123456",
  use: "private",
  unit: "count",
  quantityBase: "2",
  purchaseUnit: "each",
  quantityMilli: "2000",
  reservationStatus: "consumed",
  reservationId: "vr-d1",
  boothName: "لوازم خودرو نمونه",
  customerName: "علی محمدی",
  sourceType: "invoice",
  invoiceStatus: "issued",
};

/** The Tehran automotive booth's vehicle-linked sales before the server's own documents. */
const VEHICLE_SALES = [
  {
    id: "vs-d1",
    ...ALI_TYRE_PAIR,
    // 20:00 UTC is 23:30 in Tehran: still 18 March there.
    at: "2025-03-18T20:00:00Z",
    sourceId: "inv-0811",
    invoiceId: "inv-0811",
  },
  {
    id: "vs-d2",
    ...ALI_TYRE_PAIR,
    // 21:00 UTC is 00:30 in Tehran: already 19 March there.
    at: "2025-03-18T21:00:00Z",
    sourceId: "inv-0812",
    invoiceId: "inv-0812",
  },
  {
    id: "vs-d3",
    boothId: "b-auto",
    title: "روغن موتور 5W-30",
    category: "روغن موتور",
    vin: "NAAM01CA9JK123456",
    use: "private",
    unit: "litre",
    quantityBase: "4000",
    purchaseUnit: "litre",
    quantityMilli: "4000",
    reservationStatus: "consumed",
    reservationId: "vr-d2",
    at: "2025-03-10T07:15:00Z",
    boothName: "لوازم خودرو نمونه",
    customerName: "علی محمدی",
    sourceType: "invoice",
    sourceId: "inv-0805",
    invoiceId: "inv-0805",
    invoiceStatus: "issued",
  },
  {
    id: "vs-d4",
    boothId: "b-auto",
    title: "روغن موتور 10W-40 بطری ۴ لیتری",
    // The category as an older record wrote it, with a stray blank.
    category: "روغن موتور ",
    vin: "IRFC93101AB654321",
    use: "public",
    unit: "litre",
    quantityBase: "4000",
    purchaseUnit: "each",
    quantityMilli: "1000",
    volumeMl: "4000",
    reservationStatus: "consumed",
    reservationId: "vr-d3",
    at: "2025-03-12T10:00:00Z",
    boothName: "لوازم خودرو نمونه",
    customerName: "تاکسیرانی کرج",
    sourceType: "order",
    sourceId: "ord-0702",
    orderId: "ord-0702",
    orderStatus: "delivered",
    invoiceId: "inv-0807",
    invoiceStatus: "issued",
  },
  {
    id: "vs-d5",
    boothId: "b-auto",
    title: "لاستیک 185/65R14",
    category: "لاستیک",
    vin: "IRFC93101AB654321",
    use: "public",
    unit: "count",
    quantityBase: "4",
    purchaseUnit: "each",
    quantityMilli: "4000",
    reservationStatus: "reserved",
    reservationId: "vr-d4",
    at: "2025-03-20T08:00:00Z",
    boothName: "لوازم خودرو نمونه",
    customerName: "تاکسیرانی کرج",
    sourceType: "order",
    sourceId: "ord-0705",
    orderId: "ord-0705",
    orderStatus: "preparing",
  },
  {
    id: "vs-d6",
    boothId: "b-auto",
    title: "لاستیک 185/65R14",
    category: "لاستیک و چرخ",
    vin: "NAZ11BCD7EF000111",
    use: "private",
    unit: "count",
    quantityBase: "2",
    purchaseUnit: "each",
    quantityMilli: "2000",
    reservationStatus: "released",
    reservationId: "vr-d5",
    at: "2025-03-08T06:00:00Z",
    boothName: "لوازم خودرو نمونه",
    customerName: "مریم صادقی",
    sourceType: "order",
    sourceId: "ord-0701",
    orderId: "ord-0701",
    orderStatus: "cancelled_by_customer",
  },
];

/** The fixture with the complaint threads of both workspaces and the Tehran vehicle sales history. */
export function withDemoServices(stored: MarketFixture): MarketFixture {
  const fixture = structuredClone(stored);
  for (const workspace of fixture.workspaces) {
    const threads = THREADS[workspace.id] ?? [];
    workspace.complaints = [...(workspace.complaints ?? []), ...structuredClone(threads)];
    if (workspace.id === "ws-tehran") {
      workspace.vehicleSalesHistory = [
        ...(workspace.vehicleSalesHistory ?? []),
        ...structuredClone(VEHICLE_SALES),
      ];
    }
  }
  return fixture;
}
