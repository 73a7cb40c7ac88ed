/**
 * Where the line editor is shown: one dialog at a time over its own model. `open` is the basket's
 * opener; each opening resolves exactly once, with the saved line or with null when it is cancelled,
 * dismissed, pushed aside by another opening, or the screen goes away.
 *
 * A dialog saved with a line stays drawn, taking no input, until the basket `release`s it in the
 * update that shows the stored change (or refuses it): the dialog's closing and the change are then
 * drawn in one render and one frame. It goes by itself when the store takes longer than a save
 * shows no lock, so a waiting save never keeps it over the screen.
 */
import { Listenable } from "../../platform/listenable.ts";
import { SAVE_LOCK_SHOWN_AFTER_MS } from "../../shell/connected-market-state.ts";
import type { SaleLine } from "../sale-line.ts";
import { LineEditorModel } from "./line-editor-model.ts";
import type { LineEditorOpener } from "./line-editor-opener.ts";

/** The dialog showing now; a new serial for every opening. */
export interface LineEditorRequest {
  readonly serial: number;
  readonly model: LineEditorModel;
}

interface Shown extends LineEditorRequest {
  readonly resolve: (line: SaleLine | null) => void;
}

export class LineEditorHost extends Listenable {
  private shown: Shown | null = null;
  /** The dialog saved with a line, drawn until released. */
  private held: LineEditorRequest | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private serial = 0;
  private gone = false;
  private saved = false;

  /** The dialog to draw, or null when none is open. */
  get request(): LineEditorRequest | null {
    return this.shown ?? this.held;
  }

  /** The last dialog closed with a saved line (not cancelled, dismissed or pushed aside). */
  get closedWithLine(): boolean {
    return this.saved;
  }

  readonly open: LineEditorOpener = (product, existingLine) => {
    if (this.gone) return Promise.resolve(null);
    const model = new LineEditorModel(product, existingLine);
    return new Promise((resolve) => {
      // The earlier caller learns its dialog closed before the new one shows.
      this.finish(null, false);
      this.drop();
      this.serial += 1;
      this.shown = { serial: this.serial, model, resolve };
      this.notifyListeners();
    });
  };

  /** Saves the dialog `serial`; it is held with the line, or stays open with the error line set. */
  readonly submit = (serial: number): void => {
    const shown = this.shown;
    if (shown === null || shown.serial !== serial) return;
    const line = shown.model.save();
    if (line === null) return;
    this.shown = null;
    this.saved = true;
    this.held = shown;
    this.heldTimer = setTimeout(this.release, SAVE_LOCK_SHOWN_AFTER_MS);
    shown.resolve(line);
  };

  /** Closes the dialog `serial` without a line: its cancel button, Escape, the system back, a tap beside it. */
  readonly cancel = (serial: number): void => {
    if (this.shown?.serial === serial) this.finish(null, true);
    else if (this.held?.serial === serial) this.release();
  };

  /** The saved dialog goes; nothing when none is held. */
  readonly release = (): void => {
    if (this.drop()) this.notifyListeners();
  };

  /** The screen has gone: an open dialog resolves null and every later opening at once. */
  dispose(): void {
    this.gone = true;
    this.finish(null, false);
    this.drop();
    this.dropListeners();
  }

  private finish(line: SaleLine | null, notify: boolean): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    this.saved = line !== null;
    shown.resolve(line);
    if (notify) this.notifyListeners();
  }

  /** Forgets the held dialog; true when there was one. */
  private drop(): boolean {
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    const held = this.held !== null;
    this.held = null;
    return held;
  }
}
