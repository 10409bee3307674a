/*
 * Lays out one tab per catalogue and passes a choice up through onSelect; the selected tab is held
 * by the parent. A tab reports either a direct choice or a step to a neighbour, which onStep turns
 * into a choice here, where the order of the tabs is known.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';

import { type GroupStep, landmark } from '@/views/home/controls/webProps';
import { CATALOGUES, type TabIndex } from '../catalogues';
import { BottomTab } from './BottomTab';

interface Props {
  selectedTab: TabIndex;
  onSelect: (index: TabIndex) => void;
  bottomInset: number;
}

const TABS = CATALOGUES.map((catalogue, index) => ({ index, ...catalogue.tab }));

/** The bottom navigation bar: one tab per catalogue. */
export const BottomBar = memo(function BottomBar({ selectedTab, onSelect, bottomInset }: Props) {
  const onStep = useCallback(
    (index: TabIndex, step: GroupStep) => {
      const position = TABS.findIndex((tab) => tab.index === index);
      // Wraps at both ends. Adding the length matters because % keeps the sign: with three tabs,
      // -1 from position 0 gives (0 - 1 + 3) % 3 = 2.
      const next = (position + step + TABS.length) % TABS.length;
      onSelect(TABS[next]!.index);
      return next;
    },
    [onSelect],
  );
  return (
    <View {...landmark('navigation')} style={[styles.bottomBar, { paddingBottom: bottomInset }]}>
      <View accessibilityRole="tablist" style={styles.tabRow}>
        {TABS.map((tab) => (
          <BottomTab
            key={tab.index}
            {...tab}
            selected={selectedTab === tab.index}
            onSelect={onSelect}
            onStep={onStep}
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
