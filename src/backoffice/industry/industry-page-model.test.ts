/*
 * Drives the page model without a screen: a fake writer records each command, and plain functions
 * stand in for the confirmation and the editor. Because those functions are awaited by the model,
 * a test can change the inputs or detach the page inside them and so land exactly between the
 * question and the command. The assertions compare the recorded commands with the model's saving
 * flag and error, which shows both what was sent and what state was left behind.
 */
import { describe, expect, it } from "vitest";
import { IndustryPageModel, type IndustryPageInputs } from "./industry-page-model.ts";
import { INDUSTRY_TEXT } from "./industry-text.ts";

/**
 * A command's type and its payload, in the order the writer received them.
 */
type Sent = [string, Readonly<Record<string, unknown>>];

/**
 * Two active rows and an inactive one; "auto" carries no product count and "old" has no
 * categories.
 */
const INDUSTRIES = [
  { id: "grocery", title: "سوپرمارکت", categories: ["لبنیات"], active: true, productCount: 12 },
  { id: "auto", title: "لوازم خودرو", categories: ["روغن موتور"], active: true },
  { id: "old", title: "قدیمی", categories: [], active: false },
];

/**
 * With undefined the industryId key is left out altogether, which gives a booth without an
 * industry. The extra fields are spread last, so they replace whole entries such as capabilities
 * or industries.
 */
function workspace(industryId: string | undefined, extra: Record<string, unknown> = {}) {
  return {
    id: "ws-1",
    role: "merchant",
    commerceVersion: 2,
    capabilities: { selectIndustry: true, records: true },
    booths: [{ id: "b-1", active: true, ...(industryId === undefined ? {} : { industryId }) }],
    industries: INDUSTRIES,
    ...extra,
  };
}

