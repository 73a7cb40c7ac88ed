/*
 * Checks that a clipboard refusal arriving late cannot bring back the refusal message, using a
 * fake clipboard whose answers the test releases by hand.
 */
import { describe, expect, it } from "vitest";
import { salesCsv } from "./sales-csv.ts";
import { SalesCsvPreview } from "./sales-csv-preview.ts";

describe("the CSV preview's copy", () => {
  it("drops a refusal that answers after the preview was closed or copied again", async () => {
    const answers: ((refused: boolean) => void)[] = [];
    const preview = new SalesCsvPreview(
      {
        writeText: () =>
          new Promise<void>((resolve, reject) =>
            answers.push((refused) => (refused ? reject(new Error("denied")) : resolve())),
          ),
      },
      { save: () => undefined },
    );
    const csv = { ...salesCsv([]), fileName: "sales-1d-2025-01-01.csv" };
    preview.open(csv);
    const first = preview.copy();
    const second = preview.copy();
    // Refuses copy 1 while the count already stands at 2, so its catch returns early.
    answers[0]?.(true);
    answers[1]?.(false);
    await Promise.all([first, second]);
    expect(preview.copyRefused).toBe(false);

    const late = preview.copy();
    // Closing moves the count from 3 to 4, which makes the pending copy stale.
    preview.close();
    answers[2]?.(true);
    await late;
    expect([preview.csv, preview.copyRefused]).toEqual([null, false]);
  });
});
