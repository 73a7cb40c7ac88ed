/** Names the account, workspace and booth an open basket belongs to, and derives its storage key. */
import { sha256Hex } from "../platform/sha256.ts";
import { ActiveCartException, ActiveCartMessage } from "./active-cart-exception.ts";

export const ACTIVE_CART_KEY_PREFIX = "tarno.active-cart.v1.";

export class ActiveCartScope {
  constructor(
    /** The API base address and the principal id, as the shell received them at start. */
    readonly storageScope: string,
    /** The shell passes the storage scope here too. */
    readonly accountScope: string,
    readonly role: string,
    readonly workspaceId: string,
    readonly boothId: string,
  ) {}

  /**
   * "tarno.active-cart.v1." and the SHA-256 of the compact JSON array of the five strings, which
   * cannot make two different scopes equal. Fails with the scope text when a part that names the
   * basket's owner is blank.
   */
  async key(): Promise<string> {
    if (
      [this.storageScope, this.accountScope, this.workspaceId, this.boothId].some(
        (part) => part.trim() === "",
      )
    ) {
      throw new ActiveCartException(ActiveCartMessage.scope);
    }
    const parts = [this.storageScope, this.accountScope, this.role, this.workspaceId, this.boothId];
    return ACTIVE_CART_KEY_PREFIX + (await sha256Hex(JSON.stringify(parts)));
  }
}
