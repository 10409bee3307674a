import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';

import { FailureView } from './home/FailureView';
import { LOAD_FAILED_MESSAGE } from './home/HomeScreenState';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by Retry: a new key mounts the children as new, with none of the failed state. */
  mount: number;
}

/**
 * Without a boundary a render failure unmounts the whole root and leaves an empty page; this
 * one puts the screen's own failure view in its place, whose Retry mounts the screen afresh.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, mount: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Caught means handled: the program writes no log of its own.
  }

  private readonly retry = () => {
    this.setState((state) => ({ failed: false, mount: state.mount + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.mount}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.page}>
        <FailureView
          message={LOAD_FAILED_MESSAGE}
          onRetry={this.retry}
          testID="failure-view"
          retryTestID="failure-retry-button"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
