/**
 * A camera picture of a real EAN-13 barcode, drawn from the symbology's encoding tables, as the
 * YUV4MPEG2 video Chromium's fake camera plays (--use-file-for-fake-video-capture).
 */

// The left-hand odd-parity (L) patterns; right-hand (R) patterns are their complements and the
// left-hand even-parity (G) patterns the R patterns read backwards.
const L_CODES = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
/** The parity of the six left-hand digits, chosen by the first digit, which has no bars of its own. */
const PARITY = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLL",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];

const complement = (bits: string) => bits.replace(/[01]/g, (bit) => (bit === "0" ? "1" : "0"));
const reversed = (bits: string) => [...bits].reverse().join("");

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
function ean13Modules(code: string): string {
  if (!/^[0-9]{13}$/.test(code)) throw new Error(`Not 13 digits: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]!]!;
  let modules = "101";
  for (let index = 1; index <= 6; index++) {
    const left = L_CODES[digits[index]!]!;
    modules += parity[index - 1] === "L" ? left : reversed(complement(left));
  }
  modules += "01010";
  for (let index = 7; index <= 12; index++) modules += complement(L_CODES[digits[index]!]!);
  return modules + "101";
}

export interface BarcodeVideo {
  width: number;
  height: number;
  frames: number;
  /** Pixels per module. */
  moduleWidth: number;
}

const WHITE = 235;
const BLACK = 16;
const NEUTRAL = 128;

/** A still video of the barcode, centred on white, in planar 4:2:0 with a YUV4MPEG2 header. */
export function ean13Y4m(code: string, { width, height, frames, moduleWidth }: BarcodeVideo): Buffer {
  const modules = ean13Modules(code);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.2);
  const bottom = Math.floor(height * 0.8);
  const luma = Buffer.alloc(width * height, WHITE);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === "1")
        luma.fill(BLACK, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, NEUTRAL);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frame = Buffer.concat([Buffer.from("FRAME\n", "ascii"), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}
