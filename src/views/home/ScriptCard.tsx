/*
 * Draws one catalogue row as a card with its title, status, game line and a copy button. What is
 * visible is derived from the row while rendering, whereas the code to copy is read on the tap and
 * passed to onCopy, so the card itself neither writes the clipboard nor confirms anything. The
 * exported component is memoised, which lets a long list render again without rebuilding the cards
 * whose props stayed the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  type CatalogueRow,
  scriptCode,
  scriptGame,
  scriptIsKeyless,
  scriptIsPatched,
  scriptTitle,
} from '@/catalogue/rows';
import { palette, tint15 } from '@/core/theme';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { StatusPill } from './StatusPill';
import { inter } from './typography';
import { clipsRipple, revealsOnFocus, steadyFill } from './webProps';

/**
 * Used by both the button's style and the slop, so the touch target follows when the height
 * changes.
 */
const COPY_HEIGHT = 44;
/**
 * The button stretches across the card, so its width is passed as unlimited and only the height
 * counts.
 */
const SLOP = touchSlop(Number.POSITIVE_INFINITY, COPY_HEIGHT);

interface Props {
  row: CatalogueRow;
  /**
   * Should keep its identity between renders, since a new function each time would make every card
   * render again.
   */
  onCopy: (text: string) => void;
}

function ScriptCardView({ row, onCopy }: Props) {
  // Affects only the pill and the button's colour: a patched script can still be copied.
  const patched = scriptIsPatched(row);
  // Read once per build, for the heading and the button's hint alike; cardRenders.test.tsx counts
  // these reads to tell which cards rendered.
  const title = scriptTitle(row);
  return (
    <View testID="script-card" style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <StatusPill working={!patched} />
      </View>
      <View style={styles.gameLine}>
        <Text style={styles.game}>{`Game: ${scriptGame(row)}`}</Text>
        {scriptIsKeyless(row) ? (
          <View style={styles.keyless}>
            <Text style={styles.keylessLabel}>Keyless</Text>
          </View>
        ) : null}
      </View>
      <TouchableRipple
        testID="copy-script-button"
        accessibilityRole="button"
        accessibilityLabel="Copy Script"
        accessibilityHint={`Copies the code of ${title}`}
        {...revealsOnFocus}
        // The code is read at tap time, from the row this card was built for.
        onPress={() => onCopy(scriptCode(row))}
        hitSlop={SLOP}
        style={[
          styles.copyButton,
          clipsRipple,
          { backgroundColor: patched ? palette.neutralGrey : palette.accentGreen },
          steadyFill,
        ]}
      >
        <View style={styles.copyContent}>
          <MaterialIcons name="content-copy" size={18} color={palette.black} />
          <Text style={styles.copyLabel}>Copy Script</Text>
          <TouchExtension slop={SLOP} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The comparison is shallow, so a row changed in place would not show; a changed row has to be a
 * new object.
 */
export const ScriptCard = memo(ScriptCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { ...inter('700', 17), color: palette.white, flex: 1, marginRight: 8 },
  gameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8 },
  game: { ...inter('400', 14), color: palette.mutedText },
  keyless: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: tint15(palette.skyBlue),
  },
  keylessLabel: { ...inter('600', 12), color: palette.skyBlue },
  copyButton: { marginTop: 14, height: COPY_HEIGHT, borderRadius: 10 },
  copyContent: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  copyLabel: { ...inter('700', 15), color: palette.black, marginLeft: 8 },
});
