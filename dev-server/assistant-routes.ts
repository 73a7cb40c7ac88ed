/**
 * The assistant paths outside the command interface: the task agent's turn, result and stop, and the
 * assistant's turn and stop. A turn carries typed text or a WAV recording; the desk answers it.
 */
import { readFileSync } from "node:fs";
import type { AccountState } from "./accounts.ts";
import { fail, ok, type ApiContext, type ApiReply, type ApiRoute } from "./api.ts";
import { proposalBody, type AssistantKind, type Proposal } from "./assistant-desk.ts";
import type { Booth, WorkspaceState } from "./market-fixture.ts";
import { activeIndustry, industryAllows } from "./market.ts";
import { isRecord } from "./market-values.ts";
import { AUDIENCE } from "./snapshot.ts";
import { isAccount, workspaceAccount } from "./workspace-routes.ts";

/** A recording of 30 seconds is 960,044 bytes of WAV, 1.28 MB as Base64; the JSON around it is small. */
const TURN_BODY_BYTES = 1_300_000;
/**
 * Counts the samples without the 44 header bytes: 30 s of 16,000 samples at 2 bytes. The full WAV
 * becomes 1,280,060 Base64 characters, which leaves almost 20,000 bytes of the body limit for the
 * JSON around it.
 */
const MAX_PCM_BYTES = 960_000;
const MAX_TEXT = 2000;
/**
 * Needed because Node's Base64 decoder skips foreign characters instead of failing. The pattern
 * does not check that the length is a multiple of four, so saidOf tests that separately.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Read once when the module loads, so a missing clip stops the import rather than a later request.
 */
const REPLY_MP3 = readFileSync(new URL("./fixtures/assistant-reply.mp3", import.meta.url)).toString("base64");

/**
 * The field `context` is the caller's record as sent. scopeOf has checked the ids and the audience
 * in it, but not customerId or vehicle, which a turn must check itself.
 */
interface Scope {
  account: AccountState;
  workspace: WorkspaceState;
  booth: Booth;
  conversationId: string;
  context: Record<string, unknown>;
}

/** The context's workspace and booth, when they are the account's; or the refusal. */
function scopeOf(context: ApiContext, value: unknown): Scope | ApiReply {
  const account = workspaceAccount(context);
  if (!isAccount(account)) return account;
  if (!isRecord(value)) return fail(400, "INVALID_PAYLOAD");
  const { workspaceId, boothId, audience, conversationId } = value;
  if (audience !== AUDIENCE) return fail(403, "AUDIENCE_FORBIDDEN");
  if (
    typeof workspaceId !== "string" ||
    typeof conversationId !== "string" ||
    conversationId.length === 0 ||
    conversationId.length > 200
  ) {
    return fail(400, "INVALID_PAYLOAD");
  }
  const access = context.market.access(account.id, workspaceId);
  if (access === null) return fail(403, "FORBIDDEN");
  if (typeof boothId !== "string" || !access.member.boothIds.includes(boothId)) {
    return fail(422, "MERCHANT_BOOTH_REQUIRED");
  }
  // A booth that is listed for the member but closed or absent from the workspace gets the same
  // refusal as one that is not the member's.
  const booth = access.workspace.booths.find((b) => b.id === boothId && b.active);
  if (booth === undefined) return fail(422, "MERCHANT_BOOTH_REQUIRED");
  return { account, workspace: access.workspace, booth, conversationId, context: value };
}

/**
 * Works because a reply has no `booth` key; adding one to ApiReply would make refusals pass as
 * scopes.
 */
const isScope = (value: Scope | ApiReply): value is Scope => "booth" in value;

/**
 * The PCM byte count of a WAV as the recorder writes it (RIFF, PCM, mono, 16 kHz, 16 bits, one data
 * chunk filling the rest), or null for anything else.
 */
