/**
 * The coverage browser's own state: the shop, category chip and product chosen. It is kept per
 * workspace (another workspace's report has other shops: every selection goes); a selection that no
 * longer matches the report stays set, and the report shows its lists.
 */
import { WorkspaceFields } from "../workspace-fields.ts";
import type { CoverageSelection } from "./coverage-view.ts";

const NOTHING: CoverageSelection = Object.freeze({ boothId: null, category: null, productId: null });

export class CoverageBrowser extends WorkspaceFields<CoverageSelection> {
  constructor(workspaceId: unknown) {
    super(NOTHING, workspaceId);
  }

  get selection(): CoverageSelection {
    return this.value;
  }

  readonly openShop = (boothId: string): void => this.change({ boothId, category: null, productId: null });

  readonly backToShops = (): void => this.change(NOTHING);

  /** null is the chip of every category; choosing the selected chip keeps it. */
  readonly chooseCategory = (category: string | null): void => this.change({ category });

  readonly openProduct = (productId: string): void => this.change({ productId });

  /** The chosen category stays, so the merchant returns to the same chip. */
  readonly backToProducts = (): void => this.change({ productId: null });
}
