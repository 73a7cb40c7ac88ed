/**
 * The demo market's catalogue beyond its named rows: a few hundred products of the Tehran workspace,
 * generated from the templates below so that the fixture file stays small and every start serves the
 * same rows. The named rows of the fixture file (p-milk, p-water, ...) are what tests point at; these
 * give the catalogue its volume: categories, brands, all three units, inactive products, products
 * without stock in the merchant's booths, zero and low stock, offers of other booths and favourites.
 */
import type {
  MarketFixture,
  Product,
  StockItem,
  Unit,
  VendorOffer,
  WorkspaceState,
} from "./market-fixture.ts";

export const DEMO_WORKSPACE_ID = "ws-tehran";

interface Template {
  title: string;
  unit: Unit;
  /** Rials per unit before the brand's spread. */
  priceIRR: number;
  /** Size variants written after the title; one product per variant and brand. */
  sizes?: readonly string[];
  /** Attribute keys of the details sheet, the same for each of the template's products. */
  attributes?: Record<string, string>;
}

interface Shelf {
  category: string;
  /** The merchant's booth that stocks the shelf. */
  boothId: string;
  /** Other booths that publish prices for it. */
  vendorBoothIds: readonly string[];
  brands: readonly string[];
  templates: readonly Template[];
}

const GROCERY = { boothId: "b-grocery", vendorBoothIds: ["b-dairy", "b-wholesale"] } as const;
const AUTO = { boothId: "b-auto", vendorBoothIds: ["b-oil", "b-wholesale"] } as const;

