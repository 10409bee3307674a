import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/core/Icon';
import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { type Sizes } from '@/core/tokens';

import { scaledText } from '@/core/typography';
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
  const look = lookAt(useSizes());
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
      style={look.tab}
    >
      <View style={styles.tabContent}>
        <Icon name={icon} size={24} color={colour} />
        <Text
          style={[look.label, { color: colour }]}
          numberOfLines={look.lines}
          ellipsizeMode="tail"
        >
          {label}
        </Text>
      </View>
    </ChoiceButton>
  );
});

const styles = StyleSheet.create({
  tabContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const lookAt = perSizes((z: Sizes) => {
  const scaled = StyleSheet.create({
    tab: { flex: 1, height: z.bottomBarHeight },
    label: { ...scaledText('600', 'tabLabel', z), marginTop: 4, textAlign: 'center' },
  });
  // Web only: the state layer while pressed, over the whole tab.
  const tab = pressedStyle(scaled.tab, [scaled.tab, pressedLayer(z.bottomBarHeight)]);
  return { tab, label: scaled.label, lines: z.tabLabelLines };
});
