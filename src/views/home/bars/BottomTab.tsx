import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/core/Icon';
import { palette } from '@/core/theme';
import { bottomBarHeight } from '@/core/tokens';

import { inter } from '@/core/typography';
import { ChoiceButton } from '@/views/home/controls/ChoiceButton';
import { pressedStyle } from '@/views/home/controls/pressFeedback';
import { pressedLayer } from '@/views/home/controls/rippleColour';
import { type GroupStep, groupMember, keepsFocusOnPress } from '@/views/home/controls/webProps';
import { type TabIndex } from '../catalogues';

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
    <ChoiceButton
      testID={testID}
      role="tab"
      label={label}
      selected={selected}
      // A tab switch leaves keyboard focus where it was, in the search field too.
      group={{ ...keepsFocusOnPress, ...groupMember(selected, choose, step) }}
      onPress={choose}
      style={tabStyle}
    >
      <View style={styles.tabContent}>
        <Icon name={icon} size={24} color={colour} />
        <Text style={[styles.tabLabel, { color: colour }]}>{label}</Text>
      </View>
    </ChoiceButton>
  );
});

const styles = StyleSheet.create({
  tab: { flex: 1, height: bottomBarHeight },
  tabContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { ...inter('600', 12), marginTop: 4 },
});

// Web only: the state layer while pressed, over the whole tab.
const tabStyle = pressedStyle(styles.tab, [styles.tab, pressedLayer(bottomBarHeight)]);
