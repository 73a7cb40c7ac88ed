/*
 * Times catalogue logic directly in this process, with no page or painting involved. Ten passes
 * each build a fresh index and model over the same frozen rows, then replay a search one character
 * at a time; the pooled timings become two medians.
 */
import { largeMarketRows } from "../dev-server/large-market.ts";
import { newCatalogueIndex } from "../src/sale/catalogue/catalogue-index.ts";
import { CatalogueModel, cataloguePage } from "../src/sale/catalogue/catalogue-model.ts";
import type { BenchResult } from "./bench-result.ts";

const BOOTHS = ["b0", "b1", "b2", "b3"];
const TYPED = "کالای شماره ۴۲";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper middle value: ten builds give the sixth smallest. An empty list
  // gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const round = (value: number): number => Math.round(value * 100) / 100;

/** The catalogue's logic over 5,000 products: the index once per snapshot, then the list per keystroke. */
export async function benchCatalogueSearch(): Promise<BenchResult[]> {
  const { products, stockItems } = largeMarketRows(BOOTHS, BOOTHS, ["لاستیک و چرخ", "روغن موتور"]);
  // Rows are copied before freezing, so a write to a row's own field during a pass throws instead
  // of skewing later passes.
  const frozenProducts = Object.freeze(products.map((row) => Object.freeze({ ...row })));
  const frozenStock = Object.freeze(stockItems.map((row) => Object.freeze({ ...row })));
  const favorites = new Set<string>();

  const buildTimes: number[] = [];
  const keyTimes: number[] = [];
  for (let pass = 0; pass < 10; pass++) {
    let start = performance.now();
    const index = newCatalogueIndex(frozenProducts, frozenStock, "b0");
    // Sorting by name counts towards the build figure.
    index.sorted("name");
    buildTimes.push(performance.now() - start);
    const model = new CatalogueModel(false);
    // Fourteen prefixes over ten passes give 140 keystroke samples.
    for (let length = 1; length <= TYPED.length; length++) {
      start = performance.now();
      model.setSearchText(TYPED.slice(0, length));
      cataloguePage(index, model.query, favorites, model.visibleCount);
      keyTimes.push(performance.now() - start);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  // The limit is checked before rounding: 1.996 prints as 2 yet passes.
  return [
    {
      name: "catalogue index of 5,000 products (once per snapshot)",
      value: round(median(buildTimes)),
      unit: "ms",
    },
    {
      name: "catalogue keystroke list of 5,000 products, median",
      value: round(median(keyTimes)),
      unit: "ms",
      target: "under 2 (the painted keystroke, within 1.5x of the browser's floor, is the browser bench's)",
      ok: median(keyTimes) < 2,
    },
  ];
}
