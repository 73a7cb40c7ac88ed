/**
 * Tells the other tabs of this browser that a device basket was stored anew, by its storage key, so a
 * tab showing that basket reads it again instead of selling or editing a copy another tab replaced.
 */
export interface CartChangeSignal {
  /** Another tab's listeners hear `key`; this page's own listeners do not. */
  post(key: string): void;
  /** `listener` hears the key of each basket another tab stored; answers the unsubscribe. */
  listen(listener: (key: string) => void): () => void;
}

const CHANNEL = "tarno-device-basket";

/**
 * Over one BroadcastChannel, which posts and listens alike: a channel never hears its own messages,
 * so this page's saves reach only the other tabs. Silent where the browser has no channel.
 */
class BroadcastCartSignal implements CartChangeSignal {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(key: string) => void>();

  post(key: string): void {
    this.open()?.postMessage(key);
  }

  listen(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    this.open();
    return () => this.listeners.delete(listener);
  }

  private open(): BroadcastChannel | null {
    if (this.channel !== null || typeof BroadcastChannel !== "function") return this.channel;
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data !== "string") return;
      for (const each of [...this.listeners]) each(event.data);
    };
    // Under Node (the tests) an open channel would keep the process alive.
    (channel as { unref?: () => void }).unref?.();
    this.channel = channel;
    return channel;
  }
}

export function broadcastCartSignal(): CartChangeSignal {
  return new BroadcastCartSignal();
}
