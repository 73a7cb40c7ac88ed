import { Component, type ReactNode } from "react";

/**
 * Draws nothing in place of children that threw while rendering, a lazy chunk that failed to load among
 * them: for drawings made only ahead of need, whose failure costs no more than the head start.
 */
export class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
