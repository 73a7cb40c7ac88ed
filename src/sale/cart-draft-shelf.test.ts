/*
 * Runs a CartDraftShelf over an in-memory store and checks both what the shelf answers and the raw
 * text left under its key. A new store and shelf are made before each test, so nothing carries
 * over. Tests plant unreadable or oversized texts straight into the store's entries, because
 * `save` would refuse them. Refusals are checked in two parts: the error that comes back, and the
 * stored text, which has to be the same as before the call.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import { MemoryKeyValueStore } from "../platform/key-value-store.ts";
import { createCartDraftStorage } from "./cart-draft-storage.ts";
import { CartDraftShelf, PARKED_SAVE_TOO_LARGE, PARKED_STORED_TOO_LARGE } from "./cart-draft-shelf.ts";
import { PARKED_CARTS_INVALID } from "./parked-cart.ts";
import { recoveryScope } from "./recovery-scope.ts";

const SCOPE = recoveryScope("https://h/api:u-1", "merchant", "w-1", "b-1");
const LINE = {
  productId: "p-1",
  title: "Rice",
  unit: "each",
  category: "",
  quantityMilli: "2000",
  unitPriceIRR: "5",
};
/**
 * The property order matters: CART_TEXT is compared with the stored text character for character,
 * and JSON.stringify writes keys in the order the object holds them.
 */
const CART = {
  id: "park-1",
  at: "2024-03-20T10:15:30Z",
  customerId: null,
  customerName: null,
  walkIn: true,
  lines: [LINE],
};
const CART_TEXT = JSON.stringify(CART);

let store: MemoryKeyValueStore;
let shelf: CartDraftShelf;

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  shelf = await CartDraftShelf.open(createCartDraftStorage(store), SCOPE);
});

/**
 * Answers the rejection itself, or null when the operation succeeds, so an unexpected success
 * fails the caller's assertion instead of passing unnoticed.
 */
async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => null,
    (error: unknown) => error,
  );
}

async function expectFormatError(operation: Promise<unknown>, message: string): Promise<void> {
  const error = await failureOf(operation);
  expect(error).toBeInstanceOf(FormatError);
  expect((error as Error).message).toBe(message);
}

