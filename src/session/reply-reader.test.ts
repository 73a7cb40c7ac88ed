/*
 * Compares the worker-backed reader with the same-thread reader, whose result serves as the
 * reference. `InThreadWorker` stands in for the worker: commands go through the real
 * `answerCommand`, but the answers wait in `outbox` until a test calls `deliver`, so the test
 * decides what arrives and when. A body meant for the worker is posted once the ready message has
 * been delivered, and its read settles after its pieces and outcome have been. Reads that are
 * small, or whose worker failed before taking the bytes, are expected to finish in this thread.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../platform/errors.ts";
import { TRANSPORT_CLOSED } from "./http-exchange.ts";
import { INVALID_UTF8 } from "./native-transport.ts";
import {
  SameThreadReplyReader,
  WorkerReplyReader,
  type ReaderPort,
  type ReaderPortEvents,
} from "./reply-reader.ts";
import {
  answerCommand,
  READER_READY,
  type ReaderCommand,
  newReadMemory,
  type ReaderMessage,
  type ReadRequest,
  type ReplyBody,
  type ReplyMembers,
} from "./reply-reading.ts";

/**
 * A worker in this thread: it answers each read as the real one does, but its messages wait in an
 * outbox until the test delivers them, one per turn.
 */
class InThreadWorker {
  /**
   * Just the commands that open a read, in order, so its length tells how many bodies went to the
   * worker. `commands` also holds drops and forgets.
   */
  readonly posted: ReadRequest[] = [];
  readonly commands: ReaderCommand[] = [];
  readonly outbox: ReaderMessage[] = [];
  /**
   * The worker's side of what is remembered between bodies; it is passed to every command, as one
   * worker's memory would be.
   */
  readonly memory = newReadMemory();
  terminated = false;
  private events: ReaderPortEvents | null = null;

  /**
   * `ready` queues the ready message on opening, `silently` opens but does not report, and `never`
   * throws from `open`.
   */
  constructor(private readonly starts: "ready" | "silently" | "never" = "ready") {}

  /**
   * An arrow property, so tests can pass `worker.open` on its own without losing `this`.
   */
  readonly open = (events: ReaderPortEvents): ReaderPort => {
    if (this.starts === "never") throw new Error("module workers are not supported");
    this.events = events;
    // Even this message waits in the outbox, so no body is posted before the first `deliver`.
    if (this.starts === "ready") this.outbox.push(READER_READY);
    return {
      send: (command) => {
        this.commands.push(command);
        // `pieceLength` is what tells a command that opens a read from the others.
        if ("pieceLength" in command) this.posted.push(command);
        // The answers are made during `send`; delivery alone is delayed. Tests can therefore
        // inspect or change them in the outbox first.
        answerCommand(command, (message) => this.outbox.push(message), this.memory);
      },
      // Leaves the outbox and the events in place, so a test can still deliver late messages to a
      // reader that has let the worker go.
      terminate: () => (this.terminated = true),
    };
  };

  /** Delivers the waiting messages that `which` picks, in order, each on its own turn. */
  async deliver(which: (message: ReaderMessage) => boolean = () => true): Promise<void> {
    for (;;) {
      // Searched anew on each pass, because handling a message may have queued others. Messages
      // that are not picked keep their order.
      const index = this.outbox.findIndex(which);
      if (index < 0) return;
      const [message] = this.outbox.splice(index, 1);
      this.events?.message(message!);
      // Gives promise callbacks a turn between two messages, as separate message events would.
      await Promise.resolve();
    }
  }

  fail(): void {
    this.events?.failure();
  }
}

/**
 * Small enough that `WORKSPACE` goes to the worker and is cut into many pieces.
 */
const TINY = { offThreadFromBytes: 32, pieceLength: 8 };

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The notes hold an escaped quote and a backslash, which must not be taken for the end of a
 * string. The long price is a string because, as a number, 9007199254740993 would round to
 * 9007199254740992.
 */
const WORKSPACE = JSON.stringify({
  ok: true,
  actor: { id: "u-1" },
  workspace: {
    id: "w-1",
    revision: 7,
    products: [
      { id: "p1", title: "چای", priceIRR: "120000" },
      { id: "p2", title: "قند", priceIRR: "9007199254740993" },
    ],
    notes: ['a"b', "\\", -0],
  },
});

