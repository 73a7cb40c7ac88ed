/**
 * A page model that runs one change at a time: while it runs the page is busy, and its failure stays
 * shown as the model's error. Once disposed it takes no result and tells no one.
 */
import { Listenable } from "../platform/listenable.ts";

export class BusyModel extends Listenable {
  error: string | null = null;
  busy = false;
  protected gone = false;

  get disposed(): boolean {
    return this.gone;
  }

  dispose(): void {
    this.gone = true;
    this.dropListeners();
  }

  /** Runs the work as the one change; the work checks `gone` after each wait of its own. */
  protected async runBusy(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      if (!this.gone) this.error = error instanceof Error ? error.message : String(error);
    } finally {
      if (!this.gone) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
