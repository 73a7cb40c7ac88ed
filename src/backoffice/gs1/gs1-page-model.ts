/**
 * The identifier page over the service frame: the code input, the lookup that writes the frame's
 * three result fields together, and the camera scan whose text counts only in the scope it began in.
 */
import type { TextClipboard } from "../../platform/clipboard.ts";
import { FormatError } from "../../platform/errors.ts";
import { Listenable } from "../../platform/listenable.ts";
import type { ServiceFrame, ServiceInput } from "../service-frame.ts";
import { CameraScanDialog } from "./camera-scan-dialog.ts";
import type { CameraScanDeps } from "./camera-scan-session.ts";
import { gs1Lookup } from "./gs1-lookup.ts";
import { GS1_TEXT } from "./gs1-text.ts";

const GS1_INPUT = "gs1Code";

interface Scope {
  readonly workspaceId: unknown;
  readonly boothId: string | null;
  readonly industryId: string | null;
}

export class Gs1PageModel extends Listenable {
  private shown = false;
  private scanDialog: CameraScanDialog | null = null;
  private scanScope: Scope | null = null;

  constructor(
    private readonly frame: ServiceFrame,
    private readonly scanDeps: CameraScanDeps,
    private readonly clipboard: TextClipboard,
  ) {
    super();
  }

  get input(): ServiceInput {
    return this.frame.input(GS1_INPUT);
  }

  /** The open scan dialog, or null. */
  get dialog(): CameraScanDialog | null {
    return this.scanDialog;
  }

  /** The page is on screen until the returned function runs, which also closes an open camera. */
  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
      this.scanDialog?.cancel();
    };
  }

  /**
   * Called after each drawing of the page: the shell feeds a new booth, workspace or industry while it
   * draws, and a camera opened for the old one is closed at once rather than left running.
   */
  checkScope(): void {
    if (this.scanScope !== null && !this.inScope(this.scanScope)) this.scanDialog?.cancel();
  }

  /** A change of the field's text; it hides the last message and suggestions, not the matched product. */
  edit(text: string): void {
    this.input.set(text);
    if (this.frame.lookupMessage === null && this.frame.lookupSuggestions.length === 0) return;
    this.frame.change(() => {
      this.frame.lookupMessage = null;
      this.frame.lookupSuggestions = [];
    });
  }

  lookup(): void {
    const { frame } = this;
    if (frame.locked) return;
    let result;
    try {
      result = gs1Lookup(this.input.text, frame.products(), frame.rows("booths"));
    } catch (error) {
      // Only a malformed snapshot list gets here.
      frame.fail(error);
      return;
    }
    frame.change(() => {
      frame.lookupProduct = result.product;
      frame.lookupMessage = result.message;
      frame.lookupSuggestions = result.suggestions;
    });
  }

  /** A suggestion tapped: its code goes into the field and is looked up (only written while locked). */
  pick(code: string): void {
    this.edit(code);
    this.lookup();
  }

  /** A suggestion's copy icon: silent when the code is on the clipboard, the frame's error when refused. */
  async copy(code: string): Promise<void> {
    try {
      await this.clipboard.writeText(code);
    } catch {
      if (this.shown) this.frame.fail(new FormatError(GS1_TEXT.copyFailed));
    }
  }

  async scan(): Promise<void> {
    if (this.frame.locked || this.scanDialog !== null) return;
    const scope = this.scope();
    const dialog = new CameraScanDialog(this.scanDeps);
    this.scanDialog = dialog;
    this.scanScope = scope;
    this.notifyListeners();
    const text = await dialog.result;
    this.scanDialog = null;
    this.scanScope = null;
    this.notifyListeners();
    if (!this.shown || text === null || this.frame.locked || !this.inScope(scope)) return;
    this.edit(text);
    this.lookup();
  }

  private scope(): Scope {
    return {
      workspaceId: this.frame.surface.workspace.id,
      boothId: this.frame.boothId,
      industryId: this.frame.industryId,
    };
  }

  private inScope(scope: Scope): boolean {
    const now = this.scope();
    return (
      Object.is(now.workspaceId, scope.workspaceId) &&
      now.boothId === scope.boothId &&
      now.industryId === scope.industryId
    );
  }
}