/** Reads through the worker, delivering its messages until the read settles. */
async function readThrough(
  worker: InThreadWorker,
  reader: WorkerReplyReader,
  bytes: Uint8Array,
  members: ReplyMembers = null,
): Promise<ReplyBody> {
  let settled = false;
  const reading = reader.read(bytes, members).finally(() => (settled = true));
  // Ends only if delivered messages can settle the read, so it suits a worker that starts, not a
  // silent one.
  while (!settled) await worker.deliver();
  return reading;
}

/** What reading gives, a failure included, in a form two ways of reading can be compared by. */
async function outcome(reading: Promise<ReplyBody>): Promise<unknown> {
  try {
    const body = await reading;
    // The value is compared as text, so the order of members counts too. A body without `value`,
    // such as a syntax error, is returned as it is.
    return "value" in body ? { value: JSON.stringify(body.value) } : body;
  } catch (error) {
    return { failed: (error as Error).name, message: (error as Error).message };
  }
}

describe("reading reply bodies in a worker", () => {
  it.each([
    ["a whole snapshot", utf8(WORKSPACE), null],
    ["only the members asked for", utf8(WORKSPACE), ["ok", "actor", "missing"]],
    ["members of a body that is no record", utf8("[" + "1,".repeat(40) + "1]"), ["ok"]],
    [
      "a body that is no JSON",
      utf8('{"ok": true, "rows": [1, 2,, 3], "tail": "' + "x".repeat(40) + '"}'),
      null,
    ],
  ])("gives what this thread gives: %s", async (_name, bytes, members) => {
    // Each reader gets its own copy of the bytes, so neither result can depend on what the other
    // does with them.
    const here = await outcome(new SameThreadReplyReader().read(bytes.slice(), members));
    const worker = new InThreadWorker();
    const there = await outcome(
      readThrough(worker, new WorkerReplyReader(worker.open, TINY), bytes.slice(), members),
    );
    expect(there).toEqual(here);
    // Reading here would give an equal outcome as well; this shows that the worker was really
    // used.
    expect(worker.posted).toHaveLength(1);
  });

  it("reads a malformed byte as the strict UTF-8 failure, in the worker as here", async () => {
    const worker = new InThreadWorker();
    // The closing quote follows the bad byte, so the encoding is the one thing wrong. At 43 bytes
    // the body is over the limit of 32 and goes to the worker.
    const bytes = new Uint8Array([...utf8('"' + "x".repeat(40)), 0xff, 0x22]);
    await expect(readThrough(worker, new WorkerReplyReader(worker.open, TINY), bytes)).rejects.toThrow(
      new FormatError(INVALID_UTF8),
    );
  });

  it("reads a small body here without starting the worker", async () => {
    const worker = new InThreadWorker();
    // The body has 11 bytes, far under 1024, so the read settles without any delivery.
    const reader = new WorkerReplyReader(worker.open, { offThreadFromBytes: 1024, pieceLength: 8 });
    expect(await reader.read(utf8('{"ok":true}'), null)).toEqual({ value: { ok: true } });
    expect(worker.posted).toHaveLength(0);
  });

  it("starts the worker with a body to be streamed, and hands it the bytes as they come", async () => {
    const worker = new InThreadWorker();
    let opened = 0;
    const reader = new WorkerReplyReader((events) => (opened++, worker.open(events)), TINY);
    const body = reader.stream(null);
    // The worker is opened by `stream` itself, before a single byte has come, so it can start
    // while the reply is on its way.
    expect(opened).toBe(1);
    await worker.deliver();
    const bytes = utf8(WORKSPACE);
    // A cut inside the Persian title's first letter: the worker decodes across it.
    const cut = bytes.indexOf(0xda) + 1;
    // This first part is already over 32 bytes and the worker is ready, so the read is posted at
    // once rather than at the end.
    body.add(bytes.slice(0, cut));
    expect(worker.posted).toHaveLength(1);
    // The worker cuts what has come: pieces are on their way before the body's end.
    expect(worker.outbox.filter((message) => "piece" in message).length).toBeGreaterThan(0);
    await worker.deliver();
    body.add(bytes.slice(cut));
    const value = body.end();
    await worker.deliver();
    expect(await outcome(value)).toEqual(await outcome(new SameThreadReplyReader().read(bytes, null)));
    reader.stream(["ok"]).drop();
    // A second stream uses the running worker instead of opening another.
    expect(opened).toBe(1);
  });

  it("reads a streamed body that stays small here, and one whose worker never ran", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, { offThreadFromBytes: 1024, pieceLength: 8 });
    const small = reader.stream(null);
    await worker.deliver();
    // The two parts make 6 and 5 bytes, together still under 1024, so they are kept and read here
    // although the worker is ready.
    small.add(utf8('{"ok":'));
    small.add(utf8("true}"));
    expect(await small.end()).toEqual({ value: { ok: true } });
    expect(worker.posted).toHaveLength(0);

    const silent = new InThreadWorker("silently");
    const unstarted = new WorkerReplyReader(silent.open, TINY);
    const body = unstarted.stream(["actor"]);
    // Forty bytes pass the limit of 32, but the worker has not reported ready, so they stay in
    // this thread.
    body.add(utf8(WORKSPACE).slice(0, 40));
    silent.fail();
    body.add(utf8(WORKSPACE).slice(40));
    // Complete although the worker failed between the two parts: the first 40 bytes had not been
    // given away.
    expect(await body.end()).toEqual({ value: { actor: { id: "u-1" } } });
  });

  it("starts no worker once closed or after the worker failed", async () => {
    // Counts the openings of both readers below. The closed one adds none and the broken one adds
    // its single failed attempt, hence 1 at the end.
    let opened = 0;
    const closed = new WorkerReplyReader(() => (opened++, new InThreadWorker().open({} as never)), TINY);
    closed.close();
    // `stream` itself does not throw on a closed reader; the error comes from `end`.
    await expect(closed.stream(null).end()).rejects.toThrow(new StateError(TRANSPORT_CLOSED));
    const never = new InThreadWorker("never");
    const broken = new WorkerReplyReader((events) => (opened++, never.open(events)), TINY);
    await expect(broken.read(utf8(WORKSPACE), ["actor"])).resolves.toEqual({
      value: { actor: { id: "u-1" } },
    });
    // The failed opening is remembered: this body is read here without trying again.
    const body = broken.stream(["ok"]);
    body.add(utf8(WORKSPACE));
    await expect(body.end()).resolves.toEqual({ value: { ok: true } });
    expect(opened).toBe(1);
  });

  it("drops a streamed body whose request failed, and whatever the worker still sends of it", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const body = reader.stream(null);
    await worker.deliver();
    body.add(utf8(WORKSPACE).slice(0, 60));
    body.drop();
    // The drop names the read by its id, so the worker can free what it had gathered for it.
    expect(worker.commands.at(-1)).toEqual({ id: worker.posted[0]!.id, drop: true });
    expect(worker.memory.reading.size).toBe(0);
    // Pieces made before the drop are still in the outbox; delivering them must do no harm.
    await worker.deliver();
    // With no read in flight, the forget command goes out at once.
    reader.forget();
    expect(worker.commands.at(-1)).toEqual({ forget: true });
  });

  it("hands the bytes over only once the worker runs, and every read waiting meanwhile with them", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const first = reader.read(utf8(WORKSPACE), null);
    const second = reader.read(utf8(WORKSPACE), ["actor"]);
    expect(worker.posted).toHaveLength(0);
    await worker.deliver();
    // Both reads waited for the ready message and are posted in the order asked, each with its own
    // members.
    expect(worker.posted.map((request) => request.members)).toEqual([null, ["actor"]]);
    expect(await second).toEqual({ value: { actor: { id: "u-1" } } });
    expect(await outcome(first)).toEqual(
      await outcome(new SameThreadReplyReader().read(utf8(WORKSPACE), null)),
    );
  });
});

