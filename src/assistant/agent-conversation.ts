/**
 * The task agent's conversation: typed and spoken turns, the held proposal with its code and expiry,
 * its commit through the shell's writer, the receipt, and the hands-free voice loop with pause and
 * stop. Two generations guard every awaited step: the turn number separates user actions and stops,
 * the pause number separates listening and playing from a pause, so a turn already sent can finish
 * while its voice effects are dropped.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle.ts";
import { Listenable } from "../platform/listenable.ts";
import { decodeBase64, encodeBase64 } from "../values/base64.ts";
import { parseIsoInstant } from "../values/iso-instant.ts";
import { isJsonObject } from "../values/json-record.ts";
import { AGENT_FAILURE_FALLBACK, AGENT_FAILURES, AGENT_STATUS, AGENT_TEXT } from "./agent-text.ts";
import {
  AssistantFailure,
  failureText,
  nowMicros,
  replyErrorCode,
  textForm,
  voiceCapable,
  workspaceIdOf,
  type AssistantInputs,
} from "./assistant-inputs.ts";
import { startLongTimer } from "./long-timer.ts";
import type { VoicePortFactory } from "./voice-port.ts";
import { VoiceSession } from "./voice-session.ts";
import type { VoiceTurnEnd } from "./voice/voice-turn-detector.ts";

export const AGENT_TURN_PATH = "/market-workspace/agent/turn";
export const AGENT_RESULT_PATH = "/market-workspace/agent/result";
export const AGENT_STOP_PATH = "/market-workspace/agent/stop";

/** One listening phase is sent after this long even without an end of turn. */
export const LISTEN_CAP_MS = 30_000;

const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{8,120}$/;

export type AgentStage = "idle" | "microphone" | "capture" | "response" | "write" | "receipt";

/** The proposal as held: the reply's object and the members a commit needs, each checked on arrival. */
export interface HeldProposal {
  readonly record: Readonly<Record<string, unknown>>;
  readonly id: string | null;
  /** The confirmation code in its text form. */
  readonly code: string | null;
  readonly key: string | null;
  /** The deadline in epoch milliseconds, or null when "expiresAt" is missing or unparsable. */
  readonly deadline: number | null;
}

/** A proposal that lacks a usable id, code, key or deadline can be shown but never committed. */
export function holdProposal(value: Readonly<Record<string, unknown>>): HeldProposal {
  const record = structuredClone(value) as Record<string, unknown>;
  const id = record["id"];
  const code = textForm(record["code"]);
  const key = record["idempotencyKey"];
  const expiresAt = record["expiresAt"];
  const deadline = typeof expiresAt === "string" ? (parseIsoInstant(expiresAt)?.getTime() ?? null) : null;
  return {
    record,
    id: typeof id === "string" && id.trim() !== "" ? id : null,
    code: code !== null && code.trim() !== "" ? code : null,
    key: typeof key === "string" && IDEMPOTENCY_KEY.test(key) ? key : null,
    deadline,
  };
}

/** The text shown for a failure: the first listed code that its text holds decides. */
export function agentErrorMessage(failure: unknown): string {
  const text = failureText(failure);
  for (const [codes, message] of AGENT_FAILURES) {
    if (codes.some((code) => text.includes(code))) return message;
  }
  return AGENT_FAILURE_FALLBACK;
}

export interface AgentPorts {
  readonly voice: VoicePortFactory;
  readonly lifecycle: AppLifecycle;
  /** Runs a task once the current frame is drawn; answers nothing. */
  readonly afterFrame: (task: () => void) => void;
}

type TurnInput = { readonly text: string } | { readonly audio: string };

export class AgentConversation extends Listenable {
  requestText = "";
  conversationId = "agent-" + nowMicros();
  voiceActive = false;
  listening = false;
  busy = false;
  speaking = false;
  committing = false;
  paused = false;
  foreground = true;
  spokenReplies = true;
  voiceCloseFailed = false;
  proposalTimedOut = false;
  pauseReason: string | null = null;
  stage: AgentStage = "idle";
  transcript: string | null = null;
  error: string | null = null;
  receiptKey: string | null = null;
  receiptPending = false;
  message: string = AGENT_TEXT.greeting;
  proposal: HeldProposal | null = null;
  voiceOperations = 0;
  disposed = false;
  readonly voice: VoiceSession;

