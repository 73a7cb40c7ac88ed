/**
 * The voice and text assistant: one turn at a time, typed or recorded by push-to-talk, with the order
 * customer and vehicle data as context; the reply's draft order is written as "assistant.confirm" by
 * the button or at once when the reply reports a spoken confirmation. Every turn, recording and
 * confirmation captures the generation; a stop or disposal moves it on and drops late results.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle.ts";
import { Listenable } from "../platform/listenable.ts";
import { decodeBase64, encodeBase64 } from "../values/base64.ts";
import { isJsonObject } from "../values/json-record.ts";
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
import { ASSISTANT_FAILURE_FALLBACK, ASSISTANT_FAILURES, ASSISTANT_TEXT } from "./assistant-text.ts";
import { startLongTimer } from "./long-timer.ts";
import type { VoicePortFactory } from "./voice-port.ts";
import { VoiceSession } from "./voice-session.ts";

export const ASSISTANT_TURN_PATH = "/market-workspace/assistant/turn";
export const ASSISTANT_STOP_PATH = "/market-workspace/assistant/stop";

/** A recording is ended and sent after this long. */
export const RECORDING_CAP_MS = 30_000;

export type VehicleUse = "private" | "public";

export interface CustomerChoice {
  readonly id: string;
  readonly name: string;
}

export function assistantErrorMessage(failure: unknown): string {
  const text = failureText(failure);
  for (const [code, message] of ASSISTANT_FAILURES) if (text.includes(code)) return message;
  return ASSISTANT_FAILURE_FALLBACK;
}

export interface AssistantPorts {
  readonly voice: VoicePortFactory;
  readonly lifecycle: AppLifecycle;
}

export class AssistantPageModel extends Listenable {
  requestText = "";
  vin = "";
  nationalId = "";
  readonly conversationId = "voice-" + nowMicros();
  customerId: string | null = null;
  error: string | null = null;
  message: string | null = null;
  transcript: string | null = null;
  vehicleUse: VehicleUse | null = null;
  proposal: Readonly<Record<string, unknown>> | null = null;
  facts: Readonly<Record<string, unknown>> | null = null;
  busy = false;
  recording = false;
  spokenReplies = true;
  committing = false;
  starting = false;
  stopping = false;
  disposed = false;
  readonly voice: VoiceSession;

  private generation = 0;
  private choices: {
    readonly workspace: Readonly<Record<string, unknown>>;
    readonly boothId: string | null;
    readonly list: readonly CustomerChoice[];
  } | null = null;
  private cancelListenTimer: (() => void) | null = null;
  private releaseLifecycle: (() => void) | null = null;

  constructor(
    private inputs: AssistantInputs,
    private readonly ports: AssistantPorts,
  ) {
    super();
    this.voice = new VoiceSession(ports.voice, (busy) => this.inputs.onBusy(busy));
  }

  attach(): void {
    this.releaseLifecycle = this.ports.lifecycle.subscribe((state) => this.lifecycleChanged(state));
  }

  setInputs(next: AssistantInputs): void {
    if (this.inputs === next) return;
    this.inputs = next;
  }

  get voiceEnabled(): boolean {
    return voiceCapable(this.inputs.workspace);
  }

  get locked(): boolean {
    return this.busy || this.starting || this.stopping || !this.inputs.enabled;
  }

  get canSendText(): boolean {
    return !this.locked && !this.recording && this.inputs.boothId !== null;
  }

  get canRecord(): boolean {
    return !this.locked && this.voiceEnabled && this.inputs.boothId !== null;
  }

  get canStop(): boolean {
    return !this.committing && this.inputs.enabled;
  }

  /** The booth's customers for the order drop-down, as id and name texts. */
  get customerChoices(): readonly CustomerChoice[] {
    const { workspace, boothId } = this.inputs;
    const held = this.choices;
    // The same list until the snapshot or the booth changes, so a view comparing it draws nothing new.
    if (held !== null && held.workspace === workspace && held.boothId === boothId) return held.list;
    const rows = workspace["customers"];
    const list = !Array.isArray(rows)
      ? []
      : rows.flatMap((row: unknown) => {
          if (!isJsonObject(row) || row["boothId"] !== boothId) return [];
          const id = textForm(row["id"]);
          return id === null ? [] : [{ id, name: textForm(row["name"]) ?? "" }];
        });
    this.choices = { workspace, boothId, list };
    return list;
  }

