import { Component, type ReactNode } from "react";
import { ServiceNotice } from "./service-layout.tsx";

interface CardGuardProps {
  /** What the card's place says when it cannot be drawn. */
  text: string;
  children: ReactNode;
}

/**
 * One card of a service page: a server value it cannot read (an amount or a list the snapshot check
 * did not cover) takes only the card's place, never the page.
 */
export class CardGuard extends Component<CardGuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ServiceNotice text={this.props.text} icon="error" /> : this.props.children;
  }
}
