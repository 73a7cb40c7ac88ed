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

/**
 * Lets the dialog of the last saved line go. The basket calls it in the update that shows the stored
 * change, or once it refused the line, so the closing dialog and the change are drawn together; a
 * call with no saved dialog drawn does nothing.
 */
export type LineEditorRelease = () => void;
