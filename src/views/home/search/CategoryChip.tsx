import { memo, useCallback } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { inter } from '@/core/typography';
import { ChoiceButton } from '@/views/home/controls/ChoiceButton';
import { pressedStyle } from '@/views/home/controls/pressFeedback';
import { pressedLayer } from '@/views/home/controls/rippleColour';
import {
  type GroupStep,
  groupMember,
  revealsOnFocus,
  steadyFill,
} from '@/views/home/controls/webProps';

export const CHIP_HEIGHT = 34;
const CHIP_BORDER = 1;
// Half the gap between chips sideways, so a short label ("All") is still 48 across.
export const CHIP_SLOP = { ...touchSlop(0, CHIP_HEIGHT), left: 4, right: 4 };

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
      hitSlop={CHIP_SLOP}
      style={selected ? selectedChip : unselectedChip}
    >
      <>
        <Text style={[styles.chipLabel, { color: selected ? palette.black : palette.softWhite }]}>
          {label}
        </Text>
        <TouchExtension slop={CHIP_SLOP} border={CHIP_BORDER} />
      </>
    </ChoiceButton>
  );
});

const styles = StyleSheet.create({
  chip: {
    height: CHIP_HEIGHT,
    paddingHorizontal: 14,
    marginRight: 8,
    borderRadius: 17,
    borderWidth: CHIP_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.accentGreen, borderColor: palette.accentGreen },
  chipUnselected: { backgroundColor: palette.surface, borderColor: palette.outline },
  chipLabel: inter('600', 13),
});

// Web only: the state layer while pressed, over the chip's whole fill.
const pressed = pressedLayer(CHIP_HEIGHT);
const selectedChip = chipStyle([styles.chip, styles.chipSelected, steadyFill]);
const unselectedChip = chipStyle([styles.chip, styles.chipUnselected, steadyFill]);

function chipStyle(released: ViewStyle[]) {
  return pressedStyle(released, [...released, pressed]);
}
