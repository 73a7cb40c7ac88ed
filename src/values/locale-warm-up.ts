import { TehranTime } from "./tehran-time.ts";

/**
 * The browser loads its Persian locale data and the Tehran zone on first use, about 0.1 s on a slow phone.
 * Done ahead while the page waits for the network, no screen pays for it in the middle of a frame.
 */
export function warmLocaleData(): void {
  new Intl.NumberFormat("fa-IR").format(0);
  try {
    TehranTime.ensureInitialized();
  } catch {
    // A platform without the zone: the first screen that needs it reports it.
  }
}
