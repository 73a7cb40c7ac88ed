/**
 * What the saved-basket list, its toolbar and the import of device baskets ask of the server-basket
 * editor, and what the editor asks of the import. The editor owns the basket in the editor; the
 * import owns the device baskets still waiting for upload and their import record.
 */

/** One row of the workspace list "salesCarts", read defensively by whoever shows it. */
export type SalesCartRow = Readonly<Record<string, unknown>>;

/** The editor as the list page, the toolbar and the import use it. */
export interface ServerCartEditorApi {
  /** The open carts of the selected booth, newest change first (parsed instants, ties by id). */
  readonly rows: readonly SalesCartRow[];
  /** The id of the cart in the editor, or null for a new, unsaved basket. */
  readonly cartId: string | null;
  /** The status message that asks for the merchant's action, or null. */
  readonly status: string | null;
  /** Sets the status message (the import reports its failures here). */
  setStatus(text: string | null): void;
  /** Takes a row into the basket and the sale form; all or nothing, throws a format error when refused. */
  adopt(row: SalesCartRow): void;
  /** An empty new basket with a cleared sale form. */
  clear(): void;
  /** Saves pending edits; false when refused or failed (the editor reported why). */
  flush(): Promise<boolean>;
  /** Continue a listed cart: flush, look the row up again, adopt it and open the basket. */
  open(row: SalesCartRow): Promise<void>;
  /** Discard a listed cart after the merchant confirms ("cart.discard" through the writer). */
  discard(row: SalesCartRow): Promise<void>;
  /** The toolbar's new-basket action. */
  newCart(): Promise<void>;
  /** The toolbar's retry action, offered only while a status is set. */
  reload(): Promise<void>;
}

/** The import of baskets kept only on this device before the workspace used server carts. */
export interface LegacyCartImportPort {
  /** How many device baskets wait for upload in the current scope. */
  readonly count: number;
  /** Collects the device baskets of a new recovery scope; never fails (reports on the editor's status). */
  read(scope: string): Promise<void>;
  /** Records and drops the waiting baskets that a confirmed sale or order already carried; may fail. */
  suppressConfirmed(): Promise<void>;
  /** The list page's upload action; never fails visibly. */
  importAll(): Promise<void>;
  /** Forgets the waiting baskets (the access-refusal wipe); the import record on the device stays. */
  reset(): void;
}

/** What the saved-basket list page works on. */
export interface ServerCartList {
  readonly editor: ServerCartEditorApi;
  readonly legacy: LegacyCartImportPort;
}
