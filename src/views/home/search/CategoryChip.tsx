import { memo, useCallback } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { defaultSizes, type Sizes } from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { scaledText } from '@/core/typography';
import { ChoiceButton } from '@/views/home/controls/ChoiceButton';
import { pressedStyle } from '@/views/home/controls/pressFeedback';
import { pressedLayer } from '@/views/home/controls/rippleColour';
import {
  type GroupStep,
  groupMember,
  revealsOnFocus,
  steadyFill,
} from '@/views/home/controls/webProps';

const CHIP_BORDER = 1;
// Half the gap between chips sideways, so a short label ("All") is still 48 across.
const slopOf = (chipHeight: number) => ({ ...touchSlop(0, chipHeight), left: 4, right: 4 });
/** A chip's slop at the default text size, which the strip keeps room for at every size. */
export const CHIP_SLOP = slopOf(defaultSizes.chipHeight);

interface Props {
  label: string;
  selected: boolean;
  onSelect: (label: string) => void;
  /** Chooses the chip `step` away from this one and returns its position. */
  onStep: (label: string, step: GroupStep) => number;
}

/** One category of the strip: a radio, which may carry a checked state (a button may not). */
export const CategoryChip = memo(function CategoryChip({
  label,
  selected,
  onSelect,
  onStep,
}: Props) {
  const look = lookAt(useSizes());
  const choose = useCallback(() => onSelect(label), [onSelect, label]);
  const step = useCallback((by: GroupStep) => onStep(label, by), [onStep, label]);
  return (
    <ChoiceButton
      testID={`category-chip-${label}`}
      role="radio"
      label={label}
      selected={selected}
      group={{ ...revealsOnFocus, ...groupMember(selected, choose, step) }}
      onPress={choose}
      hitSlop={look.slop}
      style={selected ? look.selectedChip : look.unselectedChip}
    >
      <>
        <Text style={selected ? look.selectedLabel : look.unselectedLabel}>{label}</Text>
        <TouchExtension slop={look.slop} border={CHIP_BORDER} />
      </>
    </ChoiceButton>
  );
});

const lookAt = perSizes((z: Sizes) => {
  const styles = StyleSheet.create({
    chip: {
      height: z.chipHeight,
      paddingHorizontal: 14,
      marginRight: 8,
      borderRadius: z.chipHeight / 2,
      borderWidth: CHIP_BORDER,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chipSelected: { backgroundColor: palette.accentGreen, borderColor: palette.accentGreen },
    chipUnselected: { backgroundColor: palette.surface, borderColor: palette.outline },
    chipLabel: scaledText('600', 'chipLabel', z),
    selectedText: { color: palette.black },
    unselectedText: { color: palette.softWhite },
  });
  // Web only: the state layer while pressed, over the chip's whole fill.
  const pressed = pressedLayer(z.chipHeight);
  const chipStyle = (released: ViewStyle[]) => pressedStyle(released, [...released, pressed]);
  return {
    slop: slopOf(z.chipHeight),
    selectedChip: chipStyle([styles.chip, styles.chipSelected, steadyFill]),
    unselectedChip: chipStyle([styles.chip, styles.chipUnselected, steadyFill]),
    selectedLabel: [styles.chipLabel, styles.selectedText],
    unselectedLabel: [styles.chipLabel, styles.unselectedText],
  };
});
