import { Component, type ReactNode } from 'react';

interface Props {
  children?: ReactNode;
  /** What stands in place of the failed views; nothing by default. */
  fallback?: ReactNode;
}

/**
 * Keeps a failing part of the view tree from taking the whole app down: the failed subtree is
 * replaced by the fallback and the rest goes on. The error itself reaches the crash reporter through
 * the root's caught-error hook (`catcherRootOptions`), so this boundary does not report it again.
 */
export class CatcherErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
