import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/core/Icon';
import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { iconButtonSize, screenInset, type Sizes } from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { roundRipple } from '@/views/home/controls/pressFeedback';
import { roundButtonStyle } from '@/views/home/controls/roundButton';
import {
  clearHiddenByPage,
  keepsFocusOnPress,
  SEARCH_BOX_ID,
} from '@/views/home/controls/webProps';
import { type _HomeScreenState } from '@/views/home/state/HomeScreenState';
import { useHomeState } from '@/views/home/state/useHomeState';
import { type Focusable, SearchInput } from './SearchInput';

const CLEAR_SLOP = touchSlop(iconButtonSize, iconButtonSize);

interface Props {
  state: _HomeScreenState;
  /** The selected tab's hint, which is also the field's label. */
  hint: string;
}

/** The search field; of it, a keystroke renders at once only the input (none on web). */
export const SearchField = memo(function SearchField({ state, hint }: Props) {
  // The clear button goes with the text.
  const empty = useHomeState(state, (s) => !clearHiddenByPage && s._searchQuery === '');
  const input = useRef<Focusable>(null);
  const box = boxAt(useSizes());
  // Exactly what deleting the text by hand does, so the list starts again at its first row;
  // the field keeps (or takes) focus, since the button goes with the text.
  const clear = useCallback(() => {
    state._onSearchChanged('');
    input.current?.focus();
  }, [state]);
  return (
    <View testID="search-box" nativeID={SEARCH_BOX_ID} style={box}>
      <Icon name="search" size={22} color={palette.accentGreen} />
      <SearchInput ref={input} state={state} hint={hint} />
      {!empty ? <ClearButton onPress={clear} /> : null}
    </View>
  );
});

// Its own part: a new hint (each tab has one) does not render the pressable again.
const ClearButton = memo(function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="search-clear-button"
      accessibilityRole="button"
      accessibilityLabel="Clear search"
      {...keepsFocusOnPress}
      hitSlop={CLEAR_SLOP}
      onPress={onPress}
      android_ripple={roundRipple}
      style={clearButton}
    >
      <Icon name="clear" size={24} color={palette.softWhite} />
      <TouchExtension slop={CLEAR_SLOP} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: screenInset,
    marginTop: 16,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: palette.surface,
  },
  // Its 48 px target reaches 2 px short of the field's end.
  clear: { marginLeft: 4, marginRight: -8 },
});

const clearButton = roundButtonStyle(styles.clear);

// The field grows with its text; its icons stay their size.
const boxAt = perSizes((z: Sizes) => [
  styles.searchBox,
  StyleSheet.create({ height: { height: z.searchHeight } }).height,
]);
