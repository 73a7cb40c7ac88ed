/*
 * Checks the commands that edit a merchant's customers, their debts and the list of industries. A
 * command goes through a signed-in agent, and the workspace in its reply is tested for the new
 * state; refused customer commands are also followed by a second read, to show that nothing moved.
 * Customer cases use the shared server with its default market. Saving an industry needs a
 * capability that market does not grant, so those cases start a server of their own with it
 * switched on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoMarket } from "./market-fixture.ts";
import { merchantServer } from "./test-server.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent, errorCode, rowById, rowsOf, snapshotProblems, type Reply } from "./test-agent.ts";

type Row = Record<string, unknown>;

const rig = merchantServer();

/**
 * Guards the accepted commands: status and error code are compared as a pair, so a failure shows
 * the code, and the snapshot must be free of problems before its workspace is handed on.
 */
function expectConfirmed(reply: Reply): Row {
  expect([reply.status, errorCode(reply)]).toEqual([200, undefined]);
  expect(snapshotProblems(reply.body)).toEqual([]);
  return reply.body.workspace as Row;
}

/**
 * Reads the rows from the server again rather than from a reply, so comparing two calls shows
 * whether a refused command left a trace.
 */
async function customers(): Promise<Row[]> {
  return rowsOf(await rig.agent.workspace("ws-tehran"), "customers");
}

/**
 * The name carries spaces at both ends on purpose, as the stored row must have them trimmed.
 * Changes are spread last and win over the defaults; passing undefined drops a member from the
 * JSON sent.
 */
const newCustomer = (changes: Row = {}): Row => ({
  boothId: "b-grocery",
  name: "  سارا نوری ",
  phone: "09125551234",
  nationalId: "0011223344",
  openingBalanceIRR: "125",
  ...changes,
});

/**
 * c-2 starts with a debt of 2500000 rials, which the amounts in the cases below are chosen around.
 */
const repayment = (changes: Row = {}): Row => ({
  customerId: "c-2",
  amountIRR: "1000000",
  method: "cash",
  reference: "",
  ...changes,
});

describe("customer.create", () => {
  it("adds the booth's customer with the opening balance as its debt", async () => {
    const reply = await rig.agent.command("customer.create", newCustomer());
    const w = expectConfirmed(reply);
    const id = (reply.body.result as Row).id;
    // The opening balance of 125 appears twice: as balanceIRR, the debt that repayments lower, and
    // as openingBalanceIRR, the record of where it began.
    expect(rowById(w, "customers", id)).toEqual({
      id,
      boothId: "b-grocery",
      name: "سارا نوری",
      phone: "09125551234",
      nationalId: "0011223344",
      balanceIRR: "125",
      openingBalanceIRR: "125",
    });
  });

  it("takes an empty phone and leaves out a national id that was not given", async () => {
    const reply = await rig.agent.command(
      "customer.create",
      newCustomer({ phone: "", nationalId: undefined }),
    );
    const row = rowById(expectConfirmed(reply), "customers", (reply.body.result as Row).id);
    // Object.hasOwn asks whether the member is there at all, so a null or empty national id would
    // fail. Should the row not be found, the phone is undefined and the comparison fails too.
    expect([row?.phone, Object.hasOwn(row ?? {}, "nationalId")]).toEqual(["", false]);
  });

  // Status 400 marks a value of the wrong form, 422 one that is well formed but not acceptable,
  // and 409 a clash with an existing row. The spaced phone shows that duplicates are found
  // regardless of spacing, and "---" that only a truly empty phone may go without digits.
  it.each<[string, Row, number, string]>([
    ["an empty name", newCustomer({ name: "  " }), 422, "CUSTOMER_NAME_REQUIRED"],
    [
      "a national id of nine digits",
      newCustomer({ nationalId: "001122334" }),
      422,
      "CUSTOMER_NATIONAL_ID_REQUIRED",
    ],
    [
      "a national id in Persian digits",
      newCustomer({ nationalId: "۰۰۱۱۲۲۳۳۴۴" }),
      422,
      "CUSTOMER_NATIONAL_ID_REQUIRED",
    ],
    ["a phone the booth already has", newCustomer({ phone: "0912 123 4567" }), 409, "CUSTOMER_EXISTS"],
    ["a phone without digits", newCustomer({ phone: "---" }), 422, "INVALID_PHONE"],
    [
      "an opening balance that is not an integer string",
      newCustomer({ openingBalanceIRR: "1.5" }),
      400,
      "INVALID_INTEGER_STRING",
    ],
    ["another merchant's booth", newCustomer({ boothId: "b-dairy" }), 422, "UNKNOWN_BOOTH"],
  ])("refuses %s and adds no one", async (_name, payload, status, code) => {
    const before = await customers();
    const reply = await rig.agent.command("customer.create", payload);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    expect(await customers()).toEqual(before);
  });
});

