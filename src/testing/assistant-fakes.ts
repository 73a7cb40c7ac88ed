/** Fakes for the assistant pages: a scripted request function, a voice engine driven by hand, deferred results. */
import type { BoundMarketRequest } from "../session/market-auth-controller.ts";
import type { MarketApiReply } from "../session/market-api-client.ts";
import type { AssistantInputs } from "../assistant/assistant-inputs.ts";
import type { VoicePort } from "../assistant/voice-port.ts";
import type { VoiceTurnEnd } from "../assistant/voice/voice-turn-detector.ts";

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function isDeferred(answer: Answer): answer is Deferred<Record<string, unknown>> {
  return typeof (answer as Partial<Deferred<unknown>>).resolve === "function";
}

export interface SentCall {
  readonly method: string;
  readonly path: string;
  readonly body: Record<string, unknown>;
}

/** Answers each call by its path: a reply object, a failure to throw, or a deferred the test settles. */
export type Answer = Record<string, unknown> | Error | Deferred<Record<string, unknown>>;

export class ScriptedRequest {
  readonly calls: SentCall[] = [];
  private readonly queues = new Map<string, Answer[]>();

  /** Queues answers for a path, used in order; a path without one answers {"ok": true}. */
  answer(path: string, ...answers: Answer[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...answers]);
    return this;
  }

  sentTo(path: string): SentCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  readonly request: BoundMarketRequest = async (method, path, options) => {
    this.calls.push({ method, path, body: options?.body ?? {} });
    const answer = this.queues.get(path)?.shift() ?? { ok: true };
    if (answer instanceof Error) throw answer;
    const body: Record<string, unknown> = isDeferred(answer) ? await answer.promise : answer;
    return { httpStatus: 200, ...body } as MarketApiReply;
  };
}

export interface ShellRecord {
  readonly inputs: AssistantInputs;
  /** Every busy report, in order. */
  readonly busy: boolean[];
  /** Every confirmation the page wrote, with its key. */
  readonly confirms: { payload: Record<string, unknown>; key: string }[];
}

/**
 * A page's inputs over a scripted server, recording what the page tells the shell; the writer answers
 * `confirm` (proved by default) and the journal `pendingCommand` (nothing pending by default).
 */
export function shellInputs(
  server: ScriptedRequest,
  scope: {
    readonly workspace: Readonly<Record<string, unknown>>;
    readonly boothId: string | null;
    readonly confirm?: () => Promise<boolean>;
    readonly pendingCommand?: () => boolean;
  },
): ShellRecord {
  const busy: boolean[] = [];
  const confirms: { payload: Record<string, unknown>; key: string }[] = [];
  const inputs: AssistantInputs = {
    workspace: scope.workspace,
    boothId: scope.boothId,
    audience: "merchant",
    request: server.request,
    onConfirm: async (payload, key) => {
      confirms.push({ payload: { ...payload }, key });
      return (scope.confirm ?? (() => Promise.resolve(true)))();
    },
    onBusy: (flag) => busy.push(flag),
    enabled: true,
    pendingCommand: scope.pendingCommand ?? (() => false),
  };
  return { inputs, busy, confirms };
}

/** A voice engine whose calls resolve at once unless the test holds them. */
export class FakeVoice implements VoicePort {
  readonly log: string[] = [];
  startResult: Deferred<void> | Error | null = null;
  playResult: Deferred<void> | Error | null = null;
  stopResult: Error | null = null;
  wav = new Uint8Array([82, 73, 70, 70]);
  played: Uint8Array[] = [];
  disposed = false;
  private listeners = new Set<(end: VoiceTurnEnd) => void>();

  readonly turnEnds = {
    subscribe: (listener: (end: VoiceTurnEnd) => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  emit(end: VoiceTurnEnd): void {
    for (const listener of [...this.listeners]) listener(end);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async start(): Promise<void> {
    this.log.push("start");
    const result = this.startResult;
    if (result instanceof Error) throw result;
    if (result !== null) await result.promise;
  }

  async stop(): Promise<Uint8Array> {
    this.log.push("stop");
    if (this.stopResult !== null) throw this.stopResult;
    return this.wav;
  }

  async cancel(): Promise<void> {
    this.log.push("cancel");
  }

  async play(bytes: Uint8Array): Promise<void> {
    this.log.push("play");
    this.played.push(bytes);
    const result = this.playResult;
    if (result instanceof Error) throw result;
    if (result !== null) await result.promise;
  }

  dispose(): void {
    this.disposed = true;
    this.log.push("dispose");
  }
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
