// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError } from "../../platform/errors.ts";
import { Listenable } from "../../platform/listenable.ts";
import { catalogueIndex, newCatalogueIndex } from "./catalogue-index.ts";
import { CatalogueIndexWarmUp, type CatalogueLists } from "./catalogue-index-warm-up.ts";

type Row = Readonly<Record<string, unknown>>;

/** Products whose titles count their reads: a read is the index being made. */
function countedProducts(count: number, prefix = "p") {
  const reads = { count: 0 };
  const rows = Object.freeze(
    Array.from({ length: count }, (_, index) =>
      Object.freeze(
        Object.defineProperty(
          { id: `${prefix}-${index}`, code: `C${index}`, priceIRR: "1000", active: index % 5 !== 0 },
          "title",
          {
            enumerable: true,
            // The build reads the title once for an active product and not at all for an inactive
            // one. Every fifth row is inactive, so indexing 2000 rows adds 1600 reads.
            get: () => {
              reads.count++;
              return `کالای ${index}`;
            },
          },
        ),
      ),
    ),
  );
  return { rows, reads };
}

class Screen extends Listenable implements CatalogueLists {
  workspace: object | null = null;
  loading = false;
  boothId: string | null = "b-1";
  lists: Record<string, readonly Row[]> = {};
  malformed = false;

  rows(name: string): readonly Row[] {
    if (this.malformed) throw new FormatError("list");
    return this.lists[name] ?? [];
  }

  /**
   * Without a stock argument each call makes a new empty array. A held index is matched by the
   * identity of its lists, so the tests read this one back through `rows`.
   */
  show(products: readonly Row[], stockItems: readonly Row[] = Object.freeze([])): void {
    // A fresh object marks a new snapshot even for the same rows, because the warm-up compares
    // workspaces by identity.
    this.workspace = {};
    this.lists = { products, stockItems };
    this.notifyListeners();
  }
}

/** Runs that wait for the test to let each go. */
function held() {
  const waiting: (() => void)[] = [];
  const pause = () => new Promise<void>((resolve) => waiting.push(resolve));
  // Lets waiting runs go oldest first. The zero advance lets the build reach its next pause before
  // the next turn of the loop; a turn that finds nothing waiting does nothing.
  const release = async (runs: number) => {
    for (let run = 0; run < runs; run++) {
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  return { pause, release };
}

/** Each run waits for a task; the test counts them. */
function counter() {
  const pauses = { count: 0 };
  const pause = () => {
    pauses.count++;
    return new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
  return { pauses, pause };
}

describe("the catalogue's index made in the background", () => {
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    // Every reading of the clock is a millisecond later, so a run ends after a few products.
    clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock++);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("is made after the screen paints, in many runs, and is the one the catalogue then draws", async () => {
    const screen = new Screen();
    const { pauses, pause } = counter();
    const warmUp = new CatalogueIndexWarmUp(screen, pause);
    const { rows, reads } = countedProducts(2000);
    const stock = Object.freeze([{ productId: "p-1", boothId: "b-1", quantityMilli: "3000" }]);
    screen.show(rows, stock);
    expect(reads.count).toBe(0);
    await vi.runAllTimersAsync();
    expect(reads.count).toBe(1600);
    // The build asks the clock after every 64 products and stops a run on the sixth reading, at
    // 384 products. 2000 products thus take six runs, plus one pause before the build, one before
    // the index and one before the first sort: nine in all.
    expect(pauses.count).toBeGreaterThan(5);

    const index = catalogueIndex(rows, stock, "b-1");
    expect(reads.count).toBe(1600);
    expect(index.entries).toEqual(newCatalogueIndex(rows, stock, "b-1").entries);
    // The first entry is p-1, since p-0 is inactive.
    expect(index.entries[0]?.stock).toEqual({ kind: "declared", milli: 3000n });
    warmUp.dispose();
  });

  it("drops a build that another snapshot overtakes, and keeps an index the page made first", async () => {
    const screen = new Screen();
    const { pause, release } = held();
    const warmUp = new CatalogueIndexWarmUp(screen, pause);
    const first = countedProducts(2000, "a");
    screen.show(first.rows);
    await vi.advanceTimersByTimeAsync(20);
    await release(3);
    const second = countedProducts(2000, "b");
    screen.show(second.rows);
    await vi.advanceTimersByTimeAsync(20);
    // The oldest waiting pause may still belong to the first build. Once let go, that build finds
    // its lists are no longer the current ones and returns without storing anything.
    await release(3);
    // The catalogue is drawn mid-way: it makes the index itself, and the build does not replace it.
    const drawn = catalogueIndex(second.rows, screen.rows("stockItems"), "b-1");
    await release(20);
    expect(catalogueIndex(second.rows, screen.rows("stockItems"), "b-1")).toBe(drawn);

    const readsBefore = first.reads.count;
    // Fewer than 1600 reads means the first build stopped partway.
    expect(readsBefore).toBeLessThan(1600);
    catalogueIndex(first.rows, screen.rows("stockItems"), "b-1");
    expect(first.reads.count).toBe(readsBefore + 1600);
    warmUp.dispose();
  });

  it("waits out a fetch, stops when disposed, and leaves a malformed list to the page", async () => {
    const screen = new Screen();
    const { pause } = counter();
    const warmUp = new CatalogueIndexWarmUp(screen, pause);
    const { rows, reads } = countedProducts(500);
    screen.loading = true;
    // While loading, the warm-up returns before it records the snapshot as seen or waits for a
    // paint, so no title is read.
    screen.show(rows);
    await vi.runAllTimersAsync();
    expect(reads.count).toBe(0);

    screen.loading = false;
    screen.show(rows);
    await vi.advanceTimersByTimeAsync(20);
    warmUp.dispose();
    await vi.runAllTimersAsync();
    const readsBefore = reads.count;
    catalogueIndex(rows, screen.rows("stockItems"), "b-1");
    // 400 of the 500 rows are active. A full 400 further reads show that the disposed build left
    // no index behind for these lists.
    expect(reads.count).toBe(readsBefore + 400);

    const other = new CatalogueIndexWarmUp(screen, pause);
    screen.malformed = true;
    // Showing only schedules the work. The lists are read after the paint, where the warm-up
    // catches the error, so the timers have to run as well for this case to be exercised.
    expect(() => screen.show(countedProducts(10).rows)).not.toThrow();
    await vi.runAllTimersAsync();
    other.dispose();
  });
});
