/** `count` bytes from the platform's cryptographically secure source. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

export function secureRandomHex(byteCount: number): string {
  return Array.from(secureRandomBytes(byteCount), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