  /** The context of every call, built afresh. */
  get context(): Record<string, unknown> {
    const context: Record<string, unknown> = {
      workspaceId: workspaceIdOf(this.inputs.workspace),
      boothId: this.inputs.boothId,
      audience: this.inputs.audience,
      conversationId: this.conversationId,
    };
    if (this.customerId !== null) context["customerId"] = this.customerId;
    const vin = this.vin.trim();
    const nationalId = this.nationalId.trim();
    if (vin !== "" || nationalId !== "") {
      context["vehicle"] = { vin, nationalId, use: this.vehicleUse ?? "private" };
    }
    return context;
  }

  setRequestText(text: string): void {
    this.change(() => (this.requestText = text));
  }

  setSpokenReplies(on: boolean): void {
    if (!this.locked) this.change(() => (this.spokenReplies = on));
  }

  /** A choice of customer ends the live turn first, so the stop names the previous choice. */
  chooseCustomer(id: string | null): void {
    if (this.locked) return;
    this.stop();
    this.change(() => (this.customerId = id));
  }

  chooseVehicleUse(use: VehicleUse): void {
    if (this.locked) return;
    this.stop();
    this.change(() => (this.vehicleUse = use));
  }

  /** A typed VIN ends a live turn or draft, which no longer matches it; the stop carries the new text. */
  editVin(text: string): void {
    if (this.locked) return;
    this.change(() => (this.vin = text));
    if (this.live) this.stop();
  }

  editNationalId(text: string): void {
    if (this.locked) return;
    this.change(() => (this.nationalId = text));
    if (this.live) this.stop();
  }

  /** One turn: the typed request, or the recording as Base64 WAV. */
  async send(audio: string | null = null): Promise<void> {
    if (this.busy || this.inputs.boothId === null) return;
    const text = this.requestText.trim();
    if (audio === null && text === "") return;
    const generation = ++this.generation;
    this.change(() => {
      this.busy = true;
      this.error = null;
    });
    this.voice.reportBusy(true);
    try {
      const said = audio === null ? { text } : { audioBase64: audio };
      const reply = await this.inputs.request("POST", ASSISTANT_TURN_PATH, {
        body: { context: this.context, ...said, speech: this.spokenReplies },
      });
      if (!this.current(generation)) return;
      if (reply["ok"] !== true) throw new AssistantFailure(replyErrorCode(reply));
      const confirmation = reply["confirmation"];
      this.change(() => {
        this.transcript = textForm(reply["transcript"]) ?? (audio === null ? text : null);
        this.message = textForm(reply["message"]) ?? "";
        const proposal = reply["proposal"];
        if (isJsonObject(proposal)) this.proposal = structuredClone(proposal);
        else if (!isJsonObject(confirmation)) this.proposal = null;
        const facts = reply["facts"];
        this.facts = isJsonObject(facts) ? structuredClone(facts) : null;
        // A recorded turn leaves what was typed but not sent.
        if (audio === null) this.requestText = "";
      });
      const clip = reply["audioBase64"];
      if (typeof clip === "string") {
        const bytes = decodeBase64(clip);
        try {
          if (bytes !== null) await this.voice.engine.play(bytes);
        } catch {
          // The reply stands on the screen; its sound is a courtesy.
        }
      }
      if (!this.current(generation)) return;
      if (isJsonObject(confirmation)) {
        this.voice.reportBusy(false);
        const id = confirmation["proposalId"];
        const code = confirmation["code"];
        if (typeof id !== "string" || typeof code !== "string") {
          throw new AssistantFailure("INVALID_ASSISTANT_CONFIRMATION");
        }
        await this.confirm(id, code, "voice");
      }
    } catch (failure) {
      if (this.current(generation)) this.change(() => (this.error = assistantErrorMessage(failure)));
    } finally {
      if (this.current(generation)) {
        this.change(() => (this.busy = false));
        this.voice.reportBusy(false);
      }
    }
  }

