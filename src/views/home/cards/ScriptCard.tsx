import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import {
  type CatalogueRow,
  scriptCode,
  scriptGame,
  scriptIsKeyless,
  scriptIsPatched,
  scriptTitle,
} from '@/catalogue/rows';
import { Icon } from '@/core/Icon';
import { palette, tint15 } from '@/core/theme';
import {
  badgeHeight,
  cardBorder,
  cardGap,
  copyButtonHeight,
  lineHeights,
  pillHeight,
  scriptCardHeight,
  scriptCardRhythm,
} from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { inter } from '@/core/typography';
import { boxRipple, pressedStyle } from '@/views/home/controls/pressFeedback';
import { pressedLayer } from '@/views/home/controls/rippleColour';
import { clipsRipple, steadyFill } from '@/views/home/controls/webProps';
import { buttonName } from './buttonName';
import { Box, CardButton, Line } from './cardParts';
import { StatusPill } from './StatusPill';

const SLOP = touchSlop(Number.POSITIVE_INFINITY, copyButtonHeight);

interface Props {
  row: CatalogueRow;
  onCopy: (text: string) => void;
}

// A card is exactly `scriptCardHeight` tall for any row: every line is one line high and
// ends in an ellipsis, and the height is also set, so a list places cards without measuring.
function ScriptCardView({ row, onCopy }: Props) {
  const patched = scriptIsPatched(row);
  const title = scriptTitle(row);
  // The code is read at tap time, whole, from the row this card was built for.
  const copy = useCallback(() => onCopy(scriptCode(row)), [onCopy, row]);
  return (
    <Box testID="script-card" style={styles.card}>
      <Box style={styles.header}>
        <Line style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Line>
        <StatusPill working={!patched} />
      </Box>
      <Box style={styles.gameLine}>
        <Line style={styles.game} numberOfLines={1} ellipsizeMode="tail">
          {`Game: ${scriptGame(row)}`}
        </Line>
        {scriptIsKeyless(row) ? <Line style={styles.keyless}>Keyless</Line> : null}
      </Box>
      <CardButton
        testID="copy-script-button"
        accessibilityLabel={buttonName('Copy Script', title, ', ')}
        accessibilityHint="Copies the script's code to the clipboard"
        onPress={copy}
        hitSlop={SLOP}
        android_ripple={boxRipple}
        style={patched ? patchedButton : workingButton}
      >
        <Icon name="content-copy" size={18} color={palette.black} />
        <Line style={styles.copyLabel}>Copy Script</Line>
        <TouchExtension slop={SLOP} />
      </CardButton>
    </Box>
  );
}

export const ScriptCard = memo(ScriptCardView);

// Lines align on the card's start edge; each text still takes its own direction, so a
// right-to-left title keeps its first words and ends in an ellipsis on its left.
const styles = StyleSheet.create({
  card: {
    height: scriptCardHeight,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: cardBorder,
    borderRadius: 14,
    padding: 16,
    marginBottom: cardGap,
  },
  header: { flexDirection: 'row', alignItems: 'center', height: pillHeight },
  title: {
    ...inter('700', 17),
    lineHeight: lineHeights.cardTitle,
    color: palette.white,
    flex: 1,
    marginRight: 8,
    textAlign: 'left',
  },
  gameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    height: badgeHeight,
    marginTop: scriptCardRhythm.headerToGame,
  },
  // Gives way to the badge: the game text shrinks, the badge stays whole.
  game: {
    ...inter('400', 14),
    lineHeight: lineHeights.cardLine,
    color: palette.mutedText,
    flexShrink: 1,
    textAlign: 'left',
  },
  keyless: {
    ...inter('600', 12),
    lineHeight: lineHeights.badgeLabel,
    color: palette.skyBlue,
    flexShrink: 0,
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: (badgeHeight - lineHeights.badgeLabel) / 2,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: tint15(palette.skyBlue),
  },
  copyButton: {
    marginTop: scriptCardRhythm.gameToButton,
    height: copyButtonHeight,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  working: { backgroundColor: palette.accentGreen },
  patched: { backgroundColor: palette.neutralGrey },
  copyLabel: {
    ...inter('700', 15),
    lineHeight: lineHeights.buttonLabel,
    color: palette.black,
    marginLeft: 8,
  },
});

const workingStyle = [styles.copyButton, clipsRipple, styles.working, steadyFill];
const patchedStyle = [styles.copyButton, clipsRipple, styles.patched, steadyFill];
const pressedButton = pressedLayer(copyButtonHeight);
const workingButton = pressedStyle(workingStyle, [...workingStyle, pressedButton]);
const patchedButton = pressedStyle(patchedStyle, [...patchedStyle, pressedButton]);