const SHELVES: readonly Shelf[] = [
  {
    ...GROCERY,
    category: "لبنیات",
    brands: ["پگاه", "کاله", "دامداران", "میهن", "رامک"],
    templates: [
      { title: "شیر پرچرب", unit: "litre", priceIRR: 380_000 },
      { title: "شیر کم‌چرب", unit: "litre", priceIRR: 360_000 },
      { title: "ماست پرچرب", unit: "each", priceIRR: 620_000, sizes: ["۹۰۰ گرمی", "۲ کیلویی"] },
      { title: "ماست موسیر", unit: "each", priceIRR: 450_000 },
      { title: "پنیر سفید", unit: "each", priceIRR: 980_000, sizes: ["۴۰۰ گرمی", "۸۰۰ گرمی"] },
      { title: "پنیر لیقوان", unit: "kg", priceIRR: 4_200_000 },
      { title: "کره حیوانی", unit: "each", priceIRR: 1_150_000, sizes: ["۵۰ گرمی", "۱۰۰ گرمی"] },
      { title: "شیر کاکائو", unit: "each", priceIRR: 180_000, sizes: ["۲۰۰ میلی‌لیتری", "۱ لیتری"] },
      { title: "دوغ", unit: "litre", priceIRR: 210_000 },
      { title: "خامه صبحانه", unit: "each", priceIRR: 390_000 },
      { title: "کشک", unit: "each", priceIRR: 520_000 },
    ],
  },
  {
    ...GROCERY,
    category: "خشکبار",
    brands: ["رفسنجان", "تبریز", "گلستان", "سبزوار"],
    templates: [
      { title: "پسته احمدآقایی", unit: "kg", priceIRR: 11_500_000 },
      { title: "بادام درختی", unit: "kg", priceIRR: 8_400_000 },
      { title: "مغز گردو", unit: "kg", priceIRR: 7_900_000 },
      { title: "کشمش پلویی", unit: "kg", priceIRR: 2_300_000 },
      { title: "انجیر خشک", unit: "kg", priceIRR: 5_600_000 },
      { title: "فندق", unit: "kg", priceIRR: 9_100_000 },
      { title: "تخمه آفتابگردان", unit: "kg", priceIRR: 2_900_000 },
      { title: "آلو خشک", unit: "kg", priceIRR: 3_100_000 },
      { title: "مغز بادام هندی", unit: "kg", priceIRR: 12_800_000 },
      { title: "زردآلو خشک", unit: "kg", priceIRR: 4_700_000 },
      { title: "توت خشک", unit: "kg", priceIRR: 5_200_000 },
    ],
  },
  {
    ...GROCERY,
    category: "برنج و غلات",
    brands: ["گیلان", "مازندران", "زر", "مهسا"],
    templates: [
      { title: "برنج طارم", unit: "kg", priceIRR: 2_050_000 },
      { title: "برنج فجر", unit: "kg", priceIRR: 1_700_000 },
      { title: "عدس", unit: "kg", priceIRR: 980_000 },
      { title: "لوبیا قرمز", unit: "kg", priceIRR: 1_250_000 },
      { title: "نخود", unit: "kg", priceIRR: 1_100_000 },
      { title: "جو پوست‌کنده", unit: "kg", priceIRR: 640_000 },
      { title: "ماکارونی", unit: "each", priceIRR: 310_000, sizes: ["۵۰۰ گرمی", "۷۰۰ گرمی"] },
      { title: "آرد گندم", unit: "each", priceIRR: 450_000, sizes: ["۵ کیلویی", "۱۰ کیلویی"] },
    ],
  },
  {
    ...GROCERY,
    category: "نوشیدنی",
    brands: ["دماوند", "زمزم", "سن ایچ", "Nova", "ZAGROS"],
    templates: [
      { title: "آب معدنی", unit: "each", priceIRR: 90_000, sizes: ["۰.۵ لیتری", "۱.۵ لیتری"] },
      { title: "دوغ گازدار", unit: "each", priceIRR: 160_000, sizes: ["۳۰۰ میلی‌لیتری", "۱.۵ لیتری"] },
      { title: "نوشابه", unit: "each", priceIRR: 210_000, sizes: ["۳۰۰ میلی‌لیتری", "۱.۵ لیتری"] },
      { title: "آبمیوه", unit: "each", priceIRR: 260_000, sizes: ["۲۰۰ میلی‌لیتری", "۱ لیتری"] },
      { title: "شربت آلبالو", unit: "each", priceIRR: 540_000 },
      { title: "آب‌لیمو", unit: "litre", priceIRR: 480_000 },
    ],
  },
  {
    ...AUTO,
    category: "روغن موتور",
    brands: ["بهران", "ایرانول", "سپاهان", "Nova"],
    templates: [
      {
        title: "روغن موتور 10W-40",
        unit: "litre",
        priceIRR: 2_600_000,
        attributes: { oilType: "نیمه‌سنتتیک", viscosity: "10W-40", oilMileage: "۵۰۰۰ کیلومتر" },
      },
      {
        title: "روغن موتور 20W-50",
        unit: "litre",
        priceIRR: 2_100_000,
        attributes: { oilType: "معدنی", viscosity: "20W-50", oilMileage: "۳۰۰۰ کیلومتر" },
      },
      {
        title: "روغن موتور 5W-40",
        unit: "litre",
        priceIRR: 3_600_000,
        attributes: { oilType: "تمام‌سنتتیک", viscosity: "5W-40", oilMileage: "۱۰۰۰۰ کیلومتر" },
      },
      { title: "روغن گیربکس", unit: "litre", priceIRR: 2_900_000, attributes: { viscosity: "75W-90" } },
      {
        title: "روغن ترمز",
        unit: "each",
        priceIRR: 950_000,
        attributes: { oilVolume: "۲۵۰ میلی‌لیتر", volumeMl: "250" },
      },
    ],
  },
  {
    ...AUTO,
    category: "لاستیک و چرخ",
    brands: ["بارز", "کویر", "یزد تایر", "ZAGROS"],
    templates: [
      "165/65R13",
      "175/70R13",
      "185/65R14",
      "195/60R15",
      "205/60R15",
      "215/60R17",
      "225/45R18",
    ].map((size, i) => ({
      title: `لاستیک ${size}`,
      unit: "each" as const,
      priceIRR: 28_000_000 + i * 6_500_000,
      attributes: { tireSize: size },
    })),
  },
  {
    ...AUTO,
    category: "مایعات خودرو",
    brands: ["ایرانول", "بهران", "Nova"],
    templates: [
      { title: "ضدیخ سبز", unit: "litre", priceIRR: 1_450_000 },
      { title: "آب رادیاتور", unit: "litre", priceIRR: 420_000 },
      { title: "مایع شیشه‌شوی", unit: "litre", priceIRR: 380_000 },
      { title: "مکمل سوخت", unit: "each", priceIRR: 1_900_000, attributes: { volumeMl: "300" } },
    ],
  },
  {
    ...AUTO,
    category: "لوازم برقی خودرو",
    brands: ["اسرام", "فیلیپس", "صبا باتری", "ZAGROS"],
    templates: [
      { title: "لامپ هالوژن H7", unit: "each", priceIRR: 780_000 },
      { title: "لامپ هالوژن H1", unit: "each", priceIRR: 720_000 },
      { title: "باتری ۶۰ آمپر", unit: "each", priceIRR: 38_000_000 },
      { title: "باتری ۷۴ آمپر", unit: "each", priceIRR: 46_000_000 },
      { title: "لامپ LED H4", unit: "each", priceIRR: 2_400_000 },
      { title: "شمع موتور", unit: "each", priceIRR: 650_000 },
      { title: "فیوز کتابی", unit: "each", priceIRR: 45_000 },
    ],
  },
];

/** Of every this many generated products, the last is inactive. */
const INACTIVE_EVERY = 19;
/** Of every this many, the first has no stock row in the merchant's booth. */
const UNSTOCKED_EVERY = 6;
/** Of every this many, one is stocked at zero. */
const ZERO_STOCK_EVERY = 11;
/** Of every this many, one has offers from other booths. */
const OFFERED_EVERY = 4;
/** The generated products the merchant marks as favourites, by number. */
const FAVOURITE_NUMBERS = [1, 52, 120, 200];
const OFFERS_AT = "2025-02-20T05:30:00.000Z";

