import { StyleSheet, type TextInputProps } from 'react-native';

import { palette } from '@/core/theme';

import { inter } from '@/core/typography';

const styles = StyleSheet.create({
  input: {
    ...inter('400', 16),
    flex: 1,
    height: '100%',
    marginLeft: 10,
    color: palette.white,
    borderWidth: 0,
    // Web draws a focus outline on inputs; the field has no border line in any state.
    outlineStyle: 'none',
  } as object,
});

/** The search field's text input, bar its text and handlers. */
export function searchInputProps(hint: string) {
  return {
    testID: 'search-field',
    // The selected tab's hint is also the field's label.
    accessibilityLabel: hint,
    placeholder: hint,
    placeholderTextColor: palette.hintWhite,
    style: styles.input,
    autoCorrect: false,
    autoCapitalize: 'none',
    returnKeyType: 'search',
  } as const satisfies TextInputProps;
}
