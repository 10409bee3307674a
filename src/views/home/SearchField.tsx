import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { palette } from '@/core/theme';

import { type _HomeScreenState } from './HomeScreenState';
import { SCREEN_INSET } from './layout';
import { inter } from './typography';
import { useHomeState } from './useHomeState';
import { SEARCH_BOX_ID } from './webProps';

interface Props {
  state: _HomeScreenState;
  onScripts: boolean;
}

/** The search field: the only part of the screen a keystroke renders at once. */
export const SearchField = memo(function SearchField({ state, onScripts }: Props) {
  const query = useHomeState(state, (s) => s._searchQuery);
  const hint = onScripts ? 'Search scripts or games...' : 'Search executors (Delta, Codex...)';
  return (
    <View testID="search-box" nativeID={SEARCH_BOX_ID} style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={palette.accentGreen} />
      <TextInput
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
    </View>
  );
});

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SCREEN_INSET,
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
});
