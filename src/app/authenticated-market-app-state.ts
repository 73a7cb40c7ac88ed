import type { AppLifecycle } from "../platform/app-lifecycle.ts";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import { Listenable } from "../platform/listenable.ts";
import { createCartDraftStorage, type CartDraftStorage } from "../sale/cart-draft-storage.ts";
import {
  createPendingCommandStorage,
  type PendingCommandStorage,
} from "../workspace/pending-command-storage.ts";
import type { AuthTransport } from "../session/auth-transport.ts";
import type { BuildSettings } from "../session/build-settings.ts";
import { MarketApiClient } from "../session/market-api-client.ts";
import { MarketApiConfig } from "../session/market-api-config.ts";
import { IDLE_LIMIT_MS, MarketAuthController } from "../session/market-auth-controller.ts";
import type { ReplyReader } from "../session/reply-reader.ts";

export const CONFIGURATION_ERROR =
  "نشانی سرور معتبر نیست. نشانی HTTPS سرویس و مبدأ ورود باید هنگام ساخت تنظیم شوند.";

/** Told once when the device store had to clear what it could no longer open. */
export const DEVICE_DATA_CLEARED = {
  title: "اطلاعات این دستگاه پاک شد",
  body: "اطلاعات ذخیره‌شده در این دستگاه دیگر باز نمی‌شد و پاک شد؛ سبدها و درخواست‌هایی که روی این دستگاه مانده بود در دسترس نیست. پیش از فروش تازه، وضعیت درخواست‌های اخیر را بررسی کنید.",
  dismiss: "متوجه شدم",
};

export const IDLE_TICK_MS = 60 * 1000;

/** Longest the views, once here, wait for the session check before they show its progress. */
export const FIRST_SCREEN_WAIT_MS = 400;

export interface AppPlatform {
  lifecycle: AppLifecycle;
  /** The device's encrypted store, shared by the session cookie and every device journal. */
  store: KeyValueStore;
  createTransport(baseUri: URL, store: KeyValueStore): Promise<AuthTransport>;
  /** Reads reply bodies; on this thread when absent. */
  createReplyReader?(): ReplyReader;
  /** Subscribes to the store's resets (it cleared values it could no longer open); answers the unsubscribe. */
  onStoreReset?(listener: () => void): () => void;
  /** The build's server settings; the build-time environment when absent. */
  settings?: BuildSettings;
}

/**
 * The application root: builds configuration, transport, client and controller once, runs the idle
 * tick and re-checks the session whenever the application returns to the foreground.
 */
export class AuthenticatedMarketAppState extends Listenable {
  controller: MarketAuthController | null = null;
  config: MarketApiConfig | null = null;
  configurationError: string | null = null;
  /** The store cleared this device's data and the merchant has not yet dismissed the notice. */
  deviceDataCleared = false;
  /** The controller's `lastActivity` as seen by the previous idle tick. */
  lastSeenActivity = 0;
  version = 0;
  private idleTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeStoreReset: (() => void) | null = null;
  private disposed = false;
  private journalStorage: PendingCommandStorage | null = null;
  private basketStorage: CartDraftStorage | null = null;

  constructor(private readonly platform: AppPlatform) {
    super();
  }

  readonly getVersion = (): number => this.version;

  /** Starts the application; resolves once the controller exists or the configuration was refused. */
  async start(): Promise<void> {
    // Before the first read: the store may find its key gone on that very read.
    this.unsubscribeStoreReset =
      this.platform.onStoreReset?.(() => {
        this.deviceDataCleared = true;
        this.notify();
      }) ?? null;
    this.unsubscribeLifecycle = this.platform.lifecycle.subscribe((state) => {
      if (state === "resumed") void this.controller?.checkSession();
    });
    try {
      const config = MarketApiConfig.environment(this.platform.settings);
      const transport = await this.platform.createTransport(config.baseUri, this.platform.store);
      if (this.disposed) {
        transport.close();
        return;
      }
      const controller = new MarketAuthController(
        new MarketApiClient(config, transport, this.platform.createReplyReader?.()),
      );
      controller.subscribe(() => this.notify());
      this.config = config;
      this.controller = controller;
      void controller.restore();
      this.idleTimer = setInterval(() => this.idleTick(), IDLE_TICK_MS);
    } catch {
      this.controller = null;
      this.configurationError = CONFIGURATION_ERROR;
    }
    this.notify();
  }

  /**
   * Settles once the session check has told which screen comes first (or the configuration was
   * refused), or after `limitMs`, whichever is sooner; never rejects. The views wait for it so that, on
   * a quick check, their first render is that screen and not the progress indicator drawn just before.
   */
  firstScreenKnown(limitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
    return new Promise((resolve) => {
      const known = () =>
        this.disposed ||
        this.configurationError !== null ||
        (this.controller !== null && this.controller.stage !== "loading");
      if (known()) {
        resolve();
        return;
      }
      const finish = () => {
        clearTimeout(timer);
        unsubscribe();
        resolve();
      };
      const timer = setTimeout(finish, limitMs);
      const unsubscribe = this.subscribe(() => {
        if (known()) finish();
      });
    });
  }

  /** The device ports are made when the main screen is first built and kept for every later session. */
  get pendingCommandStorage(): PendingCommandStorage {
    this.journalStorage ??= createPendingCommandStorage(this.platform.store);
    return this.journalStorage;
  }

  get cartDraftStorage(): CartDraftStorage {
    this.basketStorage ??= createCartDraftStorage(this.platform.store);
    return this.basketStorage;
  }

  readonly dismissDeviceDataNotice = (): void => {
    this.deviceDataCleared = false;
    this.notify();
  };

  get lifecycle(): AppLifecycle {
    return this.platform.lifecycle;
  }

  /** Scopes everything this account keeps on the device: the API base address and the principal. */
  storageScope(principal: string): string {
    return (this.config?.baseAddress ?? "") + ":" + principal;
  }

  private idleTick(): void {
    const controller = this.controller;
    if (controller === null) return;
    const activity = controller.lastActivity;
    const now = Date.now();
    const expiry = controller.expiresAt;
    if (
      activity > this.lastSeenActivity ||
      now - activity >= IDLE_LIMIT_MS ||
      (expiry !== null && expiry.getTime() < now)
    ) {
      this.lastSeenActivity = activity;
      void controller.checkSession();
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.idleTimer !== null) clearInterval(this.idleTimer);
    this.idleTimer = null;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeStoreReset?.();
    this.unsubscribeStoreReset = null;
    this.controller?.dispose();
    this.dropListeners();
  }

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    this.notifyListeners();
  }
}
