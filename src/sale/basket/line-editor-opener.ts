import type { SaleLine } from "../sale-line.ts";

/**
 * Opens the line editor for one product row, empty (adding) or over an existing basket line
 * (editing), and resolves with the line a successful save built, or null when the merchant cancels,
 * dismisses the dialog or the screen goes away. The editor writes nothing: the basket checks the
 * line again and stores the new basket itself.
 */
export type LineEditorOpener = (
  product: Readonly<Record<string, unknown>>,
  existingLine: SaleLine | null,
) => Promise<SaleLine | null>;
