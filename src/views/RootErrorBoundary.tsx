import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme';

import { LOAD_FAILED_MESSAGE } from './home/HomeScreenState';
import { inter } from './home/typography';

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
      <View testID="failure-view" style={[styles.page, styles.centre]}>
        <Text style={styles.message}>{LOAD_FAILED_MESSAGE}</Text>
        <Pressable
          testID="failure-retry-button"
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={this.retry}
          style={({ pressed }) => [styles.retryButton, pressed && styles.pressed]}
        >
          <Text style={styles.retryLabel}>Retry</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { ...inter('400', 15), color: palette.dimWhite, textAlign: 'center' },
  retryButton: {
    marginTop: 16,
    paddingHorizontal: 28,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.accentGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  retryLabel: { ...inter('700', 15), color: palette.black },
});