describe("customer.repay", () => {
  it("lowers the debt by the amount, down to zero exactly", async () => {
    // 2500000 - 1000000 leaves 1500000, and the second repayment of exactly that reaches "0". The
    // opening balance stays at 1000000 throughout, since repayments touch the current debt only.
    const w = expectConfirmed(await rig.agent.command("customer.repay", repayment()));
    expect(rowById(w, "customers", "c-2")?.balanceIRR).toBe("1500000");
    const all = repayment({ amountIRR: "1500000", method: "online", reference: "TRK-1" });
    expect(
      rowById(expectConfirmed(await rig.agent.command("customer.repay", all)), "customers", "c-2"),
    ).toMatchObject({
      balanceIRR: "0",
      openingBalanceIRR: "1000000",
    });
  });

  // 2500001 is the smallest amount over the debt, so it pins the upper limit from above while the
  // previous case pins it from below. A reference of one space counts as none, and another
  // merchant's customer is answered as unknown.
  it.each<[string, Row, number, string]>([
    ["one rial above the debt", repayment({ amountIRR: "2500001" }), 422, "PAYMENT_EXCEEDS_BALANCE"],
    ["a zero amount", repayment({ amountIRR: "0" }), 422, "AMOUNT_OUT_OF_RANGE"],
    ["credit as the method", repayment({ method: "credit" }), 422, "INVALID_CHOICE"],
    [
      "an online repayment without its reference",
      repayment({ method: "online", reference: " " }),
      422,
      "PAYMENT_REFERENCE_REQUIRED",
    ],
    ["another merchant's customer", repayment({ customerId: "c-k2" }), 422, "UNKNOWN_CUSTOMER"],
  ])("refuses %s and keeps the debt", async (_name, payload, status, code) => {
    const before = await customers();
    const reply = await rig.agent.command("customer.repay", payload);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    expect(await customers()).toEqual(before);
  });
});

describe("industry.set", () => {
  // The industry sent here is well formed, so the 403 comes from the capability and not from the
  // payload.
  it("is refused where the workspace does not grant records", async () => {
    const reply = await rig.agent.command("industry.set", {
      industry: { id: "books", title: "کتاب", categories: ["کتاب"], active: true },
    });
    expect([reply.status, errorCode(reply)]).toEqual([403, "FORBIDDEN"]);
  });

  describe("with records granted", () => {
    let records: DevServer;
    let editor: Agent;

    beforeAll(async () => {
      const market = await demoMarket();
      // The capability is granted before the server receives the market. The cases run after a
      // reset, so they depend on the grant outlasting it.
      for (const w of market.workspaces) w.capabilities.records = true;
      // Uses the shared server's accounts, which is why the same demo password signs in here.
      records = await startDevServer({ accounts: rig.demo, market });
    });
    afterAll(() => records.close());
    // The reset undoes the industries a former case saved, and a new agent signs in afterwards so
    // that no session or revision is carried over from before it.
    beforeEach(async () => {
      records.reset();
      editor = new Agent(records);
      await editor.login("merchant", rig.demo.password);
    });

    it("adds a new industry at the end and replaces one of the same id in place", async () => {
      const added = await editor.command("industry.set", {
        industry: { id: "books", title: " کتاب ", categories: ["کتاب", " دفتر "], active: true },
      });
      const w = expectConfirmed(added);
      // A new id goes to the end of the list, with the spaces around the title and around a
      // category trimmed.
      expect(rowsOf(w, "industries").at(-1)).toMatchObject({
        id: "books",
        title: "کتاب",
        categories: ["کتاب", "دفتر"],
        active: true,
      });
      const edited = await editor.command("industry.set", {
        industry: { id: "grocery", title: "خواربار", categories: ["لبنیات"], active: false },
      });
      const after = expectConfirmed(edited);
      // Index 0 shows that the edited industry kept its place; removing and appending it would
      // have moved it behind the books industry added above.
      expect(rowsOf(after, "industries")[0]).toMatchObject({
        id: "grocery",
        title: "خواربار",
        active: false,
      });
      // The grocery booth now names an inactive industry and must choose again.
      expect(after.industrySelectionRequiredBoothIds).toEqual(["b-grocery", "b-new"]);
    });

    // An empty title has its own code, while an empty id or category shares INVALID_TEXT. The
    // string "yes" is of the wrong type and gets 400, where the text rows get 422.
    it.each<[string, Row, number, string]>([
      ["an empty id", { id: " ", title: "کتاب", categories: [], active: true }, 422, "INVALID_TEXT"],
      ["an empty title", { id: "books", title: "", categories: [], active: true }, 422, "TEXT_REQUIRED"],
      [
        "an empty category",
        { id: "books", title: "کتاب", categories: ["کتاب", ""], active: true },
        422,
        "INVALID_TEXT",
      ],
      [
        "an active flag that is not a boolean",
        { id: "books", title: "کتاب", categories: [], active: "yes" },
        400,
        "INVALID_BOOLEAN",
      ],
    ])("refuses %s", async (_name, industry, status, code) => {
      const reply = await editor.command("industry.set", { industry });
      expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    });
  });
});
