import { StyleSheet, type TextInputProps } from 'react-native';

import { perSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { type Sizes } from '@/core/tokens';

import { scaledText } from '@/core/typography';

const inputAt = perSizes(
  (z: Sizes) =>
    StyleSheet.create({
      input: {
        ...scaledText('400', 'search', z),
        flex: 1,
        // A browser's input is 20 characters wide unless told it may shrink: in a narrow
        // window it would push the field past the window's edge.
        minWidth: 0,
        // A hint longer than the field ends in an ellipsis (web; Android cuts it).
        textOverflow: 'ellipsis',
        height: '100%',
        marginLeft: 10,
        color: palette.white,
        borderWidth: 0,
        // Web draws a focus outline on inputs; the field has no border line in any state.
        outlineStyle: 'none',
      } as object,
    }).input,
);

/** The search field's text input at a text size, bar its text and handlers. */
export function searchInputProps(hint: string, sizes: Sizes) {
  return {
    testID: 'search-field',
    // The selected tab's hint is also the field's label.
    accessibilityLabel: hint,
    placeholder: hint,
    placeholderTextColor: palette.hintWhite,
    style: inputAt(sizes),
    autoCorrect: false,
    autoCapitalize: 'none',
    returnKeyType: 'search',
  } as const satisfies TextInputProps;
}
