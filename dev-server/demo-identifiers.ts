/**
 * Identifier rows of the demo market for the GS1 lookup: a GLN on each Tehran booth (one with a wrong
 * check digit, which a booth match must not judge), and grocery products whose codes exercise the
 * lookup: GTIN-8, -12, -13 and -14 with valid check digits, GTINs two digits apart, internal codes one
 * digit apart (equal distances for the suggestions), a lower-case code, an inactive product with a
 * code, and a product without any code.
 */
import type { MarketFixture, StockItem, Unit } from "./market-fixture.ts";
import { withDemoWorkspace } from "./demo-catalogue.ts";

const GROCERY_BOOTH = "b-grocery";

export const DEMO_BOOTH_GLNS: Readonly<Record<string, string>> = {
  "b-grocery": "6260000000019",
  "b-auto": "6260000000026",
  // The check digit of 626000000003 is 3: this one is wrong on purpose.
  "b-new": "6260000000030",
  "b-dairy": "6260000000040",
  "b-oil": "6260000000057",
  "b-wholesale": "6260000000064",
};

interface DemoProduct {
  id: string;
  title: string;
  category: string;
  /** Absent on the product that has no code at all. */
  code?: string;
  codeSystem: "gtin" | "internal";
  unit: Unit;
  priceIRR: string;
  active?: boolean;
  /** The grocery booth's stock; none for the inactive product. */
  stockMilli?: string;
}

export const DEMO_IDENTIFIED_PRODUCTS: readonly DemoProduct[] = [
  {
    id: "p-gs1-tea",
    title: "چای سیاه کیسه‌ای ۲۵ عددی",
    category: "نوشیدنی",
    code: "6261234567897",
    codeSystem: "gtin",
    unit: "each",
    priceIRR: "1450000",
    stockMilli: "24000",
  },
  {
    id: "p-gs1-tea-100",
    title: "چای سیاه کیسه‌ای ۱۰۰ عددی",
    category: "نوشیدنی",
    code: "6261234567880",
    codeSystem: "gtin",
    unit: "each",
    priceIRR: "4900000",
    stockMilli: "9000",
  },
  {
    id: "p-gs1-saffron",
    title: "زعفران نیم مثقالی",
    category: "خشکبار",
    code: "62612340",
    codeSystem: "gtin",
    unit: "each",
    priceIRR: "5200000",
    stockMilli: "12000",
  },
  {
    id: "p-gs1-cheese",
    title: "پنیر پیتزا ۵۰۰ گرمی",
    category: "لبنیات",
    code: "062600012340",
    codeSystem: "gtin",
    unit: "each",
    priceIRR: "2350000",
    stockMilli: "15000",
  },
  {
    id: "p-gs1-water-case",
    title: "کارتن آب معدنی ۶ عددی",
    category: "نوشیدنی",
    code: "16260200300404",
    codeSystem: "gtin",
    unit: "each",
    priceIRR: "540000",
    stockMilli: "30000",
  },
  {
    id: "p-sku-2041",
    title: "لوبیا چیتی فله",
    category: "برنج و غلات",
    code: "SKU-2041",
    codeSystem: "internal",
    unit: "kg",
    priceIRR: "1350000",
    stockMilli: "42500",
  },
  {
    id: "p-sku-2042",
    title: "لپه فله",
    category: "برنج و غلات",
    code: "SKU-2042",
    codeSystem: "internal",
    unit: "kg",
    priceIRR: "1180000",
    stockMilli: "18250",
  },
  {
    id: "p-sku-2047",
    title: "ماش فله",
    category: "برنج و غلات",
    code: "SKU-2047",
    codeSystem: "internal",
    unit: "kg",
    priceIRR: "1240000",
    stockMilli: "9750",
  },
  {
    id: "p-honey-bulk",
    title: "عسل طبیعی فله",
    category: "خشکبار",
    code: "hny-07",
    codeSystem: "internal",
    unit: "kg",
    priceIRR: "9800000",
    stockMilli: "6500",
  },
  {
    id: "p-gs1-tea-old",
    title: "چای سیاه کیسه‌ای بستهٔ قدیمی",
    category: "نوشیدنی",
    code: "6260123456786",
    codeSystem: "gtin",
    unit: "each",
    priceIRR: "1200000",
    active: false,
  },
  {
    id: "p-kashk-local",
    title: "کشک محلی فله",
    category: "لبنیات",
    codeSystem: "internal",
    unit: "kg",
    priceIRR: "2600000",
    stockMilli: "4000",
  },
];

/** The stored fixture with the booths' GLNs and the identified products added to the Tehran workspace. */
export function withDemoIdentifiers(stored: MarketFixture): MarketFixture {
  return withDemoWorkspace(stored, (workspace) => {
    for (const booth of workspace.booths) {
      const gln = DEMO_BOOTH_GLNS[booth.id];
      if (gln !== undefined) booth.gln = gln;
    }
    for (const { stockMilli, active = true, ...row } of DEMO_IDENTIFIED_PRODUCTS) {
      workspace.products.push({ ...row, brand: "", tireSize: "", active });
      if (stockMilli === undefined) continue;
      const stock: StockItem = {
        id: `st-${row.id}`,
        boothId: GROCERY_BOOTH,
        productId: row.id,
        quantityMilli: stockMilli,
        lowMilli: row.unit === "each" ? "5000" : "10000",
      };
      workspace.stockItems.push(stock);
    }
  });
}
