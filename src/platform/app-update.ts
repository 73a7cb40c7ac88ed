import { Listenable } from "./listenable.ts";

/**
 * A newer build that the service worker holds ready. It takes over only when the merchant asks, because
 * switching code under an open page could end a sale half done.
 */
export class AppUpdate extends Listenable {
  private ready = false;

  /** Swaps in the waiting build and reloads the page on it. */
  private apply: () => Promise<void> = async () => {};

  get available(): boolean {
    return this.ready;
  }

  readonly getVersion = (): boolean => this.ready;

  /** The service worker has a newer build waiting; `apply` puts it in charge. */
  offer(apply: () => Promise<void>): void {
    this.apply = apply;
    this.ready = true;
    this.notifyListeners();
  }

  readonly install = (): Promise<void> => this.apply();
}