export function wavDataLength(bytes: Buffer): number | null {
  // Without this check the fixed-offset reads below would throw a RangeError on a short buffer.
  if (bytes.length < 44) return null;
  // Derived from the real size, then compared with both lengths the header claims. For one second,
  // 32,044 bytes give n = 32,000, so the RIFF field must hold 32,036 and the data field 32,000.
  const n = bytes.length - 44;
  const ok =
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.readUInt32LE(4) === n + 36 &&
    bytes.toString("latin1", 8, 16) === "WAVEfmt " &&
    bytes.readUInt32LE(16) === 16 &&
    bytes.readUInt16LE(20) === 1 &&
    bytes.readUInt16LE(22) === 1 &&
    bytes.readUInt32LE(24) === 16000 &&
    bytes.readUInt32LE(28) === 32000 &&
    bytes.readUInt16LE(32) === 2 &&
    bytes.readUInt16LE(34) === 16 &&
    bytes.toString("latin1", 36, 40) === "data" &&
    bytes.readUInt32LE(40) === n;
  // An empty recording yields 0, which is valid, so callers must compare with null and not test
  // for truthiness.
  return ok && n <= MAX_PCM_BYTES ? n : null;
}

function voiceOn(workspace: WorkspaceState): boolean {
  return workspace.capabilities.assistantVoice === true;
}

/** What was said: the typed text, or what the recording is taken to say; or the refusal. */
function saidOf(context: ApiContext, workspace: WorkspaceState): string | ApiReply {
  const { text, audioBase64 } = context.body;
  // Refuses a body with both fields as well as one with neither; a null counts as present and
  // fails the type check further down.
  if ((text === undefined) === (audioBase64 === undefined)) return fail(400, "INVALID_PAYLOAD");
  if (text !== undefined) {
    if (typeof text !== "string" || text.trim() === "" || text.length > MAX_TEXT) {
      return fail(422, "TEXT_REQUIRED");
    }
    return text.trim();
  }
  // Typed text has already returned, so a workspace without voice can still hold a written
  // conversation.
  if (!voiceOn(workspace)) return fail(409, "ASSISTANT_UNAVAILABLE");
  if (typeof audioBase64 !== "string" || audioBase64.length % 4 !== 0 || !BASE64.test(audioBase64)) {
    return fail(400, "INVALID_AUDIO");
  }
  const pcm = wavDataLength(Buffer.from(audioBase64, "base64"));
  if (pcm === null) return fail(400, "INVALID_AUDIO");
  // A test may say what the next recording holds; otherwise it is heard as its length.
  const scripted = context.market.assistant.takeTranscript();
  // The script is taken after the recording has passed its checks, so a refused recording leaves
  // it for the next one.
  if (scripted !== null) return scripted;
  // One tenth of a second is 3,200 bytes at 32,000 bytes per second. 80,000 bytes give 25 tenths,
  // written as 2.5; working in whole tenths keeps floating-point remainders out of the text.
  const tenths = Math.round(pcm / 3200);
  return `پیام صوتی ${Math.floor(tenths / 10)}.${tenths % 10} ثانیه`;
}

/** The products the booth's industry lets it sell. */
function boothProducts(workspace: WorkspaceState, booth: Booth) {
  const industry = activeIndustry(workspace, booth);
  // Without an active industry the list is empty, so the desk recognises no product for an order
  // or a stock question. Supply requests to a neighbouring booth search the workspace's own
  // products instead.
  return workspace.products.filter((p) => industry !== undefined && industryAllows(industry, p.category));
}

function speechOf(context: ApiContext, workspace: WorkspaceState): Record<string, unknown> {
  // With voice off, a request for speech is answered without audio rather than refused.
  return context.body.speech === true && voiceOn(workspace) ? { audioBase64: REPLY_MP3 } : {};
}

/**
 * Builds the handler for one kind. The request is checked completely before the desk is called,
 * because a turn there may drop or replace the conversation's open proposal; a refused request
 * leaves that proposal as it was.
 */