export const demoProductId = (n: number): string => `p-demo-${String(n).padStart(3, "0")}`;

/** A fixed spread in [0, 1) per number and purpose: the same catalogue at every start. */
function spread(n: number, salt: number): number {
  let x = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(salt + 1, 0xc2b2ae35);
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d);
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b);
  return ((x ^ (x >>> 16)) >>> 0) / 2 ** 32;
}

/** A price near `base`, kept to whole toman except for every thirteenth, which carries a rial digit. */
function priceNear(base: number, n: number, salt: number): string {
  const toman = Math.round((base * (0.8 + spread(n, salt) * 0.6)) / 10 / 100) * 100;
  return String(toman * 10 + (n % 13 === 0 ? 5 : 0));
}

/** Stock in thousandths: whole pieces for "each", fractions of a kg or litre otherwise. */
function stockMilli(unit: Unit, n: number): string {
  if (n % ZERO_STOCK_EVERY === 0) return "0";
  const amount = spread(n, 3);
  if (unit === "each") return String(Math.floor(1 + amount * 60) * 1000);
  return String(Math.floor(500 + amount * 120_000) - (n % 2 === 0 ? 0 : 250));
}

function gtin(n: number): string {
  return `626${String(7_000_000_000 + n * 7919).slice(0, 10)}`;
}

export interface DemoCatalogue {
  products: Product[];
  stockItems: StockItem[];
  vendorOffers: VendorOffer[];
  favoriteProductIds: string[];
}

/** The generated rows, in a fixed order. */
export function demoCatalogue(): DemoCatalogue {
  const products: Product[] = [];
  const stockItems: StockItem[] = [];
  const vendorOffers: VendorOffer[] = [];
  for (const shelf of SHELVES) {
    for (const template of shelf.templates) {
      for (const size of template.sizes ?? [""]) {
        for (const brand of shelf.brands) {
          const n = products.length + 1;
          const id = demoProductId(n);
          const each = template.unit === "each";
          const product: Product = {
            id,
            title: size === "" ? `${template.title} ${brand}` : `${template.title} ${size} ${brand}`,
            category: shelf.category,
            brand,
            code: each ? gtin(n) : `DMO-${String(n).padStart(4, "0")}`,
            codeSystem: each ? "gtin" : "internal",
            tireSize: "",
            unit: template.unit,
            priceIRR: priceNear(template.priceIRR, n, 1),
            active: n % INACTIVE_EVERY !== 0,
            ...template.attributes,
          };
          products.push(product);
          if (n % UNSTOCKED_EVERY !== 1) {
            const quantityMilli = stockMilli(template.unit, n);
            stockItems.push({
              id: `st-demo-${String(n).padStart(3, "0")}`,
              boothId: shelf.boothId,
              productId: id,
              quantityMilli,
              lowMilli: each ? "5000" : "10000",
            });
          }
          if (n % OFFERED_EVERY === 0) {
            // Every other offered product has a second vendor; one offer in nine is withdrawn.
            const vendors = shelf.vendorBoothIds.slice(0, n % (2 * OFFERED_EVERY) === 0 ? 2 : 1);
            for (const [v, vendorBoothId] of vendors.entries()) {
              vendorOffers.push({
                id: `vo-demo-${String(n).padStart(3, "0")}-${v + 1}`,
                productId: id,
                vendorBoothId,
                unitPriceIRR: priceNear(Number(product.priceIRR), n, 5 + v),
                updatedAt: OFFERS_AT,
                active: (n + v) % 9 !== 0,
              });
            }
          }
        }
      }
    }
  }
  return { products, stockItems, vendorOffers, favoriteProductIds: FAVOURITE_NUMBERS.map(demoProductId) };
}

/** A copy of the stored fixture with `change` applied to its Tehran workspace. */
export function withDemoWorkspace(
  stored: MarketFixture,
  change: (workspace: WorkspaceState) => void,
): MarketFixture {
  const fixture = structuredClone(stored);
  const workspace = fixture.workspaces.find((w) => w.id === DEMO_WORKSPACE_ID);
  if (workspace === undefined) throw new Error(`The demo market has no workspace ${DEMO_WORKSPACE_ID}`);
  change(workspace);
  return fixture;
}

/** The stored fixture with the generated catalogue added to the Tehran workspace. */
export function withDemoCatalogue(stored: MarketFixture): MarketFixture {
  return withDemoWorkspace(stored, (workspace) => {
    const catalogue = demoCatalogue();
    workspace.products.push(...catalogue.products);
    workspace.stockItems.push(...catalogue.stockItems);
    workspace.vendorOffers.push(...catalogue.vendorOffers);
    const merchant = workspace.members[0];
    if (merchant !== undefined) {
      const favourites = merchant.preferences.favoriteProductIds;
      merchant.preferences.favoriteProductIds = [
        ...(Array.isArray(favourites) ? favourites : []),
        ...catalogue.favoriteProductIds,
      ];
    }
  });
}