  private turnGeneration = 0;
  private pauseGeneration = 0;
  private cancelListenTimer: (() => void) | null = null;
  private cancelExpiryTimer: (() => void) | null = null;
  private readonly releases: (() => void)[] = [];

  constructor(
    private inputs: AssistantInputs,
    private readonly ports: AgentPorts,
  ) {
    super();
    this.voice = new VoiceSession(ports.voice, (busy) => this.inputs.onBusy(busy));
  }

  /** Starts listening to the lifecycle and to the engine's ends of turn; `dispose` undoes it. */
  attach(): void {
    this.releases.push(this.ports.lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    this.releases.push(this.voice.engine.turnEnds.subscribe((end) => this.turnEnded(end)));
  }

  get voiceEnabled(): boolean {
    return voiceCapable(this.inputs.workspace);
  }

  /** The status line: the first row whose condition holds. */
  get status(): string {
    if (this.paused) return this.busy ? AGENT_STATUS.pausedBusy : AGENT_STATUS.paused;
    if (this.listening) return AGENT_STATUS.listening;
    if (this.speaking) return AGENT_STATUS.speaking;
    if (!this.busy) return AGENT_STATUS.ready;
    switch (this.stage) {
      case "microphone":
        return AGENT_STATUS.microphone;
      case "capture":
        return AGENT_STATUS.capture;
      case "write":
        return AGENT_STATUS.write;
      case "receipt":
        return AGENT_STATUS.receipt;
      default:
        return AGENT_STATUS.response;
    }
  }

  get proposalExpired(): boolean {
    const proposal = this.proposal;
    if (proposal === null) return false;
    return (
      this.proposalTimedOut ||
      proposal.deadline === null ||
      Date.now() >= proposal.deadline ||
      !committable(proposal)
    );
  }

  get canStart(): boolean {
    return (
      !this.voiceActive &&
      this.voiceEnabled &&
      this.inputs.enabled &&
      !this.busy &&
      this.voiceOperations === 0 &&
      this.foreground &&
      this.inputs.boothId !== null
    );
  }

  get canType(): boolean {
    return this.inputs.enabled && !this.busy && !this.listening && !this.paused && this.voiceOperations === 0;
  }

  get canConfirm(): boolean {
    return (
      this.inputs.enabled && !this.busy && !this.paused && !this.proposalExpired && this.voiceOperations === 0
    );
  }

  get canRetryReceipt(): boolean {
    return this.inputs.enabled && !this.busy && !this.listening;
  }

  get canSwitchSpokenReplies(): boolean {
    return !this.voiceActive && !this.busy && this.voiceOperations === 0;
  }

  /** The stop button is shown while there is anything to stop. */
  get stoppable(): boolean {
    return this.voiceActive || this.paused || this.busy || this.proposal !== null;
  }

  setRequestText(text: string): void {
    this.change(() => (this.requestText = text));
  }

  setSpokenReplies(on: boolean): void {
    if (this.canSwitchSpokenReplies) this.change(() => (this.spokenReplies = on));
  }

  /** New inputs from the shell: another workspace or booth ends the conversation and starts afresh. */
  setInputs(next: AssistantInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (this.disposed || previous === next) return;
    const sameScope =
      workspaceIdOf(previous.workspace) === workspaceIdOf(next.workspace) &&
      previous.boothId === next.boothId;
    if (sameScope) {
      if (previous.enabled && !next.enabled && !this.committing) {
        this.ports.afterFrame(() => {
          if (!this.disposed && !this.committing) this.stop();
        });
      }
      return;
    }
    const turn = ++this.turnGeneration;
    this.pauseGeneration++;
    this.clearTimers();
    void this.cancelVoice();
    this.serverStop(this.contextOf(previous), previous);
    this.conversationId = "agent-" + nowMicros() + "-" + turn;
    this.change(() => {
      this.paused = this.speaking = this.listening = this.voiceActive = false;
      this.pauseReason = this.error = this.transcript = this.receiptKey = null;
      this.receiptPending = false;
      this.proposal = null;
      this.message = AGENT_TEXT.greeting;
      this.requestText = "";
    });
    this.ports.afterFrame(() => {
      if (!this.current(turn)) return;
      if (!this.committing) this.change(() => (this.busy = false));
      this.voice.reportBusy(false);
    });
  }

  /** The microphone button: starts or resumes the hands-free loop, asking consent once. */
  async start(): Promise<void> {
    if (!this.canStart) return;
    const turn = ++this.turnGeneration;
    this.pauseGeneration++;
    if (this.voiceCloseFailed) {
      this.change(() => (this.busy = true));
      const closed = await this.cancelVoice();
      if (!this.current(turn)) return;
      this.change(() => (this.busy = false));
      if (!closed) return;
    }
    if (!this.voice.consented) {
      const start = await this.voice.askConsent();
      if (!start || !this.current(turn)) return;
      this.voice.consented = true;
    }
    this.change(() => {
      this.voiceActive = true;
      this.paused = false;
      this.pauseReason = null;
      this.error = null;
    });
    await this.listen(turn);
  }

  /** The button "پایان صحبت", a speech end of turn or the cap: closes the recording and sends it. */
  async finish(): Promise<void> {
    if (!this.listening) return;
    const turn = this.turnGeneration;
    const pause = this.pauseGeneration;
    this.cancelListenTimer?.();
    this.change(() => {
      this.listening = false;
      this.busy = true;
      this.stage = "capture";
    });
    let handed = false;
    try {
      const wav = await this.voiceTask(() => this.voice.engine.stop());
      if (this.current(turn) && this.pauseGeneration === pause && !this.paused && this.inputs.enabled) {
        handed = true;
        await this.send(turn, { audio: encodeBase64(wav) });
      }
    } catch {
      if (!handed && this.current(turn) && this.pauseGeneration === pause && !this.paused) {
        this.stop(AGENT_TEXT.captureFailed);
      }
    } finally {
      if (!handed && this.current(turn)) this.change(() => (this.busy = false));
    }
  }

  /** Pauses the loop and keeps the draft; a turn already sent completes but its voice effects are dropped. */
  pause(reason: string | null = null): void {
    if (this.paused || !this.voiceActive) return;
    this.pauseGeneration++;
    this.cancelListenTimer?.();
    this.change(() => {
      this.speaking = this.listening = this.voiceActive = false;
      this.paused = true;
      this.pauseReason = reason;
    });
    void this.cancelVoice();
  }

  /** Ends the conversation: the engine is cancelled, the server told, and a fresh conversation id taken. */
  stop(message?: string): void {
    const turn = ++this.turnGeneration;
    this.pauseGeneration++;
    this.clearTimers();
    void this.cancelVoice();
    this.serverStop(this.contextOf(this.inputs), this.inputs);
    this.conversationId = "agent-" + nowMicros() + "-" + turn;
    if (!this.disposed) {
      this.change(() => {
        this.paused = this.speaking = this.listening = this.voiceActive = false;
        this.pauseReason = null;
        if (!this.committing) this.busy = false;
        this.proposal = null;
        if (message !== undefined) this.message = message;
      });
    }
    // The shell's writer holds its own busy mark while the confirmation is written.
    if (!this.committing) this.voice.reportBusy(false);
  }

  /** The typed request; the text comes back into the field when the turn fails. */
  async typed(): Promise<void> {
    if (!this.canType) return;
    const text = this.requestText.trim();
    if (text === "" || this.inputs.boothId === null) return;
    const turn = ++this.turnGeneration;
    this.change(() => (this.requestText = ""));
    const sent = await this.send(turn, { text });
    if (!sent && this.current(turn) && this.requestText === "") {
      this.change(() => (this.requestText = text));
    }
  }

  /** The button "تأیید و ثبت همین عملیات". */
  async buttonConfirm(): Promise<void> {
    if (!this.canConfirm) return;
    const turn = ++this.turnGeneration;
    try {
      await this.commit(turn, "button");
    } catch (failure) {
      if (this.current(turn)) this.change(() => (this.error = agentErrorMessage(failure)));
    } finally {
      if (this.current(turn)) {
        this.change(() => (this.busy = false));
        this.voice.reportBusy(false);
      }
    }
  }

  /** The button "دریافت دوبارهٔ رسید"; the same key may be read any number of times. */
  async retryReceipt(): Promise<void> {
    const key = this.receiptKey;
    if (key === null || !this.canRetryReceipt) return;
    const turn = ++this.turnGeneration;
    this.change(() => {
      this.voiceActive = false;
      this.busy = true;
      this.error = null;
    });
    this.voice.reportBusy(true);
    await this.readReceipt(turn, key, false);
    if (this.current(turn)) {
      this.change(() => (this.busy = false));
      this.voice.reportBusy(false);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.turnGeneration++;
    this.pauseGeneration++;
    this.clearTimers();
    this.serverStop(this.contextOf(this.inputs), this.inputs);
    this.disposed = true;
    for (const release of this.releases.splice(0)) release();
    this.voice.dispose();
    this.dropListeners();
  }

  private current(turn: number): boolean {
    return !this.disposed && this.turnGeneration === turn;
  }

  private change(apply: () => void): void {
    apply();
    if (!this.disposed) this.notifyListeners();
  }

  private contextOf(inputs: AssistantInputs): Record<string, unknown> {
    return {
      workspaceId: workspaceIdOf(inputs.workspace),
      boothId: inputs.boothId,
      audience: inputs.audience,
      conversationId: this.conversationId,
    };
  }

  private clearTimers(): void {
    this.cancelListenTimer?.();
    this.cancelListenTimer = null;
    this.cancelExpiryTimer?.();
    this.cancelExpiryTimer = null;
  }

  private lifecycleChanged(state: LifecycleState): void {
    this.foreground = state === "resumed";
    if (this.foreground) this.change(() => {});
    else this.stop();
  }

  private turnEnded(end: VoiceTurnEnd): void {
    if (!this.listening) return;
    if (end === "speech") void this.finish();
    else this.pause(AGENT_TEXT.silence);
  }

  private async voiceTask<T>(operation: () => Promise<T>): Promise<T> {
    this.change(() => this.voiceOperations++);
    try {
      return await operation();
    } finally {
      this.change(() => this.voiceOperations--);
    }
  }

  /** Cancels the engine; a failure is shown and the next start retries it first. */
  private async cancelVoice(): Promise<boolean> {
    try {
      await this.voiceTask(() => this.voice.engine.cancel());
      this.voiceCloseFailed = false;
      return true;
    } catch {
      this.voiceCloseFailed = true;
      if (!this.disposed) this.change(() => (this.error = AGENT_TEXT.voiceCloseFailed));
      return false;
    }
  }

  private serverStop(context: Record<string, unknown>, inputs: AssistantInputs): void {
    // Fire and forget: the stop never holds up the screen, and its failure changes nothing.
    try {
      inputs.request("POST", AGENT_STOP_PATH, { body: context }).catch(() => {});
    } catch {
      // As above.
    }
  }

  /** One listening phase of the loop under the loop's turn. */
  private async listen(turn: number): Promise<void> {
    if (
      !this.current(turn) ||
      !this.voiceActive ||
      this.paused ||
      !this.foreground ||
      this.voiceOperations !== 0 ||
      !this.inputs.enabled
    ) {
      return;
    }
    const pause = this.pauseGeneration;
    this.change(() => {
      this.busy = true;
      this.stage = "microphone";
    });
    try {
      await this.voiceTask(() => this.voice.engine.start());
      if (this.current(turn) && this.pauseGeneration === pause && this.voiceActive) {
        this.change(() => {
          this.listening = true;
          this.busy = false;
        });
        this.cancelListenTimer?.();
        this.cancelListenTimer = startLongTimer(LISTEN_CAP_MS, () => {
          if (this.current(turn) && this.pauseGeneration === pause && this.listening) void this.finish();
        });
      } else {
        await this.cancelVoice();
      }
    } catch {
      if (this.current(turn) && this.pauseGeneration === pause && !this.paused) {
        this.stop(AGENT_TEXT.microphoneUnavailable);
      }
    } finally {
      if (this.current(turn) && !this.listening) this.change(() => (this.busy = false));
    }
  }

  /** One turn; answers false when it failed, true otherwise (also when it was overtaken). */
  private async send(turn: number, input: TurnInput): Promise<boolean> {
    if (!this.current(turn) || this.inputs.boothId === null) return false;
    const pause = this.pauseGeneration;
    const speech = this.voiceActive && this.spokenReplies;
    this.change(() => {
      this.busy = true;
      this.error = null;
      this.receiptKey = null;
      this.receiptPending = false;
      this.stage = "response";
    });
    this.voice.reportBusy(true);
    let failed = false;
    try {
      const spoken = "audio" in input ? { audioBase64: input.audio } : { text: input.text };
      const reply = await this.inputs.request("POST", AGENT_TURN_PATH, {
        body: { context: this.contextOf(this.inputs), ...spoken, speech },
      });
      if (!this.current(turn)) return true;
      if (reply["ok"] !== true) throw new AssistantFailure(replyErrorCode(reply));
      this.applyReply(reply, "text" in input ? input.text : null);
      if (reply["stopped"] === true) {
        this.stop();
        return true;
      }
      const confirmation = reply["confirmation"];
      if (isJsonObject(confirmation)) {
        if (this.paused || this.pauseGeneration !== pause) {
          this.change(() => (this.message = AGENT_TEXT.pausedConfirmation));
          return true;
        }
        const proposal = this.proposal;
        if (
          proposal !== null &&
          proposal.id !== null &&
          confirmation["proposalId"] === proposal.id &&
          textForm(confirmation["code"]) === proposal.code &&
          confirmation["mode"] === "voice"
        ) {
          await this.commit(turn, "voice");
          return true;
        }
        throw new AssistantFailure("INVALID_ASSISTANT_CONFIRMATION");
      }
      if (this.voiceActive && speech) await this.speak(reply, turn, AGENT_TEXT.playbackFailed);
      return true;
    } catch (failure) {
      failed = true;
      if (this.current(turn)) {
        this.cancelExpiryTimer?.();
        this.change(() => {
          this.voiceActive = false;
          this.proposal = null;
          this.error = agentErrorMessage(failure);
        });
      }
      return false;
    } finally {
      if (this.current(turn)) {
        this.change(() => (this.busy = false));
        this.voice.reportBusy(false);
        if (!failed && this.voiceActive && !this.paused && this.foreground) void this.listen(turn);
      }
    }
  }

  /** A reply's transcript and message; its proposal replaces the held one unless it carries a confirmation. */
  private applyReply(reply: Readonly<Record<string, unknown>>, typed: string | null): void {
    this.change(() => {
      this.transcript = textForm(reply["transcript"]) ?? typed ?? "";
      this.message = textForm(reply["message"]) ?? "";
      const confirmation = reply["confirmation"];
      if (confirmation !== undefined && confirmation !== null) return;
      const proposal = reply["proposal"];
      this.proposal = isJsonObject(proposal) ? holdProposal(proposal) : null;
      this.watchProposalExpiry();
    });
  }

  private watchProposalExpiry(): void {
    this.cancelExpiryTimer?.();
    this.cancelExpiryTimer = null;
    this.proposalTimedOut = false;
    const proposal = this.proposal;
    if (proposal === null) return;
    const deadline = proposal.deadline;
    const now = Date.now();
    if (deadline !== null && deadline > now) {
      this.cancelExpiryTimer = startLongTimer(deadline - now, () => {
        if (!this.disposed && this.proposal === proposal) this.change(() => (this.proposalTimedOut = true));
      });
    } else {
      this.proposalTimedOut = true;
    }
  }

  /** Plays a reply's clip while the loop runs; a clip cut short by a pause or stop is no failure. */
  private async play(reply: Readonly<Record<string, unknown>>, turn: number): Promise<void> {
    if (!this.current(turn) || !this.voiceActive || this.paused || !this.foreground || !this.spokenReplies) {
      return;
    }
    const audio = reply["audioBase64"];
    if (typeof audio !== "string" || audio === "") {
      this.change(() => {
        this.voiceActive = false;
        this.error = AGENT_TEXT.audioMissing;
      });
      return;
    }
    const pause = this.pauseGeneration;
    const bytes = decodeBase64(audio);
    if (bytes === null) throw new AssistantFailure("INVALID_AUDIO");
    this.change(() => (this.speaking = true));
    try {
      await this.voiceTask(() => this.voice.engine.play(bytes));
    } catch (failure) {
      if (this.current(turn) && this.pauseGeneration === pause && !this.paused) throw failure;
    } finally {
      if (this.current(turn)) this.change(() => (this.speaking = false));
    }
  }

  /** Plays a reply's clip; a failure ends the loop and shows `failedText`, while the reply stands on the screen. */
  private async speak(
    reply: Readonly<Record<string, unknown>>,
    turn: number,
    failedText: string,
  ): Promise<void> {
    try {
      await this.play(reply, turn);
    } catch {
      if (this.current(turn)) {
        this.change(() => {
          this.voiceActive = false;
          this.error = failedText;
        });
      }
    }
  }

  /**
   * Writes "agent.confirm" for the held proposal. The proposal stays held until the writer has sent
   * it: a write refused before sending leaves it to be confirmed again.
   */
  private async commit(turn: number, mode: "voice" | "button"): Promise<void> {
    const proposal = this.proposal;
    if (proposal === null || !this.current(turn) || this.committing || this.paused) return;
    if (this.proposalExpired || !committable(proposal)) {
      this.change(() => (this.error = AGENT_TEXT.proposalExpired));
      return;
    }
    const key = proposal.key as string;
    this.cancelExpiryTimer?.();
    this.cancelExpiryTimer = null;
    this.change(() => {
      this.committing = true;
      this.busy = true;
      this.stage = "write";
    });
    // The shell's writer refuses to start while the page holds the shell busy.
    this.voice.reportBusy(false);
    try {
      const confirmed = await this.inputs.onConfirm(
        {
          proposalId: proposal.id,
          code: proposal.code,
          mode,
          boothId: this.inputs.boothId,
          audience: this.inputs.audience,
        },
        key,
      );
      if (!this.current(turn)) return;
      if (confirmed) {
        const speech = this.voiceActive && this.spokenReplies;
        this.change(() => {
          this.proposal = null;
          this.receiptKey = key;
          this.receiptPending = true;
          this.message = AGENT_TEXT.committed;
        });
        await this.readReceipt(turn, key, speech);
      } else if (this.inputs.pendingCommand()) {
        this.change(() => {
          this.proposal = null;
          this.voiceActive = false;
          this.message = AGENT_TEXT.notCommitted;
        });
      } else {
        this.change(() => {
          this.voiceActive = false;
          this.error = AGENT_TEXT.notSent;
        });
        this.watchProposalExpiry();
      }
    } finally {
      if (!this.disposed) {
        this.change(() => {
          this.committing = false;
          if (this.turnGeneration !== turn) this.busy = false;
        });
      }
    }
  }

  /** Reads and checks the receipt of a committed key; never fails. */
  private async readReceipt(turn: number, key: string, speech: boolean): Promise<void> {
    if (this.current(turn)) this.change(() => (this.stage = "receipt"));
    let reply: Readonly<Record<string, unknown>>;
    try {
      reply = await this.inputs.request("POST", AGENT_RESULT_PATH, {
        body: { context: this.contextOf(this.inputs), key, speech },
      });
      if (!this.current(turn)) return;
      if (
        reply["ok"] !== true ||
        reply["key"] !== key ||
        !nonBlank(reply["resultId"]) ||
        !nonBlank(reply["message"])
      ) {
        throw new AssistantFailure("INVALID_ASSISTANT_RECEIPT");
      }
    } catch {
      if (this.current(turn)) {
        this.change(() => {
          this.voiceActive = false;
          this.receiptPending = true;
          this.message = AGENT_TEXT.receiptFailed;
        });
      }
      return;
    }
    this.change(() => {
      this.message = reply["message"] as string;
      this.receiptPending = false;
    });
    if (speech && this.voiceActive) await this.speak(reply, turn, AGENT_TEXT.receiptPlaybackFailed);
  }
}

export function committable(proposal: HeldProposal): boolean {
  return (
    proposal.id !== null && proposal.code !== null && proposal.key !== null && proposal.deadline !== null
  );
}

function nonBlank(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}
