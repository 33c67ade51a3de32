import { Component, type ReactNode } from "react";

export interface ErrorBoundaryProps {
  /** What stands in for the children once one of them has thrown while rendering. */
  fallback: (error: unknown) => ReactNode;
  /** Where the failure is logged from. */
  name: string;
  children: ReactNode;
}

/** Keeps a failure while rendering inside its own part of the page. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error(`${this.props.name} failed to render:`, error);
  }

  override render() {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
