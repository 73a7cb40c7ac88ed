/*
 * Compares the WAV bytes one by one with a header built here by hand, so a wrong field, byte order
 * or chunk position shows as a difference.
 */
import { describe, expect, it } from "vitest";
import { pcmWav } from "./wav-file.ts";

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
/**
 * The unsigned shift keeps the top byte within 0 to 255 without a mask.
 */
const u32 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24];
const u16 = (value: number) => [value & 0xff, value >> 8];

function header(n: number): number[] {
  return [
    ...ascii("RIFF"),
    ...u32(n + 36),
    ...ascii("WAVEfmt "),
    ...u32(16),
    ...u16(1),
    ...u16(1),
    ...u32(16_000),
    ...u32(32_000),
    ...u16(2),
    ...u16(16),
    ...ascii("data"),
    ...u32(n),
  ];
}

describe("pcmWav", () => {
  it("writes an empty recording as exactly the 44-byte header", () => {
    expect([...pcmWav([], 0)]).toEqual(header(0));
    // The RIFF length leaves out the first 8 bytes, the tag and the length itself, so 44 becomes
    // 36.
    expect([...pcmWav([], 0).subarray(4, 8)]).toEqual([36, 0, 0, 0]);
  });

  it("puts the chunks after the header in order, with both lengths little-endian", () => {
    const wav = pcmWav([new Uint8Array([1, 2]), new Uint8Array([3, 4, 5, 6])], 6);
    expect([...wav]).toEqual([...header(6), 1, 2, 3, 4, 5, 6]);
  });

  it("writes a length beyond 16 bits in four bytes", () => {
    // 960,000 is 0x0EA600, stored as 00 A6 0E 00; it equals 30 s at 32,000 bytes per second.
    const wav = pcmWav([new Uint8Array(960_000)], 960_000);
    expect(wav.length).toBe(960_044);
    expect([...wav.subarray(0, 44)]).toEqual(header(960_000));
  });
});
