/*
 * Exercises the state behind the service pages without drawing them: which booth and rows it
 * reads, what makes a draft, when a moved scope locks the page, and how typed text becomes
 * quantities, money texts and commands. A rig is built on a surface, which carries the workspace
 * snapshot and the shell's booth; the tests act on `rig.state` and read what was sent and said
 * from `rig.writes` and `rig.toasts`. `rig.rebuild` hands the same state a changed surface, as the
 * shell would, so order matters: a draft typed before it freezes the scope, one typed after it
 * belongs to the new scope.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import { ConnectedInputException } from "../values/connected-input-exception.ts";
import { serviceRig, serviceSurface, serviceWorkspace } from "../testing/service-surface.ts";
import { SERVICE_TEXT } from "./service-text.ts";

/**
 * Amounts are held in rial and shown in toman, ten rial to one, so 1500 reads as 150 in Persian
 * digits.
 */
const TOMAN_1500_RIAL = "۱۵۰ تومان";

describe("the page's booth", () => {
  it("is the shell's booth, else the only active booth, else none", () => {
    expect(
      serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-2" })).state.boothId,
    ).toBe("b-2");
    // Only a boolean `true` makes a booth active: b-4 carries the string "true" and does not
    // count, which leaves b-1 as the single candidate.
    const oneActive = serviceWorkspace({
      booths: [
        { id: "b-1", active: true, industryId: "grocery" },
        { id: "b-3", active: false },
        { id: "b-4", active: "true" },
      ],
    });
    const single = serviceRig("inventory", serviceSurface(oneActive)).state;
    expect(single.boothId).toBe("b-1");
    expect(single.industryId).toBe("grocery");
    const none = serviceRig("inventory", serviceSurface(serviceWorkspace())).state;
    expect(none.boothId).toBeNull();
    // `boothId` may be null while a page is drawn, but `booth()` throws, so a payload builder that
    // needs a booth stops with a message for the user.
    expect(() => none.booth()).toThrow(new FormatError(SERVICE_TEXT.chooseBooth));
  });

  it("scopes rows to it, and gives every row without one", () => {
    const stockItems = [
      { id: "s1", boothId: "b-1" },
      { id: "s2", boothId: "b-2" },
    ];
    const ws = serviceWorkspace({ stockItems });
    expect(
      serviceRig("inventory", serviceSurface(ws, { boothId: "b-2" })).state.scoped("stockItems"),
    ).toEqual([stockItems[1]]);
    // With no shell booth and no single active one `boothId` is null, and the filter is skipped
    // rather than matching nothing.
    expect(serviceRig("inventory", serviceSurface(ws)).state.scoped("stockItems")).toEqual(stockItems);
  });
});

describe("the rows", () => {
  it("are read once per list, and again for a new list or a malformed one", () => {
    const workspace = serviceWorkspace();
    const state = serviceRig("inventory", serviceSurface(workspace)).state;
    const products = state.products();
    // The same array must come back, not an equal one: the product picker memoizes its items on
    // this identity.
    expect(state.products()).toBe(products);
    expect(products.map((row) => row["id"])).not.toContain("p-off");
    // The spread makes a new workspace object but keeps the same `products` array, and rows are
    // remembered by the list, not by the workspace around it.
    state.update(serviceSurface({ ...workspace }));
    expect(state.products()).toBe(products);
    state.update(serviceSurface({ ...workspace, products: [...(workspace["products"] as unknown[])] }));
    expect(state.products()).not.toBe(products);
    expect(state.products()).toEqual(products);
    // A row that is no object makes the whole list fail. It is read twice to show that the failure
    // repeats, and that the second call does not fall back to an empty or an earlier list.
    state.update(serviceSurface({ ...workspace, products: [1] }));
    expect(() => state.products()).toThrow(FormatError);
    expect(() => state.products()).toThrow(FormatError);
  });

  it("of a booth are kept per list and booth, so a redraw does not filter the list again", () => {
    const stockItems = [
      { id: "s1", boothId: "b-1" },
      { id: "s2", boothId: "b-2" },
    ];
    const workspace = serviceWorkspace({ stockItems });
    const state = serviceRig("inventory", serviceSurface(workspace, { boothId: "b-2" })).state;
    const kept = state.scoped("stockItems");
    expect(state.scoped("stockItems")).toBe(kept);
    state.update(serviceSurface(workspace, { boothId: "b-1" }));
    expect(state.scoped("stockItems")).toEqual([stockItems[0]]);
    // Going to b-1 did not push out the rows kept for b-2: on return the very same array is given.
    // Only a new `stockItems` list, even one with equal rows, makes the filter run again.
    state.update(serviceSurface(workspace, { boothId: "b-2" }));
    expect(state.scoped("stockItems")).toBe(kept);
    state.update(serviceSurface({ ...workspace, stockItems: [...stockItems] }, { boothId: "b-2" }));
    expect(state.scoped("stockItems")).not.toBe(kept);
    expect(state.scoped("stockItems")).toEqual(kept);
  });
});

