/**
 * A page's own choices, kept per workspace: a frozen record that changes by patches and goes back to
 * where it started when another workspace is shown, since the choices were made for another market's rows.
 */
import { Listenable } from "../platform/listenable.ts";

export class WorkspaceFields<T extends object> extends Listenable {
  private current: T;
  private workspaceId: unknown;
  private isDisposed = false;

  constructor(
    private readonly initial: T,
    workspaceId: unknown,
  ) {
    super();
    this.current = initial;
    this.workspaceId = workspaceId;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  showWorkspace(workspaceId: unknown): void {
    if (workspaceId === this.workspaceId) return;
    this.workspaceId = workspaceId;
    this.change(this.initial);
  }

  dispose(): void {
    this.isDisposed = true;
    this.dropListeners();
  }

  protected get value(): T {
    return this.current;
  }

  protected change(patch: Partial<T>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notifyListeners();
  }
}
