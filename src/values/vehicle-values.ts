import { FormatError } from "../platform/errors.ts";
import { decodeBase64, encodeBase64 } from "./base64.ts";

const VIN_REQUIRED = "کد VIN خودرو را وارد کنید.";
const VIN_REFUSED = "کد خودرو بیش از حد طولانی است یا نویسهٔ کنترلی دارد.";
const CARD_TYPE_REFUSED = "عکس کارت باید JPEG، PNG یا WebP باشد.";
const CARD_DATA_REFUSED = "داده عکس معتبر نیست یا از ۲ مگابایت بیشتر است.";
const CARD_CONTENT_REFUSED = "محتوای عکس با فرمت انتخاب‌شده سازگار نیست یا اندازه آن بیش از ۲ مگابایت است.";

/** An input error whose message is a finished Persian text, shown to the user as it stands. */
export class VehiclePurchaseException extends Error {
  override name = "VehiclePurchaseException";
}

/** How the vehicle is used; the wire value is the name itself. */
export const VEHICLE_USES = ["private", "public"] as const;
export type VehicleUse = (typeof VEHICLE_USES)[number];

/** The text form of a vehicle use, "VehicleUse." and its name. */
export function vehicleUseText(use: VehicleUse): string {
  return "VehicleUse." + use;
}

const TYRE_CATEGORY = "لاستیک و چرخ";
const TYRE_SYNONYMS: ReadonlySet<string> = new Set(["لاستیک", "چرخ", "لاستیک دولتی"]);

/** A category with the tyre synonyms unified, without trimming. */
export function canonicalVehicleCategory(category: string): string {
  return TYRE_SYNONYMS.has(category) ? TYRE_CATEGORY : category;
}

/** A category trimmed, with the tyre synonyms unified. */
export function normalizeVehicleCategory(category: string): string {
  return canonicalVehicleCategory(category.trim());
}

function allCodeUnits(text: string, accepted: (unit: number) => boolean): boolean {
  for (let i = 0; i < text.length; i++) if (!accepted(text.charCodeAt(i))) return false;
  return true;
}

/** The VIN trimmed, and upper-cased when it is all ASCII. */
export function normalizeVin(text: string): string {
  const trimmed = text.trim();
  return allCodeUnits(trimmed, (unit) => unit < 0x80) ? trimmed.toUpperCase() : trimmed;
}

const MAX_VIN_LENGTH = 200;

/** Refuses an empty, over-long or control-bearing VIN; its form is for the server to judge. */
export function validateVin(text: string): void {
  if (normalizeVin(text) === "") throw new VehiclePurchaseException(VIN_REQUIRED);
  if (text.length > MAX_VIN_LENGTH || !allCodeUnits(text, (unit) => unit >= 0x20 && unit !== 0x7f)) {
    throw new VehiclePurchaseException(VIN_REFUSED);
  }
}

const MAX_NAME_LENGTH = 255;
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** The Base64 length of the largest picture. */
const MAX_BASE64_LENGTH = 4 * Math.ceil(MAX_PICTURE_BYTES / 3);

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

function startsWithAt(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return expected.every((byte, i) => bytes[offset + i] === byte);
}

const JPEG_START = [0xff, 0xd8, 0xff];
const JPEG_END = [0xff, 0xd9];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const WEBP_CHUNKS = ["VP8 ", "VP8L", "VP8X"].map(ascii);

/** Whether the bytes carry the signature of the declared picture type. */
const SIGNATURES: Readonly<Record<string, (bytes: Uint8Array) => boolean>> = {
  "image/jpeg": (bytes) =>
    bytes.length > 4 && startsWithAt(bytes, 0, JPEG_START) && startsWithAt(bytes, bytes.length - 2, JPEG_END),
  "image/png": (bytes) =>
    bytes.length > 32 && startsWithAt(bytes, 0, PNG_START) && startsWithAt(bytes, 12, ascii("IHDR")),
  "image/webp": (bytes) =>
    bytes.length > 16 &&
    startsWithAt(bytes, 0, ascii("RIFF")) &&
    startsWithAt(bytes, 8, ascii("WEBP")) &&
    WEBP_CHUNKS.some((chunk) => startsWithAt(bytes, 12, chunk)),
};

/** The picture of a vehicle card attached to a sale. */
export class VehicleCardImage {
  constructor(
    readonly name: string,
    readonly mimeType: string,
    readonly base64Data: string,
  ) {
    Object.freeze(this);
  }

  /** A checked picture from the picker's bytes. */
  static fromBytes(name: string, mimeType: string, bytes: Uint8Array): VehicleCardImage {
    const image = new VehicleCardImage(name, mimeType, encodeBase64(bytes));
    image.validate();
    return image;
  }

  /** A checked picture from its JSON form, so one from a stored or server basket is checked again. */
  static fromJson(json: unknown): VehicleCardImage {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new FormatError("Vehicle card image is not an object");
    }
    const record = json as Record<string, unknown>;
    const { name, mimeType, base64Data } = record;
    if (typeof name !== "string" || typeof mimeType !== "string" || typeof base64Data !== "string") {
      throw new FormatError("Vehicle card image needs the texts name, mimeType and base64Data");
    }
    const image = new VehicleCardImage(name, mimeType, base64Data);
    image.validate();
    return image;
  }

  toJson(): { name: string; mimeType: string; base64Data: string } {
    return { name: this.name, mimeType: this.mimeType, base64Data: this.base64Data };
  }

  /** Refuses a picture whose name, type, data or content is not acceptable. */
  validate(): void {
    const signature = Object.hasOwn(SIGNATURES, this.mimeType) ? SIGNATURES[this.mimeType] : undefined;
    if (this.name.trim() === "" || this.name.length > MAX_NAME_LENGTH || signature === undefined) {
      throw new VehiclePurchaseException(CARD_TYPE_REFUSED);
    }
    const bytes = this.base64Data.length <= MAX_BASE64_LENGTH ? decodeBase64(this.base64Data) : null;
    if (bytes === null) throw new VehiclePurchaseException(CARD_DATA_REFUSED);
    if (bytes.length < 1 || bytes.length > MAX_PICTURE_BYTES || !signature(bytes)) {
      throw new VehiclePurchaseException(CARD_CONTENT_REFUSED);
    }
  }
}