/** A model over these inputs whose writer records each command and answers `result`. */
function model(inputs: Partial<IndustryPageInputs> = {}, result: boolean | Error = true) {
  const sent: Sent[] = [];
  const page = new IndustryPageModel(
    {
      workspace: workspace("grocery"),
      boothId: "b-1",
      navigationLocked: false,
      requiredSelection: false,
      ...inputs,
    },
    (type, payload) => {
      // Recorded before the answer is made, so a command that is then rejected still counts as
      // sent.
      sent.push([type, payload]);
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
  );
  page.attach();
  return { page, sent };
}

/** A confirmation that records that it was asked and answers `answer`. */
function asking(answer: boolean) {
  const asked: number[] = [];
  // The comma expression notes the call and then yields the promise, so the length of asked is the
  // number of times the question was put.
  return { asked, confirm: () => (asked.push(1), Promise.resolve(answer)) };
}

/**
 * The assertion holds for the ids listed above; another id would hand undefined to the model.
 */
const row = (id: string) => INDUSTRIES.find((industry) => industry["id"] === id)!;

describe("choosing the booth's industry", () => {
  // Columns: current industry, chosen industry, the confirmation's answer, times asked, commands
  // sent. The two cases that expect no question answer false on purpose: had the model asked, the
  // refusal would have stopped the command and the case would fail.
  it.each([
    [
      "replacing the current one, confirmed",
      "grocery",
      "auto",
      true,
      1,
      [["industry.select", { boothId: "b-1", industryId: "auto" }]],
    ],
    ["replacing the current one, declined", "grocery", "auto", false, 1, []],
    [
      "the current one again: sent without asking",
      "grocery",
      "grocery",
      false,
      0,
      [["industry.select", { boothId: "b-1", industryId: "grocery" }]],
    ],
    [
      "a first industry: sent without asking",
      undefined,
      "auto",
      false,
      0,
      [["industry.select", { boothId: "b-1", industryId: "auto" }]],
    ],
  ] as const)("%s", async (_name, current, chosen, answer, asks, expected) => {
    const { page, sent } = model({ workspace: workspace(current) });
    const { asked, confirm } = asking(answer);
    await page.select(row(chosen), confirm);
    expect([asked.length, sent, page.saving, page.error]).toEqual([asks, expected, false, null]);
  });

  it("sends nothing when the booth changes while the confirmation is open, even on yes", async () => {
    const { page, sent } = model();
    let answer!: (yes: boolean) => void;
    // The model runs without a pause up to awaiting the confirmation, and a promise's executor
    // runs at once, so answer is already assigned when select returns its promise.
    const choosing = page.select(row("auto"), () => new Promise((resolve) => (answer = resolve)));
    expect(page.saving).toBe(true);
    // Another booth raises the model's generation and clears saving at once. The late yes then
    // fails the scope check, and the finally block leaves the new booth's state alone.
    page.setInputs({ ...page.inputs, boothId: "b-2" });
    answer(true);
    await choosing;
    expect([sent, page.saving]).toEqual([[], false]);
  });

  it("sends nothing when the industry is no longer active once confirmed", async () => {
    const { page, sent } = model();
    const confirm = () => {
      // Workspace id and booth stay the same, so the scope check passes; it is the second check,
      // that "auto" is still listed as active, which stops the command. The scope being intact,
      // the finally block resets saving.
      page.setInputs({ ...page.inputs, workspace: workspace("grocery", { industries: [row("grocery")] }) });
      return Promise.resolve(true);
    };
    await page.select(row("auto"), confirm);
    expect([sent, page.saving, page.error]).toEqual([[], false, null]);
  });

  it.each([
    ["a false result", false, INDUSTRY_TEXT.selectRefused],
    ["a failure", new Error("lost"), INDUSTRY_TEXT.selectFailed],
  ])("shows its own text after %s", async (_name, result, text) => {
    // The booth has no industry, so no question comes first and the writer's answer alone decides
    // the text: false gives the refused text, a rejection the failed one.
    const { page } = model({ workspace: workspace(undefined) }, result);
    await page.select(row("auto"), () => Promise.resolve(true));
    expect([page.error, page.saving]).toEqual([text, false]);
  });

  it.each([
    ["no booth", { boothId: null }],
    ["a locked screen", { navigationLocked: true }],
    [
      "a workspace that does not let stores choose",
      { workspace: workspace("grocery", { capabilities: { selectIndustry: false } }) },
    ],
  ])("is not offered with %s", async (_name, inputs) => {
    const { page, sent } = model(inputs);
    expect(page.canChoose).toBe(false);
    // Calls select directly, past the disabled button, to show that the model itself turns the
    // choice away.
    await page.select(row("auto"), () => Promise.resolve(true));
    expect(sent).toEqual([]);
  });

  it("a change of workspace or booth empties the search and the error", async () => {
    const { page } = model({ workspace: workspace(undefined) }, false);
    // The writer answers false, so this leaves an error behind for the booth change below to
    // clear.
    await page.select(row("auto"), () => Promise.resolve(true));
    page.setQuery("روغن");
    page.setInputs({ ...page.inputs, boothId: "b-2" });
    expect([page.query, page.error]).toEqual(["", null]);
  });
});

describe("editing the industry list", () => {
  it("sends the saved record as industry.set", async () => {
    // An empty row has no keys, which is how the model recognises a new industry. The two lines of
    // category text, parted by \r\n, come out as two entries.
    const { page, sent } = model();
    await page.edit({}, () =>
      Promise.resolve({ id: "books", title: "کتاب", categories: "کتاب\r\nدفتر", active: true }),
    );
    expect(sent).toEqual([
      [
        "industry.set",
        { industry: { id: "books", title: "کتاب", categories: ["کتاب", "دفتر"], active: true } },
      ],
    ]);
  });

  it("refuses a new id that another industry took while the editor was open", async () => {
    const { page, sent } = model();
    // The list gains "books" before the editor answers. The model checks against the latest rows
    // rather than those it gave the editor, so the clash is found although the id was free on
    // opening.
    const open = () => {
      const taken = [...INDUSTRIES, { id: "books", title: "کتاب", categories: [], active: true }];
      page.setInputs({ ...page.inputs, workspace: workspace("grocery", { industries: taken }) });
      return Promise.resolve({ id: "books", title: "کتاب دیگر", categories: "", active: true });
    };
    await page.edit({}, open);
    expect([sent, page.error]).toEqual([[], INDUSTRY_TEXT.idTaken]);
  });

  it("sends nothing when the editor is cancelled or the page left meanwhile", async () => {
    const { page, sent } = model();
    await page.edit(row("grocery"), () => Promise.resolve(null));
    const detach = page.attach();
    // The editor hands back its values unchanged, so nothing but the detach can hold the command
    // back: it marks the page as not shown and raises the generation.
    await page.edit(row("grocery"), (values) => {
      detach();
      return Promise.resolve(values);
    });
    expect(sent).toEqual([]);
  });
});
