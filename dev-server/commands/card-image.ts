/*
 * Decides whether an attached picture is acceptable, going from cheap tests to costly ones: object
 * shape, name, declared type, encoded text, decoded size, and last the leading bytes against the
 * declared type. It returns nothing; a failure ends in a reject.
 */
import { isRecord } from "../market-values.ts";
import { reject } from "./command.ts";

const IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp"];
const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
/**
 * Base64 writes 3 bytes as 4 characters: 2,097,152 bytes need 699,051 groups, hence 2,796,204
 * characters.
 */
const MAX_IMAGE_BASE64 = 2_796_204;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function signatureMatches(mimeType: string, bytes: Buffer): boolean {
  // latin1 maps each byte to one character, so bytes above 0x7F compare correctly with the escapes
  // below.
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString("latin1");
  if (mimeType === "image/jpeg") {
    return (
      bytes.length > 4 &&
      ascii(0, 3) === "\xFF\xD8\xFF" &&
      ascii(bytes.length - 2, bytes.length) === "\xFF\xD9"
    );
  }
  if (mimeType === "image/png") {
    return bytes.length > 32 && ascii(0, 8) === "\x89PNG\r\n\x1A\n" && ascii(12, 16) === "IHDR";
  }
  return (
    bytes.length > 16 &&
    ascii(0, 4) === "RIFF" &&
    ascii(8, 12) === "WEBP" &&
    ["VP8 ", "VP8L", "VP8X"].includes(ascii(12, 16))
  );
}

/** Checks the card picture; the market keeps only the fact that one was attached. */
export function checkCardImage(value: unknown): void {
  if (!isRecord(value)) reject(400, "VEHICLE_INVALID_OBJECT");
  const { name, mimeType, base64Data } = value;
  if (typeof name !== "string" || typeof mimeType !== "string" || typeof base64Data !== "string") {
    reject(400, "VEHICLE_INVALID_OBJECT");
  }
  if (name.trim() === "" || name.length > 255) reject(422, "VEHICLE_INVALID_IMAGE_NAME");
  if (!IMAGE_TYPES.includes(mimeType)) reject(422, "VEHICLE_INVALID_IMAGE_TYPE");
  if (base64Data.length > MAX_IMAGE_BASE64 || !BASE64.test(base64Data)) {
    reject(422, "VEHICLE_INVALID_IMAGE_BYTES");
  }
  const bytes = Buffer.from(base64Data, "base64");
  // Still needed after the length test: 2,796,204 characters without padding decode to 2,097,153
  // bytes, one too many.
  if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) reject(422, "VEHICLE_INVALID_IMAGE_BYTES");
  if (!signatureMatches(mimeType, bytes)) reject(422, "VEHICLE_IMAGE_SIGNATURE_MISMATCH");
}
