/** The system clipboard, for plain text only. */
import { StateError } from "./errors.ts";

export interface TextClipboard {
  /** Resolves once the text is on the clipboard; rejects when the platform refused it. */
  writeText(text: string): Promise<void>;
}

/**
 * The browser's clipboard, looked up at each copy: it is missing outside a secure context, and a
 * page may be built before it is there.
 */
export const browserClipboard: TextClipboard = {
  writeText: async (text) => {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard === undefined) throw new StateError("The clipboard is not available");
    await clipboard.writeText(text);
  },
};
