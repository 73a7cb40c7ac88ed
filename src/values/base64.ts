/**
 * Standard Base64 with padding, strict in both directions: `atob` and `Buffer` accept spaces,
 * missing padding and stray characters, so text is checked before it is decoded.
 */

// A plain character-class run stays linear on multi-megabyte texts, unlike a repeated group.
const ALPHABET_RUN = /^[A-Za-z0-9+/]*={0,2}$/;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

// A multiple of 3 so that every chunk but the last encodes without padding.
const ENCODE_CHUNK = 3 * 8192;

/** The bytes in standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += ENCODE_CHUNK) {
    // Spreading a whole picture into one call would overflow the argument limit.
    const chunk = bytes.subarray(start, start + ENCODE_CHUNK);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join("");
}

/** The number of bytes that `text` encodes, or null when it is not canonical standard Base64 with padding. */
function base64ByteLength(text: string): number | null {
  if (text.length % 4 !== 0 || !ALPHABET_RUN.test(text)) return null;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  if (padding > 0) {
    // The unused low bits of the last character must be zero, so that one byte string has one text.
    const last = ALPHABET.indexOf(text.charAt(text.length - padding - 1));
    const unusedBits = padding === 2 ? 0b1111 : 0b11;
    if ((last & unusedBits) !== 0) return null;
  }
  return (text.length / 4) * 3 - padding;
}

/** The bytes of canonical standard Base64 with padding, or null for any other text. */
export function decodeBase64(text: string): Uint8Array | null {
  const length = base64ByteLength(text);
  if (length === null) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
