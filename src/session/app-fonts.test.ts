/*
 * Checks the font stylesheet against the source tree: the faces declared in app-fonts.css must
 * match the weights found in the views and the theme. One helper parses the stylesheet, the other
 * scans the .tsx files, and the tests compare the two, so adding or dropping a weight in a view
 * also means changing the stylesheet.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createAppTheme } from "../kit/app-theme.tsx";

const SRC = fileURLToPath(new URL("..", import.meta.url));

interface Face {
  weight: number;
  subset: string;
  src: string;
  range: string | undefined;
}

async function faces(): Promise<Face[]> {
  const css = await readFile(join(SRC, "session", "app-fonts.css"), "utf8");
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = ""]) => {
    // A missing part does not throw: src and subset become empty and the weight becomes NaN, which
    // the expectations below then reject.
    const src = /src:\s*([^;]+);/.exec(body)?.[1] ?? "";
    return {
      weight: Number(/font-weight:\s*(\d+)/.exec(body)?.[1]),
      subset: /vazirmatn-([a-z]+)-\d+-normal/.exec(src)?.[1] ?? "",
      src,
      range: /unicode-range:\s*([^;]+);/.exec(body)?.[1],
    };
  });
}

/** Every weight a view asks for in its styles, and the theme's own. */
async function weightsInUse(): Promise<Set<number>> {
  const weights = new Set<number>();
  const theme = createAppTheme().typography;
  for (const weight of [theme.fontWeightRegular, theme.fontWeightMedium, theme.fontWeightBold]) {
    weights.add(Number(weight));
  }
  for (const entry of await readdir(SRC, { recursive: true })) {
    if (!entry.endsWith(".tsx") || entry.includes(".test.")) continue;
    // A weight counts only when a number literal follows the property name, as in fontWeight: 800.
    for (const [, weight] of (await readFile(join(SRC, entry), "utf8")).matchAll(/fontWeight:\s*(\d+)/g)) {
      weights.add(Number(weight));
    }
  }
  return weights;
}

describe("the app's font faces", () => {
  it("cover exactly the weights the screens use, in Arabic and Latin each", async () => {
    const declared = await faces();
    const used = [...(await weightsInUse())].sort((a, b) => a - b);
    for (const subset of ["arabic", "latin"]) {
      // The declared weights are not sorted, so the stylesheet must list each subset's faces in
      // ascending weight.
      expect(declared.filter((face) => face.subset === subset).map((face) => face.weight)).toEqual(used);
    }
    // Catches faces outside the two subsets: four weights in use allow exactly eight faces.
    expect(declared).toHaveLength(used.length * 2);
  });

  it("name one woff2 file each and the characters it draws, so only what a page shows is fetched", async () => {
    for (const face of await faces()) {
      expect(face.src).toMatch(/^url\("[^"]+\.woff2"\) format\("woff2"\)$/);
      expect(face.range).toMatch(face.subset === "arabic" ? /U\+0600-06FF/ : /U\+0000-00FF/);
    }
  });
});
