import type { CartChangeSignal } from "../sale/cart-change-signal.ts";

/** Several tabs in one process, for tests: each `tab()` hears what the others post. */
export class MemoryCartSignalHub {
  private readonly tabs = new Set<Set<(key: string) => void>>();

  tab(): CartChangeSignal {
    const own = new Set<(key: string) => void>();
    this.tabs.add(own);
    return {
      post: (key) => {
        for (const tab of this.tabs) if (tab !== own) for (const each of [...tab]) each(key);
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }
}
