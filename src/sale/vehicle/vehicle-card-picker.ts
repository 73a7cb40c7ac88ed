/**
 * Where a vehicle-card picture comes from. The browser's picker is a hidden file input that offers
 * the camera first; its file is checked for size before a byte of it is read.
 */
import { VehicleCardImage, VehiclePurchaseException } from "../../values/vehicle-values.ts";

/** Answers a checked picture, or null when the merchant chose nothing; fails with the reason. */
export interface VehicleCardPicker {
  pick(): Promise<VehicleCardImage | null>;
}

export const CARD_PICKER_TEXT = {
  unreadable: "خواندن تصویر انتخاب‌شده ممکن نشد.",
  tooLarge: "حجم تصویر کارت خودرو از ۲ مگابایت بیشتر است؛ تصویر کوچک‌تری انتخاب کنید.",
} as const;

export const MAX_CARD_PICTURE_BYTES = 2 * 1024 * 1024;
export const CARD_PICTURE_TYPES = "image/jpeg,image/png,image/webp";

/** The part of a chosen file the picker reads. */
export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The checked picture of a chosen file; an oversized file is refused before it is read. */
export async function cardImageOfFile(file: PickedFile): Promise<VehicleCardImage> {
  if (file.size > MAX_CARD_PICTURE_BYTES) throw new VehiclePurchaseException(CARD_PICKER_TEXT.tooLarge);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new VehiclePurchaseException(CARD_PICKER_TEXT.unreadable);
  }
  // The size a file claims and what it yields can differ (a file changed after it was chosen).
  if (bytes.length > MAX_CARD_PICTURE_BYTES) throw new VehiclePurchaseException(CARD_PICKER_TEXT.tooLarge);
  return VehicleCardImage.fromBytes(file.name, file.type, bytes);
}

/** How long after the window regains focus a change may still arrive before the pick counts as cancelled. */
export const FOCUS_GRACE_MS = 3000;

/**
 * The browser's picker. Not every browser reports a cancelled dialog, so a pick also ends as
 * cancelled once the window has its focus back and no file followed within a short grace.
 */
export class BrowserVehicleCardPicker implements VehicleCardPicker {
  /** Without a document the page's own is used when a pick starts. */
  constructor(private readonly ownDocument?: Document) {}

  pick(): Promise<VehicleCardImage | null> {
    const doc = this.ownDocument ?? document;
    const view = doc.defaultView;
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = CARD_PICTURE_TYPES;
    input.setAttribute("capture", "environment");
    input.hidden = true;
    input.setAttribute("data-testid", "vehicle-card-file");
    return new Promise<File | null>((resolve) => {
      let graceTimer: ReturnType<typeof setTimeout> | null = null;
      const finish = (file: File | null) => {
        if (graceTimer !== null) clearTimeout(graceTimer);
        view?.removeEventListener("focus", regained);
        input.remove();
        resolve(file);
      };
      const regained = () => {
        if (graceTimer !== null) clearTimeout(graceTimer);
        graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      doc.body.appendChild(input);
      // Registered after the click: opening the dialog itself can move the focus.
      input.click();
      view?.addEventListener("focus", regained);
    }).then((file) => (file === null ? null : cardImageOfFile(file)));
  }
}
