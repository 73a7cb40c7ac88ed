/** The store-category card of the settings page: the booth, its industry and whether it may be changed. */
import { boothIndustry, canSelectStoreIndustry } from "../../values/commerce-policy.ts";
import { marketRows } from "../../values/market-values.ts";
import { recordText } from "../record-text.ts";

type JsonRecord = Readonly<Record<string, unknown>>;

export const STORE_CATEGORY_TEXT = {
  noBooth: "انتخاب نشده",
  noIndustry: "هنوز انتخاب نشده",
  choose: "انتخاب دسته‌بندی فروشگاه",
  change: "تغییر دسته‌بندی فروشگاه",
  chooseBoothFirst: "ابتدا فروشگاه مجاز را انتخاب کنید.",
} as const;

export interface StoreCategory {
  readonly boothTitle: string;
  readonly industryTitle: string;
  /** The industry's categories joined by "، ", or null when no industry is known. */
  readonly categories: string | null;
  readonly buttonLabel: string;
  /** The account may choose and a booth is known; the frame's lock is added by the view. */
  readonly canChoose: boolean;
  readonly boothKnown: boolean;
}

export function storeCategory(workspace: JsonRecord, boothId: string | null): StoreCategory {
  const booth =
    boothId === null ? undefined : marketRows(workspace["booths"]).find((row) => row["id"] === boothId);
  const industry = boothId === null ? null : boothIndustry(workspace as Record<string, unknown>, boothId);
  const categories = industry?.["categories"];
  return {
    boothTitle: booth === undefined ? STORE_CATEGORY_TEXT.noBooth : recordText(booth["title"]),
    industryTitle: industry === null ? STORE_CATEGORY_TEXT.noIndustry : recordText(industry["title"]),
    categories:
      industry === null ? null : Array.isArray(categories) ? categories.map(recordText).join("، ") : "",
    buttonLabel: industry === null ? STORE_CATEGORY_TEXT.choose : STORE_CATEGORY_TEXT.change,
    canChoose: boothId !== null && canSelectStoreIndustry(workspace as Record<string, unknown>),
    boothKnown: boothId !== null,
  };
}
