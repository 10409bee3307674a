import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '@/core/Icon';
import { palette } from '@/core/theme';
import { iconButtonSize, screenInset } from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { type _HomeScreenState } from './HomeScreenState';
import { roundRipple } from './pressFeedback';
import { roundButtonStyle } from './roundButton';
import { inter } from './typography';
import { useHomeState } from './useHomeState';
import { keepsFocusOnPress, SEARCH_BOX_ID } from './webProps';

const CLEAR_SLOP = touchSlop(iconButtonSize, iconButtonSize);

interface Props {
  state: _HomeScreenState;
  /** The selected tab's hint, which is also the field's label. */
  hint: string;
}

/** The search field: the only part of the screen a keystroke renders at once. */
export const SearchField = memo(function SearchField({ state, hint }: Props) {
  const query = useHomeState(state, (s) => s._searchQuery);
  const input = useRef<TextInput>(null);
  // Exactly what deleting the text by hand does, so the list starts again at its first row;
  // the field keeps (or takes) focus, since the button goes with the text.
  const clear = useCallback(() => {
    state._onSearchChanged('');
    input.current?.focus();
  }, [state]);
  return (
    <View testID="search-box" nativeID={SEARCH_BOX_ID} style={styles.searchBox}>
      <Icon name="search" size={22} color={palette.accentGreen} />
      <TextInput
        ref={input}
        testID="search-field"
        accessibilityLabel={hint}
        // The controller holds the same text; the snapshot's copy is what renders.
        value={query}
        onChangeText={state._onSearchChanged}
        placeholder={hint}
        placeholderTextColor={palette.hintWhite}
        style={styles.searchInput}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        underlineColorAndroid="transparent"
      />
      {query !== '' ? (
        <Pressable
          testID="search-clear-button"
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          {...keepsFocusOnPress}
          hitSlop={CLEAR_SLOP}
          onPress={clear}
          android_ripple={roundRipple}
          style={clearButton}
        >
          <Icon name="clear" size={24} color={palette.softWhite} />
          <TouchExtension slop={CLEAR_SLOP} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: screenInset,
    marginTop: 16,
    paddingHorizontal: 14,
    height: 52,
    borderRadius: 14,
    backgroundColor: palette.surface,
  },
  searchInput: {
    ...inter('400', 16),
    flex: 1,
    height: '100%',
    marginLeft: 10,
    color: palette.white,
    borderWidth: 0,
    // Web draws a focus outline on inputs; the field has no border line in any state.
    outlineStyle: 'none',
  } as object,
  // Its 48 px target reaches 2 px short of the field's end.
  clear: { marginLeft: 4, marginRight: -8 },
});

const clearButton = roundButtonStyle(styles.clear);
