/*
 * Checks the encoder against Node's `Buffer` and the decoder against fixed bytes and texts it must
 * refuse. `Buffer` is no reference for the refusals, since it decodes many malformed texts.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64.ts";

/**
 * Gives 3, 10, 17 and so on modulo 256; as 7 is odd, any 256 consecutive bytes hold every value
 * once.
 */
const bytesOf = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);

describe("encodeBase64", () => {
  // The lengths sit just below, on and above the encoder's chunk of 24576 bytes; the last, 49154,
  // makes two full chunks and a padded one of 2 bytes.
  it.each([0, 1, 2, 3, 4, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 2 * 3 * 8192 + 2])(
    "matches the standard padded encoding for %i bytes, across chunk boundaries",
    (length) => {
      const bytes = bytesOf(length);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    },
  );

  it("encodes a 2 MiB picture without overflowing the call stack", () => {
    const bytes = bytesOf(2 * 1024 * 1024);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    const decoded = decodeBase64(text);
    // A deep equality of two million elements is far slower than the code under test.
    expect(decoded !== null && Buffer.from(decoded).equals(bytes)).toBe(true);
  });
});

describe("decodeBase64", () => {
  it.each([
    ["", []],
    ["QQ==", [0x41]],
    ["QUI=", [0x41, 0x42]],
    ["QUJD", [0x41, 0x42, 0x43]],
    ["+/+/", [0xfb, 0xff, 0xbf]],
  ])("decodes %j", (text, bytes) => {
    expect(decodeBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  // In "QR==" the R has index 17, whose low four bits are 1, not 0; in "QUJ=" the J has index 9,
  // whose low two bits are 1.
  it.each([
    ["missing padding", "QQ"],
    ["short padding", "QQ="],
    ["three padding characters", "Q==="],
    ["padding only", "===="],
    ["padding inside the text", "QQ==QUJD"],
    ["a leading space", " QUJD"],
    ["a line break", "QUJD\nQUJD"],
    ["an inner space", "QU JD"],
    ["the URL-safe alphabet", "-_-_"],
    ["a non-ASCII letter", "QUJ\u06cc"],
    ["a single character", "Q"],
    ["non-zero bits after the last byte", "QR=="],
    ["non-zero bits after the last two bytes", "QUJ="],
  ])("refuses %s", (_, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
