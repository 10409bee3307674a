import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Icon, type IconName } from '@/core/Icon';
import { palette } from '@/core/theme';
import { bottomBarHeight } from '@/core/tokens';

import { type TabIndex } from './catalogues';
import { inter } from './typography';
import { type GroupStep, groupMember, keepsFocusOnPress } from './webProps';

interface Props {
  index: TabIndex;
  label: string;
  icon: IconName;
  testID: string;
  selected: boolean;
  onSelect: (index: TabIndex) => void;
  /** Chooses the tab `step` away from this one and returns its position. */
  onStep: (index: TabIndex, step: GroupStep) => number;
}

/** One tab of the bottom bar: its icon over its label, green while selected. */
export const BottomTab = memo(function BottomTab({
  index,
  label,
  icon,
  testID,
  selected,
  onSelect,
  onStep,
}: Props) {
  const colour = selected ? palette.accentGreen : palette.faintWhite;
  const choose = useCallback(() => onSelect(index), [onSelect, index]);
  const step = useCallback((by: GroupStep) => onStep(index, by), [onStep, index]);
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      // A tab switch leaves keyboard focus where it was, in the search field too.
      {...keepsFocusOnPress}
      {...groupMember(selected, choose, step)}
      onPress={choose}
      style={styles.tab}
    >
      <View style={styles.tabContent}>
        <Icon name={icon} size={24} color={colour} />
        <Text style={[styles.tabLabel, { color: colour }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  tab: { flex: 1, height: bottomBarHeight },
  tabContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { ...inter('600', 12), marginTop: 4 },
});
