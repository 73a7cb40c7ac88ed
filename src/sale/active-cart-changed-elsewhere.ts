import type { ActiveCartDraft } from "./active-cart-draft.ts";
import { ActiveCartException, ActiveCartMessage } from "./active-cart-exception.ts";

/**
 * A save refused because another tab stored the basket after this one last read or wrote it: nothing
 * was written, and `stored` is the basket as stored now, for the screen to show.
 */
export class ActiveCartChangedElsewhere extends ActiveCartException {
  override name = "ActiveCartChangedElsewhere";

  constructor(readonly stored: ActiveCartDraft | null) {
    super(ActiveCartMessage.changedElsewhere);
  }
}
