/** Why a catalogue product cannot be sold now, said on its card before the tap rather than at checkout. */
import type { CatalogueEntry } from "./catalogue-index.ts";

export const UNSELLABLE_TEXT = {
  inactive: "غیرفعال",
  undeclared: "بدون موجودی ثبت‌شده",
  unreadable: "موجودی ناخوانا",
  empty: "ناموجود",
} as const;

/** The mark of a product the checkout would refuse, or null for one it would sell. */
export function unsellableMark(entry: CatalogueEntry): string | null {
  if (entry.product["active"] !== true) return UNSELLABLE_TEXT.inactive;
  switch (entry.stock.kind) {
    case "undeclared":
      return UNSELLABLE_TEXT.undeclared;
    case "unreadable":
      return UNSELLABLE_TEXT.unreadable;
    case "declared":
      return entry.stock.milli > 0n ? null : UNSELLABLE_TEXT.empty;
  }
}