  /** Push-to-talk: starts a recording, or ends the running one and sends it. */
  async record(): Promise<void> {
    if (this.recording) {
      await this.endRecording();
      return;
    }
    if (this.starting || this.stopping || !this.canRecord) return;
    const generation = this.generation;
    if (!this.voice.consented) {
      const yes = await this.voice.askConsent();
      if (!yes || !this.current(generation)) return;
      this.voice.consented = true;
    }
    this.change(() => (this.starting = true));
    try {
      await this.voice.engine.start();
      if (!this.current(generation)) {
        await this.voice.engine.cancel().catch(() => {});
        return;
      }
      this.change(() => {
        this.recording = true;
        this.error = null;
      });
      this.cancelListenTimer?.();
      this.cancelListenTimer = startLongTimer(RECORDING_CAP_MS, () => {
        if (!this.disposed && this.recording) void this.record();
      });
    } catch {
      if (!this.disposed) this.change(() => (this.error = ASSISTANT_TEXT.microphoneFailed));
    } finally {
      if (!this.disposed) this.change(() => (this.starting = false));
    }
  }

  /** The button "تأیید و ثبت سفارش". */
  async confirmButton(): Promise<void> {
    const proposal = this.proposal;
    if (this.locked || proposal === null) return;
    const id = textForm(proposal["id"]);
    if (id === null) return;
    try {
      await this.confirm(id, textForm(proposal["code"]) ?? "", "button");
    } catch (failure) {
      if (!this.disposed) this.change(() => (this.error = assistantErrorMessage(failure)));
    }
  }

  /** Drops the current activity and the draft and tells the server; a confirmation being written finishes. */
  stop(): void {
    this.generation++;
    this.cancelListenTimer?.();
    this.cancelListenTimer = null;
    this.voice.discard();
    try {
      this.inputs.request("POST", ASSISTANT_STOP_PATH, { body: this.context }).catch(() => {});
    } catch {
      // The stop is a courtesy to the server; nothing waits for it.
    }
    if (!this.disposed) {
      this.change(() => {
        this.recording = false;
        if (!this.committing) this.busy = false;
        this.proposal = null;
      });
    }
    if (!this.committing) this.voice.reportBusy(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.generation++;
    this.cancelListenTimer?.();
    this.cancelListenTimer = null;
    this.disposed = true;
    this.releaseLifecycle?.();
    this.releaseLifecycle = null;
    this.voice.dispose();
    this.dropListeners();
  }

  /** A turn is running or a draft is held, so the context it was made for matters. */
  private get live(): boolean {
    return this.busy || this.recording || this.starting || this.stopping || this.proposal !== null;
  }

  private current(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  private change(apply: () => void): void {
    apply();
    if (!this.disposed) this.notifyListeners();
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (state !== "resumed") this.stop();
  }

  private async endRecording(): Promise<void> {
    const generation = this.generation;
    this.cancelListenTimer?.();
    this.cancelListenTimer = null;
    this.change(() => {
      this.recording = false;
      this.stopping = true;
    });
    let wav: Uint8Array | null = null;
    try {
      wav = await this.voice.engine.stop();
    } catch {
      if (this.current(generation)) this.change(() => (this.error = ASSISTANT_TEXT.captureFailed));
    }
    if (wav !== null && this.current(generation) && this.inputs.enabled) {
      await this.send(encodeBase64(wav));
    }
    if (!this.disposed) this.change(() => (this.stopping = false));
  }

  /** Writes the held draft order; a refusal keeps it for another try, the writer reports its own failure. */
  private async confirm(id: string, code: string, mode: "button" | "voice"): Promise<void> {
    const proposal = this.proposal;
    if (this.committing || proposal === null || textForm(proposal["id"]) !== id) return;
    this.change(() => {
      this.committing = true;
      this.busy = true;
    });
    try {
      const confirmed = await this.inputs.onConfirm(
        { proposalId: id, code, mode, boothId: this.inputs.boothId },
        "assistant-" + id,
      );
      if (confirmed && !this.disposed) {
        this.change(() => {
          this.proposal = null;
          this.message = ASSISTANT_TEXT.confirmed;
          this.customerId = null;
          this.vin = "";
          this.nationalId = "";
        });
      }
    } finally {
      this.committing = false;
      if (!this.disposed) {
        this.change(() => (this.busy = false));
        this.voice.reportBusy(false);
      }
    }
  }
}