function turn(kind: AssistantKind) {
  return (context: ApiContext): ApiReply => {
    const scope = scopeOf(context, context.body.context);
    if (!isScope(scope)) return scope;
    const { workspace, booth } = scope;
    if (kind === "agent" && workspace.capabilities.assistantAgent !== true) {
      return fail(409, "ASSISTANT_UNAVAILABLE");
    }
    if (typeof context.body.speech !== "boolean") return fail(400, "INVALID_PAYLOAD");
    const said = saidOf(context, workspace);
    if (typeof said !== "string") return said;
    const { customerId, vehicle } = scope.context;
    if (customerId !== undefined && typeof customerId !== "string") return fail(400, "INVALID_PAYLOAD");
    if (vehicle !== undefined && !isRecord(vehicle)) return fail(400, "INVALID_PAYLOAD");
    // The principal is the signed-in account, not a value from the body, so two accounts using the
    // same conversation id do not reach each other's proposals.
    const answer = context.market.assistant.turn(
      {
        kind,
        principalId: scope.account.id,
        workspace,
        booth,
        products: boothProducts(workspace, booth),
        conversationId: scope.conversationId,
        customerId: customerId ?? null,
        vehicle: vehicle ?? null,
        now: context.now(),
      },
      said,
    );
    // Optional parts are left out rather than sent as null. The desk may return facts for an agent
    // turn too, but they are dropped here.
    return ok({
      transcript: answer.transcript,
      message: answer.message,
      ...(answer.proposal === null ? {} : { proposal: proposalBody(answer.proposal) }),
      ...(answer.confirmation === null ? {} : { confirmation: answer.confirmation }),
      ...(answer.stopped ? { stopped: true } : {}),
      ...(kind === "assistant" && answer.facts !== null ? { facts: answer.facts } : {}),
      ...speechOf(context, workspace),
    });
  };
}

/**
 * Reads the scope from the body itself, whereas a turn nests it under `context`. Proposals already
 * carried out keep their receipts, and stopping a conversation with nothing open still succeeds.
 * The desk matches by account and conversation, not by kind.
 */
function stop(context: ApiContext): ApiReply {
  const scope = scopeOf(context, context.body);
  if (!isScope(scope)) return scope;
  context.market.assistant.endConversation(scope.account.id, scope.conversationId);
  return ok();
}

export const assistantRoutes: ApiRoute[] = [
  {
    method: "POST",
    path: "/market-workspace/agent/turn",
    maxBodyBytes: TURN_BODY_BYTES,
    handle: turn("agent"),
  },
  {
    method: "POST",
    path: "/market-workspace/assistant/turn",
    maxBodyBytes: TURN_BODY_BYTES,
    handle: turn("assistant"),
  },
  { method: "POST", path: "/market-workspace/agent/stop", handle: stop },
  { method: "POST", path: "/market-workspace/assistant/stop", handle: stop },
  {
    method: "POST",
    path: "/market-workspace/agent/result",
    handle(context) {
      const scope = scopeOf(context, context.body.context);
      if (!isScope(scope)) return scope;
      const { key, speech } = context.body;
      if (typeof key !== "string" || typeof speech !== "boolean") return fail(400, "INVALID_PAYLOAD");
      const desk = context.market.assistant;
      const receipt = desk.receipt(key);
      const proposal: Proposal | undefined = receipt === undefined ? undefined : desk.byKey(key);
      // The receipt does not name its owner, so ownership comes from the proposal with the same
      // key. An unknown key and another account's key get the same answer.
      if (receipt === undefined || proposal?.principalId !== scope.account.id) {
        return fail(404, "RECEIPT_NOT_FOUND");
      }
      // The mode distorts this reply alone; the stored receipt stays correct.
      const mode = desk.resultMode;
      return ok({
        key: mode === "wrong-key" ? key + "-other" : receipt.key,
        type: receipt.type,
        resultId: receipt.resultId,
        message: mode === "blank-message" ? " " : receipt.message,
        ...speechOf(context, scope.workspace),
      });
    },
  },
];
