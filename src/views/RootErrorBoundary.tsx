import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';

import { type ReportError } from '@/core/reportError';

import { RootFailureView } from './RootFailureView';

interface Props {
  children: ReactNode;
  reportError: ReportError;
}

interface State {
  failed: boolean;
  /** Bumped by Retry: a new key mounts the children as new, with none of the failed state. */
  mount: number;
}

/**
 * Without a boundary a render failure unmounts the whole root and leaves an empty page; this
 * one puts the app bar and the screen's failure view in its place, whose Retry (and refresh)
 * mount the screen afresh.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, mount: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Release builds write no log of their own; a developer needs to see what broke, and where.
    this.props.reportError(
      'Render failure caught at the root',
      error,
      info.componentStack ?? undefined,
    );
  }

  private readonly retry = () => {
    this.setState((state) => ({ failed: false, mount: state.mount + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.mount}>{this.props.children}</Fragment>;
    }
    return <RootFailureView onRetry={this.retry} />;
  }
}