describe("CartDraftShelf", () => {
  it("keys the list by the SHA-256 of the scope text", () => {
    // The digest is worked out by Node's own crypto and the prefix is spelled out, so a change to
    // either in the shelf fails here; stored lists would otherwise no longer be found under their
    // key.
    const digest = createHash("sha256").update(SCOPE, "utf8").digest("hex");
    expect(shelf.key).toBe("tarno.parked.v1." + digest);
    expect(shelf.scope).toBe(SCOPE);
  });

  it("loads an empty list when nothing is stored", async () => {
    expect(await shelf.load()).toEqual([]);
  });

  it("saves the sanitised list as compact JSON and loads it back", async () => {
    await shelf.save([{ ...CART, note: "dropped" }]);
    expect(store.entries.get(shelf.key)).toBe(`[${CART_TEXT}]`);
    expect(await shelf.load()).toEqual([CART]);
  });

  it("keeps a line's catalogue price, and still reads a list stored before it was kept", async () => {
    const priced = { ...CART, lines: [{ ...LINE, catalogPriceIRR: "4" }] };
    await shelf.save([priced]);
    expect(await shelf.load()).toEqual([priced]);
    // Written past the shelf to imitate an older list. The key has to be absent after loading, not
    // present with an undefined value.
    await store.write(shelf.key, `[${CART_TEXT}]`);
    expect((await shelf.load())[0]?.lines[0]).not.toHaveProperty("catalogPriceIRR");
  });

  it("replaces the whole list on every save", async () => {
    await shelf.save([CART, { ...CART, id: "park-2" }]);
    await shelf.save([{ ...CART, id: "park-3" }]);
    expect((await shelf.load()).map((cart) => cart.id)).toEqual(["park-3"]);
  });

  // The first two rows are one over a limit: 21 baskets, then 101 lines. The next test shows 20
  // baskets of 100 lines passing these checks, since it fails only on length.
  it.each([
    [
      "a list of 21 baskets",
      Array.from({ length: 21 }, (_, index) => ({ ...CART, id: "p" + String(index) })),
    ],
    ["a basket of 101 lines", [{ ...CART, lines: Array.from({ length: 101 }, () => LINE) }]],
    ["two baskets with one id", [CART, CART]],
  ])("refuses to save %s and keeps the stored list", async (_case, list) => {
    await shelf.save([CART]);
    await expectFormatError(shelf.save(list), PARKED_CARTS_INVALID);
    expect(store.entries.get(shelf.key)).toBe(`[${CART_TEXT}]`);
  });

  it("refuses to save a list that encodes to more than 150,000 units and keeps the stored list", async () => {
    await shelf.save([CART]);
    // Twenty baskets of 100 lines with 200-character titles make 400,000 units from titles alone,
    // so the counts are allowed and the length check is what refuses the list.
    const full = { ...CART, lines: Array.from({ length: 100 }, () => ({ ...LINE, title: "t".repeat(200) })) };
    const list = Array.from({ length: 20 }, (_, index) => ({ ...full, id: "p" + String(index) }));
    await expectFormatError(shelf.save(list), PARKED_SAVE_TOO_LARGE);
    expect(store.entries.get(shelf.key)).toBe(`[${CART_TEXT}]`);
  });

  it("decodes a stored text of exactly 150,000 units and refuses one more without decoding it", async () => {
    // Trailing white space keeps the JSON valid, so only the length decides.
    store.entries.set(shelf.key, `[${CART_TEXT}]`.padEnd(150_000, " "));
    expect(await shelf.load()).toEqual([CART]);
    // This text is not JSON either, so receiving the length message proves the length is checked
    // before parsing.
    const tooLong = "x".repeat(150_001);
    store.entries.set(shelf.key, tooLong);
    await expectFormatError(shelf.load(), PARKED_STORED_TOO_LARGE);
    expect(store.entries.get(shelf.key)).toBe(tooLong);
  });

  it.each([
    ["a basket breaking a rule", JSON.stringify([{ ...CART, walkIn: "yes" }]), PARKED_CARTS_INVALID],
    ["a list that is not a list", JSON.stringify({ carts: [CART] }), PARKED_CARTS_INVALID],
  ])("fails to load %s and leaves it stored untouched", async (_case, text, message) => {
    store.entries.set(shelf.key, text);
    await expectFormatError(shelf.load(), message);
    expect(store.entries.get(shelf.key)).toBe(text);
  });

  it("fails to load a text that is not JSON with the decoder's message as a format error", async () => {
    store.entries.set(shelf.key, "[{");
    const error = await failureOf(shelf.load());
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).cause).toBeInstanceOf(SyntaxError);
    expect(store.entries.get(shelf.key)).toBe("[{");
  });

  it("lets a failing store's error through unchanged", async () => {
    const broken = new Error("store locked");
    // The very same error object must come back. If it were wrapped in a FormatError, a locked
    // store would be taken for an unreadable list and offered for setting aside.
    const failing = await CartDraftShelf.open(
      {
        read: () => Promise.reject(broken),
        write: () => Promise.reject(broken),
        replace: () => Promise.reject(broken),
        rename: () => Promise.reject(broken),
      },
      SCOPE,
    );
    expect(await failureOf(failing.load())).toBe(broken);
    expect(await failureOf(failing.save([CART]))).toBe(broken);
  });
});

describe("CartDraftShelf.setAside", () => {
  it("moves a list that cannot be read as stored under a key of its own; the booth starts with none", async () => {
    store.entries.set(shelf.key, "[{");
    await expect(shelf.setAside()).resolves.toBe(true);
    const [[key, text]] = [...store.entries.entries()] as [[string, string]];
    expect([key.startsWith(shelf.key + ".set-aside."), text]).toEqual([true, "[{"]);
    await expect(shelf.load()).resolves.toEqual([]);
    // A later save goes to the shelf's own key, so the text that was moved away stays as it was.
    await shelf.save([CART]);
    expect(store.entries.get(key)).toBe("[{");
  });

  it("leaves a list that reads where it is", async () => {
    await shelf.save([CART]);
    await expect(shelf.setAside()).resolves.toBe(false);
    expect([...store.entries.keys()]).toEqual([shelf.key]);
  });

  it("moves nothing when the store fails", async () => {
    const broken = new Error("store locked");
    // Used for write, replace and rename alike: touching the store after the failed read would
    // bring up this error instead of `broken`.
    const rename = () => Promise.reject(new Error("must not move"));
    const failing = await CartDraftShelf.open(
      { read: () => Promise.reject(broken), write: rename, replace: rename, rename },
      SCOPE,
    );
    expect(await failureOf(failing.setAside())).toBe(broken);
  });
});
