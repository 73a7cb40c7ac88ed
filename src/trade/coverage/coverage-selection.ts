/**
 * The coverage browser's own state: the shop, category chip and product chosen. It is kept per
 * workspace; a selection that no longer matches the report stays set, and the report shows its lists.
 */
import { Listenable } from "../../platform/listenable.ts";
import type { CoverageSelection } from "./coverage-view.ts";

const NOTHING: CoverageSelection = Object.freeze({ boothId: null, category: null, productId: null });

export class CoverageBrowser extends Listenable {
  private current: CoverageSelection = NOTHING;
  private workspaceId: unknown;
  private isDisposed = false;

  constructor(workspaceId: unknown) {
    super();
    this.workspaceId = workspaceId;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get selection(): CoverageSelection {
    return this.current;
  }

  /** Another workspace's report has other shops: every selection goes. */
  showWorkspace(workspaceId: unknown): void {
    if (workspaceId === this.workspaceId) return;
    this.workspaceId = workspaceId;
    this.change(NOTHING);
  }

  readonly openShop = (boothId: string): void => this.change({ boothId, category: null, productId: null });

  readonly backToShops = (): void => this.change(NOTHING);

  /** null is the chip of every category; choosing the selected chip keeps it. */
  readonly chooseCategory = (category: string | null): void => this.change({ category });

  readonly openProduct = (productId: string): void => this.change({ productId });

  /** The chosen category stays, so the merchant returns to the same chip. */
  readonly backToProducts = (): void => this.change({ productId: null });

  dispose(): void {
    this.isDisposed = true;
    this.dropListeners();
  }

  private change(patch: Partial<CoverageSelection>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notifyListeners();
  }
}
