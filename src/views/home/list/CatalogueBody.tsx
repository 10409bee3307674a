import { memo, useDeferredValue, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { focusHomeIfLost, focusHomeMark, useFocusHomeTarget } from '@/core/focusHome';
import { palette } from '@/core/theme';

import { type _HomeScreenState } from '@/views/home/state/HomeScreenState';
import { useHomeState } from '@/views/home/state/useHomeState';
import { CATALOGUES, type TabIndex } from '../catalogues';
import { CatalogueRows } from './CatalogueRows';
import { FailureView } from './FailureView';
import { TabPane } from './TabPane';

interface Props {
  state: _HomeScreenState;
  tab: TabIndex;
}

/**
 * The space under the filters: the spinner, the failure view or the selected tab's list.
 * Both tabs' lists stay mounted once loaded, the other one hidden in its `TabPane` (out of
 * sight, of the accessibility tree and of the focus order) and rendered ahead at a lower
 * priority, so a switch shows a list that is already there, where it was left.
 */
export const CatalogueBody = memo(function CatalogueBody({ state, tab }: Props) {
  // Why: docs/decisions/014-first-cards-deferred.md
  // The lists' first render is large: at a lower priority it runs in slices between frames,
  // with the spinner still up, and the body changes in one commit once all of it is ready.
  const loading = useDeferredValue(useHomeState(state, (s) => s._isLoading));
  const errorMessage = useDeferredValue(useHomeState(state, (s) => s._errorMessage));
  const spinner = useFocusHomeTarget(loading, true);
  // Retry, a refresh or a tab switch takes away the control that had focus.
  useEffect(focusHomeIfLost, [loading, errorMessage, tab]);
  if (loading) {
    return (
      <View style={styles.centre} {...focusHomeMark}>
        <ActivityIndicator
          ref={spinner}
          testID="loading-spinner"
          accessibilityLabel="Loading"
          size="large"
          color={palette.accentGreen}
        />
      </View>
    );
  }
  if (errorMessage !== null) {
    return (
      <FailureView
        message={errorMessage}
        onRetry={state._onRetryPressed}
        testID="error-view"
        retryTestID="retry-button"
      />
    );
  }
  // Each tab's list is its own: nothing of one tab's list is reused for another's rows.
  return CATALOGUES.map((_, index) => (
    <TabPane key={index} shown={index === tab}>
      <CatalogueRows state={state} tab={index} />
    </TabPane>
  ));
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
