/*
 * Turns a fixed table of tabs into a row of tab buttons and marks the one whose index equals the
 * selected tab. The selection lives with the caller: a press reports an index through the
 * callback, and the highlight moves only when a new selected tab comes back as a prop.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';

import { BottomTab } from './BottomTab';
import { TAB_EXECUTORS, TAB_SCRIPTS, type TabIndex } from './HomeScreenState';
import { landmark } from './webProps';

interface Props {
  selectedTab: TabIndex;
  onSelect: (index: TabIndex) => void;
  bottomInset: number;
}

/**
 * Array order is the order on screen, and each index doubles as the React key, so it must be
 * unique. The const assertion keeps the literal types of the indices and icon names.
 */
const TABS = [
  { index: TAB_EXECUTORS, label: 'Executors Status', icon: 'security', testID: 'tab-executors' },
  { index: TAB_SCRIPTS, label: 'Scripts Hub', icon: 'code', testID: 'tab-scripts' },
] as const;

/** The two-tab bottom navigation bar. */
export const BottomBar = memo(function BottomBar({ selectedTab, onSelect, bottomInset }: Props) {
  return (
    <View {...landmark('navigation')} style={[styles.bottomBar, { paddingBottom: bottomInset }]}>
      <View accessibilityRole="tablist" style={styles.tabRow}>
        {TABS.map((tab) => (
          <BottomTab
            key={tab.index}
            {...tab}
            selected={selectedTab === tab.index}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bottomBar: { backgroundColor: palette.surface },
  tabRow: { flexDirection: 'row' },
});