describe("what counts as a draft", () => {
  // Each case gives a name, an action on a fresh state and whether a draft results. Text counts
  // when it differs from the field's initial value, untrimmed: "0" over an initial "0" is no
  // draft, "5" is, and a text erased back to "" no longer is. Searches, the lookup code and plain
  // choices such as `direction` do not count, so they never hold the page to a booth.
  const cases: [string, (s: ReturnType<typeof serviceRig>["state"]) => void, boolean][] = [
    ["nothing done", () => undefined, false],
    ["a search typed", (s) => s.input("stockSearch").set("شیر"), false],
    ["an incoming search typed", (s) => s.input("incomingSearch").set("x"), false],
    ["a code typed for lookup", (s) => s.input("gs1Code").set("6260"), false],
    ["a reason typed", (s) => s.input("stockReason").set("شمارش"), true],
    ["only spaces typed (untrimmed text differs)", (s) => s.input("stockQuantity").set("  "), true],
    ["an opening amount left at its initial 0", (s) => s.input("shiftOpening", "0").set("0"), false],
    ["an opening amount changed", (s) => s.input("shiftOpening", "0").set("5"), true],
    [
      "a reason typed and erased",
      (s) => (s.input("stockReason").set("x"), s.input("stockReason").set("")),
      false,
    ],
    ["the product form open", (s) => s.change(() => (s.productFormOpen = true)), true],
    ["a product picked", (s) => s.change(() => (s.productId = "p-each")), true],
    ["a product being edited", (s) => s.change(() => (s.editingProductId = "p-each")), true],
    ["an incoming line", (s) => s.change(() => (s.incomingLines = [{ productId: "p-kg" }])), true],
    ["a choice changed", (s) => s.change(() => (s.direction = "outgoing")), false],
  ];
  it.each(cases)("%s", (_name, act, draft) => {
    const { state } = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    act(state);
    expect(state.hasDraft).toBe(draft);
  });
});