describe("when the worker fails", () => {
  it.each([
    ["cannot be made", "never"],
    ["fails before it runs", "silently"],
  ] as const)("reads everything here when the worker %s", async (_name, starts) => {
    const worker = new InThreadWorker(starts);
    const reader = new WorkerReplyReader(worker.open, TINY);
    const reading = reader.read(utf8(WORKSPACE), null);
    // Does nothing in the `never` case, where `open` threw before it kept the events. In the other
    // case it reports the failure while the read is still waiting.
    worker.fail();
    expect(await outcome(reading)).toEqual(
      await outcome(new SameThreadReplyReader().read(utf8(WORKSPACE), null)),
    );
    expect(await reader.read(utf8(WORKSPACE), ["ok"])).toEqual({ value: { ok: true } });
    expect(worker.posted).toHaveLength(0);
  });

  it("fails the read whose bytes it held, drops its late answer, and leaves later reads to this thread", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const lost = reader.read(utf8(WORKSPACE), null);
    // Delivers the ready message alone, so the bytes are posted but every answer stays in the
    // outbox.
    await worker.deliver((message) => "ready" in message);
    expect(worker.posted).toHaveLength(1);
    worker.fail();
    // Once the bytes have been handed over, the read fails instead of falling back to this thread.
    await expect(lost).rejects.toBeInstanceOf(FormatError);
    expect(worker.terminated).toBe(true);
    await worker.deliver();
    expect(await reader.read(utf8(WORKSPACE), ["ok"])).toEqual({ value: { ok: true } });
    // Still the lost read alone: the later one did not go to the failed worker.
    expect(worker.posted).toHaveLength(1);
  });
});

