/**
 * The editable vehicle block of a sale: VIN, use and card picture, the one pick that may be running,
 * and the generation that makes a pick finishing after a clear (a sale, a park, another booth) land
 * nowhere.
 */
import { Listenable } from "../../platform/listenable.ts";
import { connectedUserError } from "../../workspace/connected-user-error.ts";
import {
  validateVin,
  VehiclePurchaseException,
  type VehicleCardImage,
  type VehicleUse,
} from "../../values/vehicle-values.ts";
import type { VehicleCardPicker } from "./vehicle-card-picker.ts";

export const VEHICLE_PICK_TEXT = {
  failed: "انتخاب یا خواندن تصویر ممکن نشد؛ دوباره تلاش کنید.",
} as const;

export class VehiclePurchaseController extends Listenable {
  private vinText = "";
  private chosenUse: VehicleUse | null = null;
  private image: VehicleCardImage | null = null;
  private errorsShown = false;
  private generationCount = 0;
  private pickRunning = false;
  private pickFailure: string | null = null;
  private disposed = false;

  get vin(): string {
    return this.vinText;
  }

  get use(): VehicleUse | null {
    return this.chosenUse;
  }

  get cardImage(): VehicleCardImage | null {
    return this.image;
  }

  /** Validation errors are displayed; set by the checkout when it builds the vehicle block. */
  get showErrors(): boolean {
    return this.errorsShown;
  }

  /** Raised by every clear; a picture picked under an older generation is dropped. */
  get generation(): number {
    return this.generationCount;
  }

  get picking(): boolean {
    return this.pickRunning;
  }

  /** Why the last pick failed, until the next pick starts or the block is cleared. */
  get pickError(): string | null {
    return this.pickFailure;
  }

  setVin(text: string): void {
    if (text === this.vinText) return;
    this.vinText = text;
    this.notifyListeners();
  }

  selectUse(use: VehicleUse): void {
    this.chosenUse = use;
    this.notifyListeners();
  }

  /** Attaches a picture, or removes it with null. */
  setImage(image: VehicleCardImage | null): void {
    this.image = image;
    this.notifyListeners();
  }

  /** Shows the VIN and use errors from now on. */
  revealErrors(): void {
    if (this.errorsShown) return;
    this.errorsShown = true;
    this.notifyListeners();
  }

  /** Nothing typed, chosen or attached, and no errors shown; a VIN of spaces is not empty. */
  get isEmpty(): boolean {
    return this.vinText.length === 0 && this.chosenUse === null && this.image === null && !this.errorsShown;
  }

  /**
   * Empties the block. The generation moves on even when it was empty already: a pick started over
   * an empty block must not land in the next basket either.
   */
  clear(): void {
    this.generationCount += 1;
    if (this.isEmpty && this.pickFailure === null && !this.pickRunning) return;
    // The pick in flight can no longer land; the button is free for the next basket at once.
    this.pickRunning = false;
    this.vinText = "";
    this.chosenUse = null;
    this.image = null;
    this.errorsShown = false;
    this.pickFailure = null;
    this.notifyListeners();
  }

  /** The VIN field's error text; never throws, since the form reads it while it draws. */
  get vinError(): string | null {
    if (!this.errorsShown) return null;
    try {
      validateVin(this.vinText);
      return null;
    } catch (error) {
      return error instanceof VehiclePurchaseException ? error.message : connectedUserError(error);
    }
  }

  /** Runs one pick; its picture lands only when nothing cleared the block meanwhile. Never fails. */
  async pick(picker: VehicleCardPicker): Promise<void> {
    if (this.pickRunning || this.disposed) return;
    const generation = this.generationCount;
    this.pickRunning = true;
    this.pickFailure = null;
    this.notifyListeners();
    try {
      const image = await picker.pick();
      if (image !== null && !this.disposed && this.generationCount === generation) this.setImage(image);
    } catch (error) {
      if (!this.disposed && this.generationCount === generation) {
        this.pickFailure =
          error instanceof VehiclePurchaseException ? error.message : VEHICLE_PICK_TEXT.failed;
      }
    } finally {
      if (!this.disposed && this.generationCount === generation) {
        this.pickRunning = false;
        this.notifyListeners();
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.dropListeners();
  }
}
