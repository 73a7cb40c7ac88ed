import { salesCarts } from "./commands/carts.ts";
import type { WorkspaceState } from "./market-fixture.ts";
import { isRecord } from "./market-values.ts";

/**
 * What a second device of the booth does to an open server basket behind the client's back: it saves
 * the basket with one more piece (or kilogram, or litre) of its first line and, when given, another
 * customer name, or it finishes the basket. Either moves the basket's version and the workspace's
 * revision, as a real save would. Test servers only ("/__test__/cart").
 */
export interface CartChange {
  workspaceId: string;
  /** The basket; without it, the booth's most recently changed open basket (a browser test sees no ids). */
  cartId?: string;
  boothId?: string;
  /** The other device finished (sold) the basket. */
  close?: true;
  /** The customer name the other device typed. */
  name?: string;
}

const CHANGE_MEMBERS = ["workspaceId", "cartId", "boothId", "close", "name"];

function add(value: unknown, milli: bigint): string {
  return (BigInt(String(value)) + milli).toString();
}

/** Applies the change; answers the basket's new version. Throws a RangeError for anything else. */
export function changeCart(setting: unknown, workspaces: readonly WorkspaceState[], now: string): number {
  if (!isRecord(setting) || !Object.keys(setting).every((k) => CHANGE_MEMBERS.includes(k))) {
    throw new RangeError("Not a basket change");
  }
  const workspace = workspaces.find((w) => w.id === setting.workspaceId);
  const named = (setting.cartId === undefined) !== (setting.boothId === undefined);
  const open = workspace === undefined ? [] : salesCarts(workspace).filter((c) => c.status === "open");
  const newest = open
    .filter((c) => c.boothId === setting.boothId)
    .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : -1))[0];
  const cart = setting.cartId === undefined ? newest : open.find((c) => c.id === setting.cartId);
  if (
    !named ||
    workspace === undefined ||
    cart === undefined ||
    (setting.close !== undefined && setting.close !== true) ||
    (setting.name !== undefined && (typeof setting.name !== "string" || setting.close === true))
  ) {
    throw new RangeError(`Not a basket change: ${JSON.stringify(setting)}`);
  }
  if (setting.close === true) {
    cart.status = "closed";
  } else {
    const [first, ...rest] = cart.lines;
    if (first !== undefined) {
      const more: Record<string, unknown> = { ...first, quantityMilli: add(first.quantityMilli, 1000n) };
      if (first.grossQuantityMilli !== undefined)
        more.grossQuantityMilli = add(first.grossQuantityMilli, 1000n);
      cart.lines = [more, ...rest];
    }
    if (typeof setting.name === "string") cart.form = { ...cart.form, name: setting.name };
  }
  cart.version += 1;
  cart.updatedAt = now;
  workspace.revision += 1;
  return cart.version;
}
