/*
 * Runs the floors rule against a table of small imports, each linted under a made-up path in one
 * fixed layout. The table splits by row length into valid and invalid cases for a single `run`,
 * and a second `run` covers an importer whose folder is on no floor.
 */
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { afterAll, describe, it } from "vitest";
import floorsPlugin from "./eslint-floors.js";

// ESLint's tester registers its suites and cases through these hooks, so they must be set before
// the first `run`.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;
RuleTester.afterAll = afterAll;

/**
 * Levels follow from the order here: app 0, backoffice, assistant and trade 1, sale 2, shell 3,
 * kit and values 4, platform 5. So shell importing sale goes from 3 up to 2 and is refused, while
 * trade importing sale goes from 1 down to 2 and passes.
 */
const LAYOUT = {
  root: "/repo/src",
  entry: "main.tsx",
  rigs: "testing",
  floors: [
    ["app"],
    ["backoffice", "assistant", "trade"],
    ["sale"],
    ["shell"],
    ["kit", "values"],
    ["platform"],
  ],
  sideways: { kit: ["values"] },
};

/**
 * The cases contain `import type` and `typeof import(...)`, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/** One case: the importing file under /repo/src, its code, and the error it draws (none when valid). */
const CASES = [
  ["kit/panel.ts", 'import { scheme } from "../platform/scheme.ts";'],
  ["kit/amount-label.tsx", 'import { faDigits } from "../values/digits.ts";'],
  ["kit/rows.ts", 'import { rows } from "./deep/rows.ts";'],
  ["trade/stall.ts", 'import type { Line } from "../sale/sale-line.ts";'],
  ["app/root.tsx", 'const page = () => import("../backoffice/customers/customers-page.tsx");'],
  ["main.tsx", 'import { start } from "./app/start.ts";'],
  ["sale/basket/basket.test.ts", 'import { device } from "../../testing/device.ts";'],
  ["testing/scene.ts", 'import { shell } from "../app/shell.ts";'],
  ["sale/checkout.server.test.ts", 'import { scenario } from "../../dev-server/scenarios.ts";'],
  ["platform/scan.ts", 'const reader = import("barcode-detector/ponyfill");'],
  ["shell/frame.ts", 'import { x } from "../sale/x.ts";', "up", "src/sale"],
  ["shell/frame.ts", 'import type { X } from "../sale/x.ts";', "up", "src/sale"],
  ["shell/frame.ts", 'export { x } from "../sale/x.ts";', "up", "src/sale"],
  ["shell/frame.ts", 'export * from "../backoffice/x.ts";', "up", "src/backoffice"],
  ["shell/view.tsx", 'const Page = () => import("../sale/basket/basket-page.tsx");', "up", "src/sale"],
  ["shell/view.tsx", "const Page = () => import(`../sale/basket/basket-page.tsx`);", "up", "src/sale"],
  ["kit/mock.test.ts", 'type Real = typeof import("../shell/frame.ts");', "up", "src/shell"],
  ["kit/theme.test.tsx", 'import { theme } from "../shell/theme.tsx";', "up", "src/shell"],
  ["trade/stall.ts", 'import { docs } from "../backoffice/docs.ts";', "sideways", "src/backoffice"],
  ["backoffice/desk.ts", 'import { stall } from "../assistant/stall.ts";', "sideways", "src/assistant"],
  ["values/money.ts", 'import { label } from "../kit/label.tsx";', "sideways", "src/kit"],
  ["sale/basket/basket.ts", 'import { device } from "../../testing/device.ts";', "rigs", "src/testing"],
  ["app/root.tsx", 'import "../main.tsx";', "entry", "src/main.tsx"],
  ["sale/demo.ts", 'import { market } from "../../dev-server/market.ts";', "leaves", undefined],
  ["sale/legacy.ts", 'import { old } from "../legacy/old.ts";', "stray", "src/legacy"],
];

const code = (file, source) => ({ filename: `/repo/src/${file}`, code: source, options: [LAYOUT] });

// A row of two is valid and a longer one invalid. The "leaves" row spells out an undefined fourth
// element, which drops the `data` check and leaves only the message id compared.
tester.run("floors", floorsPlugin.rules.floors, {
  valid: CASES.filter((row) => row.length === 2).map(([file, source]) => code(file, source)),
  invalid: CASES.filter((row) => row.length > 2).map(([file, source, messageId, to]) => ({
    ...code(file, source),
    errors: [
      {
        messageId,
        ...(to === undefined ? {} : { data: { from: `src/${file.split("/")[0]}`, to, root: "src" } }),
      },
    ],
  })),
});

// Exactly one error is expected: the import of platform adds none of its own, because a stray
// importer is reported for the file and not per import.
tester.run("floors: a folder on no floor", floorsPlugin.rules.floors, {
  valid: [],
  invalid: [
    {
      ...code("legacy/old.ts", 'import { x } from "../platform/x.ts";'),
      errors: [{ messageId: "strayImporter" }],
    },
  ],
});