describe("stale answers", () => {
  it("gives each read its own answer, whichever comes first", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const whole = reader.read(utf8(WORKSPACE), null);
    const picked = reader.read(utf8(WORKSPACE), ["actor"]);
    await worker.deliver((message) => "ready" in message);
    const second = worker.posted[1]!.id;
    // Delivers the second read's messages and leaves the first one's waiting, so the answers
    // arrive in the opposite order to the requests.
    await worker.deliver((message) => "id" in message && message.id === second);
    expect(await picked).toEqual({ value: { actor: { id: "u-1" } } });
    await worker.deliver();
    expect(JSON.stringify(((await whole) as { value: unknown }).value)).toBe(WORKSPACE);
  });

  it("fails the reads in flight at close, and drops whatever the worker still sends", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const reading = reader.read(utf8(WORKSPACE), null);
    // Holds back the outcome, so the read is closed with its pieces received but not yet put
    // together.
    await worker.deliver((message) => "ready" in message || "piece" in message);
    reader.close();
    await expect(reading).rejects.toThrow(new StateError(TRANSPORT_CLOSED));
    expect(worker.terminated).toBe(true);
    await worker.deliver();
    await expect(reader.read(utf8(WORKSPACE), null)).rejects.toThrow(new StateError(TRANSPORT_CLOSED));
  });
});

