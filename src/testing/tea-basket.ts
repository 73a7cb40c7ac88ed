/** One basket line of tea, captured at 50000 rials, with its product and its stock in booth "b1". */
import { normalizeSaleLines } from "../sale/sale-line.ts";

export const TEA_LINES = normalizeSaleLines([
  {
    productId: "p-1",
    title: "چای",
    unit: "each",
    quantityMilli: "2000",
    unitPriceIRR: "50000",
    catalogPriceIRR: "50000",
  },
]);
export const TEA_PRODUCT = { id: "p-1", active: true, unit: "each", priceIRR: "50000" };
export const TEA_STOCK = { boothId: "b1", productId: "p-1", quantityMilli: "9000" };