describe("the scope guard", () => {
  it("follows the shell while there is no draft", () => {
    const rig = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    // A search is no draft, so it does not keep the state at b-1 when the shell moves on.
    rig.state.input("stockSearch").set("ماست");
    rig.rebuild({ boothId: "b-2" });
    expect(rig.state.scopeChanged).toBe(false);
    // The snapshot moved with the booth: a draft begun now belongs to the second booth.
    rig.state.input("stockReason").set("شمارش");
    expect(rig.state.scopeChanged).toBe(false);
    expect(rig.state.locked).toBe(false);
  });

  it("stays where a draft began, locks the page, and releases it when the booth comes back", () => {
    const rig = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    rig.state.input("stockReason").set("شمارش");
    rig.rebuild({ boothId: "b-2" });
    expect(rig.state.scopeChanged).toBe(true);
    expect(rig.state.locked).toBe(true);
    // The warning follows from comparing the draft's scope with the shell's, so coming back to b-1
    // clears it with no discard, and the typed reason is still there.
    rig.rebuild({ boothId: "b-1" });
    expect(rig.state.scopeChanged).toBe(false);
    expect(rig.state.value("stockReason")).toBe("شمارش");
  });

  it("is frozen against a change of workspace", () => {
    const rig = serviceRig("shifts", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    rig.state.input("shiftOpening", "0").set("100");
    // The booth is still b-1 and only the workspace id differs, which is enough to change the
    // scope.
    rig.rebuild({ workspace: serviceWorkspace({ id: "ws-2" }) });
    expect(rig.state.scopeChanged).toBe(true);
  });

  // The industry belongs to the scope only on the pages marked true; on the others the same booth
  // id with a new industry leaves the draft usable.
  it.each([
    ["inventory", true],
    ["products", true],
    ["purchaseCreate", true],
    ["shifts", false],
    ["freePayment", false],
  ])("on %s, a change of the booth's industry under a draft warns: %s", (page, warns) => {
    const rig = serviceRig(page, serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    rig.state.input("stockReason").set("x");
    const moved = serviceWorkspace({
      booths: [{ id: "b-1", title: "لبنیات", active: true, industryId: "automotive" }],
    });
    rig.rebuild({ workspace: moved });
    expect(rig.state.scopeChanged).toBe(warns);
  });

  it("discards the draft into the new scope, keeping the choices", () => {
    const rig = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    const { state } = rig;
    state.input("stockReason").set("x");
    state.input("shiftOpening", "0").set("7");
    // Sets both kinds of value at once: the product, the open form and the lookup message must go
    // with the draft, while `direction` and `unit` are choices and must outlive it.
    state.change(() => {
      state.productId = "p-each";
      state.productFormOpen = true;
      state.direction = "outgoing";
      state.unit = "kg";
      state.lookupMessage = "پیدا شد";
    });
    state.fail(new FormatError("خطا"));
    rig.rebuild({ boothId: "b-2" });
    state.discardScopedDraft();
    // Each input returns to its own initial value, so the opening amount goes back to "0" and not
    // to an empty text.
    expect([state.value("stockReason"), state.value("shiftOpening")]).toEqual(["", "0"]);
    expect([state.productId, state.productFormOpen, state.lookupMessage, state.error]).toEqual([
      null,
      false,
      null,
      null,
    ]);
    expect([state.direction, state.unit]).toEqual(["outgoing", "kg"]);
    expect(state.hasDraft).toBe(false);
    // The scope is now the second booth: a new draft there raises no warning.
    state.input("stockReason").set("y");
    expect(state.scopeChanged).toBe(false);
  });

  it("drops a lookup result on a change of scope or when its product is gone", () => {
    const rig = serviceRig("gs1", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    const { state } = rig;
    const hold = () =>
      state.change(() => {
        state.lookupProduct = { id: "p-each" };
        state.lookupMessage = "کالا پیدا شد";
        state.lookupSuggestions = [{ id: "p-kg" }];
      });
    hold();
    // A rebuild that changes only the lock leaves the scope as it was, so the lookup result stays.
    rig.rebuild({ locked: true });
    expect(state.lookupMessage).not.toBeNull();
    // A result belongs to the scope it was found in: product, message and suggestions are dropped
    // together once the booth changes.
    rig.rebuild({ boothId: "b-2" });
    expect([state.lookupProduct, state.lookupMessage, state.lookupSuggestions]).toEqual([null, null, []]);
    hold();
    // The scope's booth is the same this time, but the found product p-each is no longer among the
    // products, so the result may not outlive it.
    rig.rebuild({ workspace: serviceWorkspace({ products: [] }) });
    expect(state.lookupProduct).toBeNull();
  });
});

describe("quantities", () => {
  // Quantities leave as strings of thousandths: "3" pieces give "3000" and "1.5" kg gives "1500",
  // also when typed in Persian or Arabic digits with their own decimal mark. A product counted in
  // pieces takes whole numbers only, and a fourth decimal is refused, not rounded. An inactive
  // product, p-off, is treated like an unknown one.
  const cases: [string, string, string | Error][] = [
    ["p-each", "3", "3000"],
    ["p-each", "1.5", new FormatError(SERVICE_TEXT.wholeCount)],
    ["p-kg", "1.5", "1500"],
    ["p-kg", "۱٫۵", "1500"],
    ["p-kg", "١٫٥", "1500"],
    ["p-kg", "1.2345", new FormatError("حداکثر ۳ رقم اعشار مجاز است.")],
    ["p-kg", "0", new FormatError("مقدار باید بیشتر از صفر باشد.")],
    ["p-kg", "", new FormatError("عدد معتبر وارد کنید.")],
    ["p-kg", "-2", new FormatError("عدد معتبر وارد کنید.")],
    ["p-off", "2", new FormatError(SERVICE_TEXT.chooseProduct)],
    ["p-missing", "2", new FormatError(SERVICE_TEXT.chooseProduct)],
  ];
  it.each(cases)("%s typed %j gives %s", (productId, typed, expected) => {
    const { state } = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    state.change(() => (state.productId = productId));
    state.input("stockQuantity").set(typed);
    if (expected instanceof Error) expect(() => state.quantity("stockQuantity")).toThrow(expected);
    else expect(state.quantity("stockQuantity")).toBe(expected);
  });

  it("needs a product first", () => {
    const { state } = serviceRig("inventory", serviceSurface(serviceWorkspace()));
    state.input("stockQuantity").set("2");
    expect(() => state.quantity("stockQuantity")).toThrow(new FormatError(SERVICE_TEXT.chooseProduct));
  });
});

describe("money", () => {
  // One state serves all the cases because they only read from it; it is built outside the tests
  // since the table below already calls it.
  const { state } = serviceRig("reports", serviceSurface(serviceWorkspace()));
  // Only a string in canonical whole-number form is accepted, so a leading zero, a space, a
  // fraction, "-0" and the number 1500 are all invalid, while a missing value is said to be not
  // computed. A negative amount gets a left-to-right mark and a true minus sign before the text.
  // "125" rial shows as 12.5 toman, and 30 digits are the longest amount taken.
  const cases: [unknown, string][] = [
    [undefined, SERVICE_TEXT.notComputed],
    [null, SERVICE_TEXT.notComputed],
    ["1500", TOMAN_1500_RIAL],
    ["-1500", "\u200e\u2212" + TOMAN_1500_RIAL],
    ["0", "۰ تومان"],
    ["125", "۱۲٫۵ تومان"],
    ["-0", SERVICE_TEXT.invalidMoney],
    ["01500", SERVICE_TEXT.invalidMoney],
    ["-01500", SERVICE_TEXT.invalidMoney],
    ["15.00", SERVICE_TEXT.invalidMoney],
    [" 1500", SERVICE_TEXT.invalidMoney],
    [1500, SERVICE_TEXT.invalidMoney],
    ["1".repeat(30), state.money("1".repeat(30))],
    // Past what the toman text takes: said, never thrown while the page draws.
    ["1".repeat(31), SERVICE_TEXT.invalidMoney],
    ["-" + "1".repeat(31), SERVICE_TEXT.invalidMoney],
  ];
  it.each(cases)("signed %j shows %s", (value, shown) => {
    expect(state.signedMoney(value)).toBe(shown);
  });

  // Unlike `signedMoney`, the plain form has no sign and no text for a missing value: a negative
  // amount and null are both invalid here.
  it.each([["-1500"], ["abc"], [null], [{}], ["1".repeat(31)]])("a plain amount %j is said invalid", (v) => {
    expect(state.money(v)).toBe(SERVICE_TEXT.invalidMoney);
  });

  it("dates only strict instants", () => {
    // 08:30 UTC is 12:00 in Tehran, three and a half hours ahead, and this day is the first of
    // 1403 in the Persian calendar.
    expect(state.date("2024-03-20T08:30:00Z")).toBe("۱۴۰۳/۰۱/۰۱، ۱۲:۰۰");
    // 30 February must not roll over into March as lenient date parsing would have it; likewise
    // the English date below is refused though `Date` could read it.
    expect(state.date("2024-02-30T10:00:00Z")).toBe(SERVICE_TEXT.noTime);
    expect(state.date("March 7, 2024")).toBe(SERVICE_TEXT.noTime);
    expect(state.date(null)).toBe(SERVICE_TEXT.noTime);
  });
});

describe("submitting", () => {
  const surface = () => serviceSurface(serviceWorkspace(), { boothId: "b-1" });

  it("sends the built payload, runs the success action and says it was recorded", async () => {
    const rig = serviceRig("inventory", surface());
    rig.state.input("stockReason").set("x");
    // The arguments are the command type, a builder run at submit time, and an action run only
    // once the writer has answered true.
    const sent = await rig.state.submit(
      "stock.adjust",
      () => ({ a: 1 }),
      () => rig.state.input("stockReason").set(""),
    );
    expect(sent).toBe(true);
    expect(rig.writes).toEqual([{ type: "stock.adjust", payload: { a: 1 } }]);
    expect(rig.toasts).toEqual([SERVICE_TEXT.saved]);
    expect([rig.state.value("stockReason"), rig.state.busy, rig.state.error]).toEqual(["", false, null]);
  });

  it("says nothing of its own when the writer answers false, and keeps the inputs", async () => {
    const rig = serviceRig("inventory", surface(), () => Promise.resolve(false));
    rig.state.input("stockReason").set("x");
    let ran = false;
    expect(
      await rig.state.submit(
        "stock.adjust",
        () => ({}),
        () => (ran = true),
      ),
    ).toBe(false);
    // A false answer leaves the error line and the toasts empty and the typed reason in place, so
    // the user can send it again.
    expect([ran, rig.toasts, rig.state.error, rig.state.value("stockReason")]).toEqual([
      false,
      [],
      null,
      "x",
    ]);
  });

  it.each([
    ["a format error", new FormatError("دلیل را وارد کنید."), "دلیل را وارد کنید."],
    [
      "a coded input error",
      new ConnectedInputException("FORBIDDEN"),
      "دسترسی به این محیط کاری یا عملیات مجاز نیست.",
    ],
    ["anything else", new Error("boom"), "در انجام عملیات مشکلی پیش آمده است؛ لطفاً دوباره بررسی کنید."],
  ])("shows %s of the builder in the error line and sends nothing", async (_name, error, text) => {
    const rig = serviceRig("inventory", surface());
    // The builder's throw is caught inside `submit`, which resolves to false instead of rejecting;
    // callers need no catch of their own. `busy` is cleared too, or the page would stay locked
    // after a mere typing error.
    expect(
      await rig.state.submit("stock.adjust", () => {
        throw error;
      }),
    ).toBe(false);
    expect([rig.writes.length, rig.state.error, rig.state.busy]).toEqual([0, text, false]);
  });

  it("takes no second submit while one is awaited, nor any while locked", async () => {
    let release: (ok: boolean) => void = () => undefined;
    const rig = serviceRig("inventory", surface(), () => new Promise<boolean>((r) => (release = r)));
    const first = rig.state.submit("stock.adjust", () => ({}));
    // Read without awaiting: `busy` is set before `submit` returns, and it counts as a lock, so a
    // second click in the same moment finds the page closed.
    expect([rig.state.busy, rig.state.locked]).toEqual([true, true]);
    expect(await rig.state.submit("stock.adjust", () => ({}))).toBe(false);
    release(true);
    expect(await first).toBe(true);
    expect(rig.writes).toHaveLength(1);
    // The surface's own lock refuses a submit just as a running one does: it answers false and the
    // count of writes stays at one.
    rig.rebuild({ locked: true });
    expect(await rig.state.submit("stock.adjust", () => ({}))).toBe(false);
    expect(rig.writes).toHaveLength(1);
  });

  it("touches nothing when the page closed before the answer", async () => {
    let release: (ok: boolean) => void = () => undefined;
    const rig = serviceRig("inventory", surface(), () => new Promise<boolean>((r) => (release = r)));
    let ran = false;
    const sent = rig.state.submit(
      "stock.adjust",
      () => ({}),
      () => (ran = true),
    );
    rig.state.dispose();
    release(true);
    // The caller still learns that the command was accepted, but after `dispose` neither the
    // success action nor the toast runs, and `busy` stays true because the state is not written to
    // any more.
    expect(await sent).toBe(true);
    expect([ran, rig.toasts, rig.state.busy]).toEqual([false, [], true]);
  });
});

describe("a field's own failure", () => {
  // The order decides which failure is shown, since the first throw ends the builder: booth, then
  // quantity with its product, then reason.
  const stockPayload = (state: ReturnType<typeof serviceRig>["state"]) => ({
    boothId: state.booth(),
    quantityMilli: state.quantity("stockQuantity"),
    reason: state.required("stockReason", "دلیل"),
  });

  it("stands beside its field, is shown again when repeated, and goes when that field is typed into", async () => {
    const rig = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    const state = rig.state;
    state.change(() => (state.productId = "p-kg"));
    state.input("stockQuantity").set("2");
    expect(await state.submit("stock.adjust", () => stockPayload(state))).toBe(false);
    expect(state.fieldError).toEqual({ field: "stockReason", text: "دلیل را وارد کنید.", shown: 1 });
    expect(await state.submit("stock.adjust", () => stockPayload(state))).toBe(false);
    // `shown` counts how often the same failure was raised. The text alone would not change on a
    // second try, so this number is what makes the field scroll into view again.
    expect(state.fieldError?.shown).toBe(2);
    // Typing elsewhere keeps it; typing into its field answers it.
    state.input("stockQuantity").set("3");
    expect(state.fieldError?.field).toBe("stockReason");
    state.input("stockReason").set("شمارش");
    expect([state.fieldError, state.error]).toEqual([null, null]);
    expect(rig.writes).toEqual([]);
  });

  it("leaves a failure of no field in the page's line", async () => {
    const state = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" })).state;
    state.input("stockQuantity").set("2");
    // Both the product and the reason are missing, but the quantity is built first and fails for
    // want of a product. That failure is tied to no input, so it goes to the page's line.
    expect(await state.submit("stock.adjust", () => stockPayload(state))).toBe(false);
    expect([state.fieldError, state.error]).toEqual([null, "ابتدا کالا را انتخاب کنید."]);
  });

  it.each([
    ["", "عدد معتبر وارد کنید."],
    ["1.5", "تعداد باید عدد صحیح باشد."],
  ])("puts a quantity of %j beside the quantity field", async (typed, text) => {
    const state = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" })).state;
    state.change(() => (state.productId = "p-each"));
    state.input("stockQuantity").set(typed);
    await state.submit("stock.adjust", () => stockPayload(state));
    // `shown` is left out of the comparison; only the field and its text matter here.
    expect(state.fieldError).toMatchObject({ field: "stockQuantity", text });
  });
});
