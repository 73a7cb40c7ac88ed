/*
 * Runs the benches in turn, prints a line per result, and exits with 1 when a target was missed or
 * a figure could not be measured.
 */
import { benchBrowserFloor } from "./browser-floor.ts";
import { benchCatalogueSearch } from "./catalogue-search.ts";
import { benchConfirmedCommand } from "./confirmed-command.ts";
import { benchMainScreen } from "./main-screen.ts";
import { benchProductsPage } from "./products-page.ts";
import { benchSectionOpen } from "./section-open.ts";
import { benchSellingScreens } from "./selling-screens.ts";
import { benchSignInBrowser } from "./sign-in-browser.ts";
import { benchSignInBundle } from "./sign-in-bundle.ts";
import { benchSnapshotAcceptance } from "./snapshot-acceptance.ts";
import type { BenchResult } from "./bench-result.ts";

const benches: (() => Promise<BenchResult[]>)[] = [
  benchSignInBundle,
  benchSignInBrowser,
  benchSnapshotAcceptance,
  benchCatalogueSearch,
  benchMainScreen,
  benchSellingScreens,
  benchBrowserFloor,
  benchProductsPage,
  benchSectionOpen,
  benchConfirmedCommand,
];

let missed = 0;
// One bench finishes before the next starts, so their timings do not compete for the CPU; a bench
// that throws ends the run there.
for (const bench of benches) {
  for (const result of await bench()) {
    // Counted as a miss, so a screen that lost a control fails the run instead of dropping out
    // unnoticed.
    if (result.skipped !== undefined) {
      missed++;
      console.log(`${result.name}: NOT MEASURED, ${result.skipped}`);
      continue;
    }
    // A result without `ok` is only reported: no verdict, no effect on the exit code.
    const verdict = result.ok === undefined ? "" : result.ok ? "  ok" : "  MISSED";
    if (result.ok === false) missed++;
    const target = result.target === undefined ? "" : `  (target: ${result.target})`;
    const beside = result.beside === undefined ? "" : `  (${result.beside})`;
    console.log(`${result.name}: ${result.value} ${result.unit}${target}${beside}${verdict}`);
  }
}
process.exitCode = missed > 0 ? 1 : 0;
