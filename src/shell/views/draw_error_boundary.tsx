/** Keeps one part that fails to draw from taking the page down with it. */
import { Component, type ReactNode } from "react";
import { logger } from "../../base/logger.js";

export interface DrawErrorBoundaryProps {
  readonly fallback: ReactNode;
  readonly children: ReactNode;
  /** Logged with the error. */
  readonly failure: string;
}

export class DrawErrorBoundary extends Component<DrawErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.e(this.props.failure, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
