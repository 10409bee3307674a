/*
 * Draws a bar from its props alone, holding no state and calling no hooks. The outer view is a
 * banner landmark padded by the top inset, and inside it a fixed 56-high row lays out badge, title
 * and button. A press on the button goes straight to the caller's handler. Memo compares the props
 * shallowly, so the bar skips its parent's renders only while that handler keeps its identity.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette } from '@/core/theme';

import { SCREEN_INSET } from './layout';
import { inter } from './typography';
import { landmark, pageHeading } from './webProps';

interface Props {
  title: string;
  onRefresh: () => void;
  /**
   * Added above the 56-high row, not taken out of it: an inset of 24 makes the bar 80 high, with
   * the surface colour behind the inset too.
   */
  topInset: number;
}

/** The bar at the top: the bolt badge, the title and the refresh action. */
export const AppBar = memo(function AppBar({ title, onRefresh, topInset }: Props) {
  return (
    <View {...landmark('banner')} style={[styles.appBar, { paddingTop: topInset }]}>
      <View style={styles.appBarRow}>
        <View style={styles.boltBadge}>
          <MaterialIcons name="bolt" size={20} color={palette.black} />
        </View>
        <Text
          testID="app-title"
          accessibilityRole="header"
          {...pageHeading}
          style={styles.appTitle}
          numberOfLines={1}
        >
          {title}
        </Text>
        <TouchableRipple
          testID="refresh-button"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          borderless
          centered
          hitSlop={4}
          onPress={onRefresh}
          style={styles.iconButton}
        >
          <MaterialIcons name="refresh" size={24} color={palette.softWhite} />
        </TouchableRipple>
      </View>
    </View>
  );
});

/**
 * The refresh glyph ends 16 from the right edge: 4 of row padding, 4 of margin, and 8 from
 * centring 24 in 40.
 */
const styles = StyleSheet.create({
  appBar: { backgroundColor: palette.surface },
  appBarRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: SCREEN_INSET,
    paddingRight: 4,
  },
  boltBadge: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: palette.accentGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  appTitle: { ...inter('700', 20), color: palette.white, flex: 1 },
  // 40 across with a 4 px hit slop: a 48 px target, and room inside the bar for a focus ring.
  iconButton: {
    width: 40,
    height: 40,
    margin: 4,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
