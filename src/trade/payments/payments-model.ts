/**
 * The state of one payments page: which intent is being opened or reconciled, the last failure, the
 * link offered when the browser blocked the gateway's tab, and the reconcile poll that runs every 20 s
 * while the application is in the foreground. Intents and documents always come from the snapshot the
 * shell lends the page; nothing here keeps a copy of them.
 */
import type { AppLifecycle, LifecycleState } from "../../platform/app-lifecycle.ts";
import { Listenable } from "../../platform/listenable.ts";
import type { BoundMarketRequest } from "../../session/market-auth-controller.ts";
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import { gatewayAddress } from "./gateway-address.ts";
import type { GatewayTabOpener } from "./gateway-tab.ts";
import {
  isIntentId,
  paymentPath,
  polledIntentIds,
  reconcilePath,
  requestBlock,
  startPayload,
  type PayableDocument,
} from "./payment-rules.ts";
import { PAYMENTS_TEXT as TEXT } from "./payments-text.ts";

export const RECONCILE_INTERVAL_MS = 20_000;

/** What the shell hands the page on every build. */
export interface PaymentsInputs {
  /** The booth-scoped workspace record, read only. */
  readonly workspace: Readonly<Record<string, unknown>>;
  /** The selected booth; null lists the documents and payments of every booth. */
  readonly boothId: string | null;
  /** The session-bound request, for the two payment paths. */
  readonly request: BoundMarketRequest;
  readonly write: CommandWriterFunction;
  /** Starts a snapshot reload by the shell, not waited for. */
  readonly reload: () => void;
  /** The shell's navigation is not locked and no snapshot load runs. */
  readonly enabled: boolean;
  /** The gateway hosts of this build. */
  readonly gatewayHosts: readonly string[];
}

export interface PaymentsPorts {
  readonly lifecycle: AppLifecycle;
  readonly openTab: GatewayTabOpener;
}

/** A gateway address the browser refused to open in a new tab, offered as a link to tap. */
export interface BlockedGatewayLink {
  readonly intentId: string;
  readonly address: string;
}

export class PaymentsModel extends Listenable {
  /** The intent being opened or reconciled. */
  busyId: string | null = null;
  /** The last failure; it stays while the page lives. */
  message: string | null = null;
  blockedLink: BlockedGatewayLink | null = null;
  disposed = false;
  private resumed = true;
  /** Moves with every open, every reconcile, every move to the background and disposal. */
  private generation = 0;
  /** Moves with every move to the background and disposal: a poll of an older run stops. */
  private pollRun = 0;
  private polling = false;
  private pollRequested = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private inputs: PaymentsInputs,
    private readonly ports: PaymentsPorts,
  ) {
    super();
  }

  /** Starts following the lifecycle and the poll timer; the first poll comes with the first tick. */
  attach(): void {
    if (this.disposed || this.unsubscribe !== null) return;
    this.unsubscribe = this.ports.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.startTimer();
  }

  setInputs(inputs: PaymentsInputs): void {
    this.inputs = inputs;
  }

  /** Every button of the page is disabled. */
  get locked(): boolean {
    return !this.inputs.enabled || this.busyId !== null;
  }

  /** Sends "payment.start"; the new intent arrives with the snapshot the writer installs. */
  readonly requestPayment = async (document: PayableDocument): Promise<void> => {
    const { workspace, boothId } = this.inputs;
    if (this.disposed || requestBlock(workspace, boothId, this.locked, document) !== null) return;
    // The writer reports its own failures in the shell's status line.
    await this.inputs.write("payment.start", startPayload(document));
  };

  /** Reads the intent's gateway address and opens it, once checked, in a new tab. */
  readonly open = async (intentId: string): Promise<void> => {
    if (this.busyId !== null || this.disposed) return;
    if (!isIntentId(intentId)) {
      this.change(() => (this.message = TEXT.notReady));
      return;
    }
    const generation = this.begin(intentId);
    try {
      const reply = await this.inputs.request("GET", paymentPath(intentId));
      if (this.disposed || generation !== this.generation) return;
      const address =
        reply["ok"] === true ? gatewayAddress(reply["redirectUrl"] ?? "", this.inputs.gatewayHosts) : null;
      if (address === null) throw new Error("payment_not_ready");
      this.blockedLink = this.ports.openTab(address) ? null : { intentId, address };
    } catch {
      if (!this.disposed && generation === this.generation) this.message = TEXT.notReady;
    } finally {
      this.end();
    }
  };

  /** Reconciles one intent and, once the server answered, reloads the snapshot that carries its outcome. */
  readonly check = async (intentId: string): Promise<void> => {
    if (await this.reconcile(intentId)) this.inputs.reload();
  };

  readonly linkUsed = (): void => {
    if (this.blockedLink !== null) this.change(() => (this.blockedLink = null));
  };

  /**
   * Reconciles every polled intent of the workspace in turn, then reloads once. A poll asked for while
   * one runs follows it, so a return to the foreground is never lost.
   */
  poll(): void {
    if (this.disposed || !this.resumed) return;
    if (this.polling) {
      this.pollRequested = true;
      return;
    }
    if (this.busyId !== null) return;
    this.polling = true;
    void this.pollLoop().finally(() => (this.polling = false));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.pollRun += 1;
    this.stopTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.dropListeners();
  }

  private async pollLoop(): Promise<void> {
    do {
      this.pollRequested = false;
      const run = this.pollRun;
      let reconciled = false;
      for (const intentId of polledIntentIds(this.inputs.workspace)) {
        if (this.disposed || !this.resumed || run !== this.pollRun || this.busyId !== null) break;
        if (await this.reconcile(intentId)) reconciled = true;
      }
      // One reload carries the outcome of every intent reconciled above.
      if (reconciled && !this.disposed && run === this.pollRun) this.inputs.reload();
    } while (this.pollRequested && !this.disposed && this.resumed);
  }

  /** True when the server took the reconcile in the current generation. */
  private async reconcile(intentId: string): Promise<boolean> {
    if (this.busyId !== null || this.disposed) return false;
    if (!isIntentId(intentId)) {
      this.change(() => (this.message = TEXT.statusFailed));
      return false;
    }
    const generation = this.begin(intentId);
    try {
      const reply = await this.inputs.request("POST", reconcilePath(intentId), { body: {} });
      if (this.disposed || generation !== this.generation) return false;
      if (reply["ok"] !== true) throw new Error("payment_status");
      return true;
    } catch {
      if (!this.disposed && generation === this.generation) this.message = TEXT.statusFailed;
      return false;
    } finally {
      this.end();
    }
  }

  private begin(intentId: string): number {
    this.generation += 1;
    this.change(() => (this.busyId = intentId));
    return this.generation;
  }

  private end(): void {
    if (!this.disposed) this.change(() => (this.busyId = null));
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (this.disposed) return;
    const resumed = state === "resumed";
    if (resumed) {
      const wasResumed = this.resumed;
      this.resumed = true;
      if (!wasResumed) this.startTimer();
      this.poll();
      return;
    }
    this.resumed = false;
    // A reply that arrives in the background changes nothing but the busy mark.
    this.generation += 1;
    this.pollRun += 1;
    this.stopTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.resumed && this.busyId === null) this.poll();
    }, RECONCILE_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private change(update: () => void): void {
    update();
    if (!this.disposed) this.notifyListeners();
  }
}