describe("a body that repeats much of the one before", () => {
  // Between two revisions `products` stays the same, while `revision` and the notification id
  // change. `tail` goes in before the last brace: `, "tail": tru` makes the text end in `"tail":
  // tru}`, which is no JSON.
  const body = (revision: number, tail = "") =>
    JSON.stringify({
      ok: true,
      workspace: {
        id: "w-1",
        revision,
        products: [
          { id: "p1", title: "چای", priceIRR: "120000" },
          { id: "p2", title: "قند", priceIRR: "9007199254740993" },
        ],
        notifications: [{ id: "n" + revision }],
      },
    }).replace(/}$/, tail + "}");
  type Read = { value: { workspace: { products: unknown; notifications: unknown } } };
  // Compared with `toBe` in these tests: the very same array means that it was handed back, while
  // an equal copy means that it was read again.
  const productsOf = (read: ReplyBody) => (read as Read).value.workspace.products;
  // Sees only pieces still in the outbox, so it must be called before they are delivered.
  const piecesOf = (worker: InThreadWorker, id: number) =>
    worker.outbox.filter((message) => "piece" in message && message.id === id);

  it("hands back the unchanged values of the last body as they were read, and reads the rest", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const first = await readThrough(worker, reader, utf8(body(1)));
    const reading = reader.read(utf8(body(2)), null);
    // The ready message was delivered during the first read, so this picks nothing. It gives the
    // reader a turn and leaves the new pieces in the outbox to be looked at.
    await worker.deliver((message) => "ready" in message);
    const sent = piecesOf(worker, worker.posted[1]!.id).map((message) =>
      "text" in message ? message.text : "",
    );
    // The title belongs to the unchanged products, so its absence shows that they were not sent
    // again.
    expect(sent.join("")).not.toContain("قند");
    await worker.deliver();
    const second = await reading;
    expect(productsOf(second)).toBe(productsOf(first));
    expect(await outcome(Promise.resolve(second))).toEqual(
      await outcome(new SameThreadReplyReader().read(utf8(body(2)), null)),
    );
  });

  it("refuses a body that is no JSON outside its unchanged values as this thread does", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    await readThrough(worker, reader, utf8(body(1)));
    const broken = utf8(body(2, ', "tail": tru'));
    const there = await outcome(readThrough(worker, reader, broken.slice()));
    expect(there).toEqual(await outcome(new SameThreadReplyReader().read(broken, null)));
    // A body that is no JSON resolves with `syntaxError` rather than rejecting.
    expect(there).toHaveProperty("syntaxError");
    // The refused body is not what the next one is compared with.
    const first = await readThrough(worker, reader, utf8(body(1)));
    expect(productsOf(await readThrough(worker, reader, utf8(body(3))))).toBe(productsOf(first));
  });

  it("hands back the unchanged values to reads that overlapped, each compared with the body before them", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const first = await readThrough(worker, reader, utf8(body(1)));
    // Both streams are open before either has bytes. The products are the same in all three
    // revisions, so both reads must give back the first body's array.
    const one = reader.stream(null);
    const other = reader.stream(null);
    one.add(utf8(body(2)));
    other.add(utf8(body(3)));
    const readings = [one.end(), other.end()];
    await worker.deliver();
    for (const reading of readings) expect(productsOf(await reading)).toBe(productsOf(first));
  });

  it("forgets what it read once the reads in flight are done", async () => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const first = await readThrough(worker, reader, utf8(body(1)));
    const inFlight = reader.read(utf8(body(2)), null);
    reader.forget();
    // Forgetting now would take away the values that the read in flight may refer to, so the
    // command is held back until that read is done.
    expect(worker.commands.some((command) => "forget" in command)).toBe(false);
    await worker.deliver();
    expect(productsOf(await inFlight)).toBe(productsOf(first));
    expect(worker.commands.some((command) => "forget" in command)).toBe(true);
    const after = await readThrough(worker, reader, utf8(body(3)));
    // A different but equal array: after forgetting, the products were read afresh.
    expect(productsOf(after)).not.toBe(productsOf(first));
    expect(productsOf(after)).toEqual(productsOf(first));
  });

  it.each([
    [
      "a piece that does not parse",
      (worker: InThreadWorker, id: number) => {
        const index = worker.outbox.findIndex((message) => "piece" in message && message.id === id);
        // Replaces the first waiting piece of this read with text that does not parse, before this
        // thread has seen it.
        worker.outbox[index] = { id, piece: 0, text: "{" };
      },
    ],
    [
      "a plan naming a body this thread does not hold",
      (worker: InThreadWorker, id: number) => {
        const index = worker.outbox.findIndex((message) => "outcome" in message && message.id === id);
        const message = worker.outbox[index] as { id: number; outcome: { plan: unknown } };
        // Keeps the plan but changes the body it refers to: no read here has the id 999.
        worker.outbox[index] = { id, outcome: { plan: message.outcome.plan as never, from: 999 } };
      },
    ],
  ])("fails the read on %s, and both sides forget so the next body is read whole", async (_name, spoil) => {
    const worker = new InThreadWorker();
    const reader = new WorkerReplyReader(worker.open, TINY);
    const first = await readThrough(worker, reader, utf8(body(1)));
    const spoilt = reader.read(utf8(body(2)), null);
    await worker.deliver((message) => "ready" in message);
    // Index 1 is the second read; the first, intact one was posted before it.
    spoil(worker, worker.posted[1]!.id);
    await worker.deliver();
    await expect(spoilt).rejects.toThrow(new FormatError("Invalid API response"));
    const next = await readThrough(worker, reader, utf8(body(3)));
    // Were only this side to forget, the worker could go on referring to a body no longer held
    // here. A fresh array and a correct value show that the next body came whole.
    expect(productsOf(next)).not.toBe(productsOf(first));
    expect(await outcome(Promise.resolve(next))).toEqual(
      await outcome(new SameThreadReplyReader().read(utf8(body(3)), null)),
    );
  });
});
