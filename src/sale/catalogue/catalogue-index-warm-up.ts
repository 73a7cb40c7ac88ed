/**
 * Makes the catalogue's index of each snapshot the screen shows in the background, once that screen
 * has painted, so the catalogue's first drawing after a sign-in, a sale or a booth change finds it
 * made instead of making it in the task that draws the page.
 */
import { afterNextPaint } from "../../platform/after-paint.ts";
import type { Subscribable } from "../../platform/listenable.ts";
import { prepareCatalogueIndex } from "./catalogue-index.ts";

type Row = Readonly<Record<string, unknown>>;

/** What the warm-up reads of the screen's state: the lists the catalogue draws. */
export interface CatalogueLists extends Subscribable {
  /** Null until a snapshot is shown. */
  readonly workspace: object | null;
  readonly loading: boolean;
  readonly boothId: string | null;
  rows(name: string): readonly Row[];
}

interface Lists {
  readonly products: readonly Row[];
  readonly stockItems: readonly Row[];
  readonly boothId: string | null;
}

/** Lets the browser run input and frames before the build's next run. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class CatalogueIndexWarmUp {
  /** The snapshot record and booth last seen. */
  private seen: { workspace: object; boothId: string | null } | null = null;
  /** The lists of the build running or done; a build of other lists stops at its next run. */
  private current: Lists | null = null;
  private disposed = false;
  private cancelPaint: (() => void) | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly source: CatalogueLists,
    private readonly pause: () => Promise<void> = nextTask,
  ) {
    this.unsubscribe = source.subscribe(this.check);
    this.check();
  }

  private readonly check = (): void => {
    const { workspace, boothId, loading } = this.source;
    if (workspace === null || loading) return;
    if (this.seen !== null && this.seen.workspace === workspace && this.seen.boothId === boothId) return;
    this.seen = { workspace, boothId };
    this.cancelPaint?.();
    // The lists are read after the paint too: a first read copies every row of a long list.
    this.cancelPaint = afterNextPaint(() => {
      this.cancelPaint = null;
      this.prepare();
    });
  };

  private prepare(): void {
    let lists: Lists;
    try {
      lists = {
        products: this.source.rows("products"),
        stockItems: this.source.rows("stockItems"),
        boothId: this.source.boothId,
      };
    } catch {
      // A malformed list is the catalogue page's to report when it is opened.
      return;
    }
    const held = this.current;
    if (
      held !== null &&
      held.products === lists.products &&
      held.stockItems === lists.stockItems &&
      held.boothId === lists.boothId
    )
      return;
    this.current = lists;
    void prepareCatalogueIndex(
      lists.products,
      lists.stockItems,
      lists.boothId,
      () => !this.disposed && this.current === lists,
      this.pause,
    ).catch(() => {
      // The page makes the index again when it is drawn, and shows what fails.
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPaint?.();
    this.cancelPaint = null;
    this.unsubscribe();
  }
}
