/*
 * Holds the checked-in colour table and the runtime lookup to what the generator and the colour
 * library produce now, taking the seeds from the table itself.
 */
import { readFile } from "node:fs/promises";
import { hexFromArgb as libraryHex } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { GENERATED_PATH, materialColorsModule, schemeColors } from "../../tools/generate-material-colors.ts";
import { hexFromArgb, materialColors } from "./material-scheme.ts";
import { SCHEME_COLORS } from "./material-scheme-colors.ts";

/**
 * Adding rather than OR-ing the opaque alpha keeps the number positive: "#123f34" gives
 * 0xff123f34.
 */
const seeds = Object.keys(SCHEME_COLORS).map((key) => 0xff000000 + parseInt(key.slice(1), 16));

describe("the theme colours computed ahead of time", () => {
  it("are what the colour library gives for every seed, byte for byte as generated", async () => {
    // With an empty table the loop over seeds in the next test would pass without checking
    // anything.
    expect(seeds.length).toBeGreaterThan(0);
    expect(await readFile(GENERATED_PATH, "utf8")).toBe(materialColorsModule(seeds));
  });

  it("are served for a known seed and refused, with the way to add it, for any other", () => {
    for (const seed of seeds) expect(materialColors(seed)).toEqual(schemeColors(seed));
    expect(() => materialColors(0xff00ff00)).toThrow(/#00ff00.*generate-material-colors/);
  });

  // 0x80010203 covers an alpha other than ff and bytes that need a leading zero.
  it.each([0xff000000, 0xff123f34, 0xffd85828, 0xffffffff, 0x80010203])(
    "write %i as the library does",
    (argb) => {
      expect(hexFromArgb(argb)).toBe(libraryHex(argb));
    },
  );
});
