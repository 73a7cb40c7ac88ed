/*
 * Exercises the assistant paths at two levels: the WAV and amount parsers are called directly,
 * while turns, confirmations and results go through a test server as requests from a signed-in
 * agent. The conversation tests first draft a proposal with a typed turn, then feed its id, code
 * and key into a separate confirm command, so they cover the link between the desk and the command
 * interface. Turns share one default context and conversation id unless a test overrides them.
 */
import { describe, expect, it } from "vitest";
import { wavDataLength } from "./assistant-routes.ts";
import { requestedMilli } from "./assistant-desk.ts";
import { merchantServer } from "./test-server.ts";
import { errorCode, rowsOf, type Agent } from "./test-agent.ts";

type Row = Record<string, unknown>;

const rig = merchantServer();

const context = (extra: Row = {}) => ({
  workspaceId: "ws-tehran",
  boothId: "b-grocery",
  audience: "merchant",
  conversationId: "agent-1",
  ...extra,
});

/** A WAV as the recorder writes it, of `pcm` bytes of silence, with one header field overwritten. */
function wav(pcm: number, patch?: [offset: number, value: number, size: 2 | 4]): Buffer {
  // Buffer.alloc fills with zeros, which is silence in 16-bit PCM.
  const bytes = Buffer.alloc(44 + pcm);
  bytes.write("RIFF", 0, "latin1");
  bytes.writeUInt32LE(pcm + 36, 4);
  bytes.write("WAVEfmt ", 8, "latin1");
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(16000, 24);
  bytes.writeUInt32LE(32000, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write("data", 36, "latin1");
  bytes.writeUInt32LE(pcm, 40);
  // Applied last, so the header is valid except for the patched field and a refusal can be traced
  // to it.
  if (patch !== undefined) {
    const [offset, value, size] = patch;
    // The size must match the field: a 4-byte write to a 2-byte field would also overwrite its
    // neighbour.
    if (size === 2) bytes.writeUInt16LE(value, offset);
    else bytes.writeUInt32LE(value, offset);
  }
  return bytes;
}

/**
 * The body is spread last, so a test can replace the context or ask for speech.
 */
const turn = (agent: Agent, body: Row, path = "/market-workspace/agent/turn") =>
  agent.call("POST", path, { body: { context: context(), speech: false, ...body } });

describe("the recording a turn carries", () => {
  // The limit is tested from both sides, with 960,002 being one sample too many. In the two length
  // cases 100 bytes of audio follow the header, so the right values would be 100 for the data
  // field and 136 for RIFF.
  it.each([
    ["the empty WAV", wav(0), 0],
    ["one second", wav(32000), 32000],
    ["30 seconds, the limit", wav(960_000), 960_000],
    ["past the limit", wav(960_002), null],
    ["stereo", wav(100, [22, 2, 2]), null],
    ["44.1 kHz", wav(100, [24, 44100, 4]), null],
    ["8 bits", wav(100, [34, 8, 2]), null],
    ["a data length that is not the rest", wav(100, [40, 98, 4]), null],
    ["a RIFF length that is not the rest", wav(100, [4, 100, 4]), null],
    ["a header cut short", wav(0).subarray(0, 43), null],
  ])("%s", (_name, bytes, length) => {
    expect(wavDataLength(bytes)).toBe(length);
  });

  it("is heard as its length, and a malformed one is refused with its own code", async () => {
    const { agent } = rig;
    const heard = await turn(agent, { audioBase64: wav(80_000).toString("base64") });
    expect(heard.body.transcript).toBe("پیام صوتی 2.5 ثانیه");
    const refused = await turn(agent, { audioBase64: wav(100, [22, 2, 2]).toString("base64") });
    expect([refused.status, errorCode(refused)]).toEqual([400, "INVALID_AUDIO"]);
    // Nine characters, so the length check refuses it before the space is looked at.
    const notBase64 = await turn(agent, { audioBase64: "UklG RiQ=" });
    expect(errorCode(notBase64)).toBe("INVALID_AUDIO");
  });
});

describe("the scripted conversation", () => {
  // Covers number words, Persian digits, a decimal, the half and the default. For 1.25 the
  // fraction is padded to 250, giving 1000 + 250 thousandths; a bare product name means one unit.
  it.each([
    ["دو کیلو برنج", 2000n],
    ["۳ کیلو", 3000n],
    ["1.25 لیتر", 1250n],
    ["نیم کیلو سیب", 500n],
    ["ده عدد", 10000n],
    ["برنج", 1000n],
  ])("reads the amount of %s", (text, milli) => {
    expect(requestedMilli(text)).toBe(milli);
  });

  it("drafts a proposal with a code, a key and an expiry 120 seconds ahead, and carries it out once", async () => {
    const { agent } = rig;
    const drafted = await turn(agent, { text: "دو کیلو برنج به سبد اضافه کن", speech: true });
    const proposal = drafted.body.proposal as Row;
    expect(proposal).toMatchObject({ id: expect.any(String), code: expect.stringMatching(/^\d+$/) });
    expect(proposal.idempotencyKey).toMatch(/^[A-Za-z0-9._:-]{8,120}$/);
    // The lifetime is 120 seconds; asking for more than 100 leaves room for a slow run.
    expect(Date.parse(proposal.expiresAt as string) - Date.now()).toBeGreaterThan(100_000);
    expect(typeof drafted.body.audioBase64).toBe("string");

    // Reused unchanged for the second confirmation below, so that attempt differs in its key
    // alone.
    const payload = {
      proposalId: proposal.id,
      code: proposal.code,
      mode: "button",
      boothId: "b-grocery",
      audience: "merchant",
    };
    // The confirmation must run under the proposal's own key, since the receipt is later looked up
    // by it.
    const key = proposal.idempotencyKey as string;
    const confirmed = await agent.command("agent.confirm", payload, { key });
    expect(confirmed.status).toBe(200);
    const resultId = (confirmed.body.result as Row).id;
    expect(confirmed.body.agentReceipt).toEqual({ type: "order.create", key, resultId });
    const orders = rowsOf(confirmed.body.workspace as Row, "orders").filter((o) => o.id === resultId);
    expect(orders).toHaveLength(1);

    const receipt = await agent.call("POST", "/market-workspace/agent/result", {
      body: { context: context(), key, speech: false },
    });
    expect(receipt.body).toMatchObject({ ok: true, key, resultId });

    // Once carried out, the proposal cannot be confirmed again under another key.
    const again = await agent.command("agent.confirm", payload, { key: key + "-2" });
    expect(errorCode(again)).toBe("INVALID_ASSISTANT_CONFIRMATION");
  });

  // Drafted codes lie between 10 and 99, so "0" can never match by chance.
  it.each([
    ["a wrong code", { code: "0" }, "INVALID_ASSISTANT_CONFIRMATION"],
    ["another booth of the account", { boothId: "b-auto" }, "ASSISTANT_CONTEXT_CHANGED"],
  ])("refuses a confirmation with %s", async (_name, change, code) => {
    const { agent } = rig;
    const proposal = (await turn(agent, { text: "دو کیلو برنج" })).body.proposal as Row;
    const reply = await agent.command(
      "agent.confirm",
      {
        proposalId: proposal.id,
        code: proposal.code,
        mode: "voice",
        boothId: "b-grocery",
        audience: "merchant",
        ...change,
      },
      { key: proposal.idempotencyKey as string },
    );
    expect(errorCode(reply)).toBe(code);
  });

  it("answers «لغو» without a proposal and «پایان» as stopped, and the agent path needs its capability", async () => {
    const { agent } = rig;
    // Leaves an open proposal, so the cancellation has something to drop.
    await turn(agent, { text: "دو کیلو برنج" });
    const cancelled = await turn(agent, { text: "لغو" });
    expect(cancelled.body.proposal).toBeUndefined();
    const ended = await turn(agent, { text: "پایان" });
    expect(ended.body.stopped).toBe(true);
    // The booth and workspace must be the account's own here; otherwise the scope check would
    // refuse first, with a different code.
    const karaj = await agent.call("POST", "/market-workspace/agent/turn", {
      body: {
        context: context({ workspaceId: "ws-karaj", boothId: "b-karaj-fruit" }),
        text: "سیب",
        speech: false,
      },
    });
    expect(errorCode(karaj)).toBe("ASSISTANT_UNAVAILABLE");
  });
});
