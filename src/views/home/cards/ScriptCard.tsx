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
import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette, tint15 } from '@/core/theme';
import { cardBorder, cardGap, cardItemGap, type Sizes, scriptCardRhythm } from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { scaledText } from '@/core/typography';
import { boxRipple, pressedStyle } from '@/views/home/controls/pressFeedback';
import { pressedLayer } from '@/views/home/controls/rippleColour';
import { clipsRipple, steadyFill } from '@/views/home/controls/webProps';
import { buttonName } from './buttonName';
import { Box, CardButton, Line } from './cardParts';
import { StatusPill } from './StatusPill';

interface Props {
  row: CatalogueRow;
  onCopy: (text: string) => void;
}

// A card is exactly `scriptCardHeight` tall for any row at a text size: every line is one line
// high and ends in an ellipsis, and the height is also set, so a list places cards without
// measuring. Where the title would keep too little room beside the pill, the pill goes under it.
function ScriptCardView({ row, onCopy }: Props) {
  const look = lookAt(useSizes());
  const { styles } = look;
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
        hitSlop={look.slop}
        android_ripple={boxRipple}
        style={patched ? look.patchedButton : look.workingButton}
      >
        <Icon name="content-copy" size={18} color={palette.black} />
        <Line style={styles.copyLabel} numberOfLines={1} ellipsizeMode="tail">
          Copy Script
        </Line>
        <TouchExtension slop={look.slop} />
      </CardButton>
    </Box>
  );
}

export const ScriptCard = memo(ScriptCardView);

// Lines align on the card's start edge; each text still takes its own direction, so a
// right-to-left title keeps its first words and ends in an ellipsis on its left.
function linesAt(z: Sizes) {
  const stacked = z.scriptForm === 'stacked';
  return StyleSheet.create({
    card: {
      height: z.scriptCardHeight,
      backgroundColor: palette.surface,
      borderColor: palette.outline,
      borderWidth: cardBorder,
      borderRadius: 14,
      padding: 16,
      marginBottom: cardGap,
    },
    // Inline: the title, then the pill at the line's end. Stacked: the pill under the title.
    header: stacked
      ? { height: z.scriptHeaderHeight, alignItems: 'flex-start' }
      : { flexDirection: 'row', alignItems: 'center', height: z.scriptHeaderHeight },
    title: {
      ...scaledText('700', 'cardTitle', z),
      color: palette.white,
      textAlign: 'left',
      ...(stacked
        ? { alignSelf: 'stretch', marginBottom: scriptCardRhythm.titleToPill }
        : { flex: 1, marginRight: cardItemGap }),
    },
    gameLine: {
      flexDirection: 'row',
      alignItems: 'center',
      height: z.gameLineHeight,
      marginTop: scriptCardRhythm.headerToGame,
    },
    // Gives way to the badge: the game text shrinks, the badge stays whole.
    game: {
      ...scaledText('400', 'cardLine', z),
      color: palette.mutedText,
      flexShrink: 1,
      textAlign: 'left',
    },
    keyless: {
      ...scaledText('600', 'badgeLabel', z),
      color: palette.skyBlue,
      flexShrink: 0,
      marginLeft: 8,
      paddingHorizontal: 8,
      paddingVertical: (z.badgeHeight - z.lines.badgeLabel) / 2,
      borderRadius: 6,
      overflow: 'hidden',
      backgroundColor: tint15(palette.skyBlue),
    },
  });
}

function buttonAt(z: Sizes) {
  const styles = StyleSheet.create({
    copyButton: {
      marginTop: scriptCardRhythm.gameToButton,
      height: z.copyButtonHeight,
      paddingHorizontal: 12,
      borderRadius: 10,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    working: { backgroundColor: palette.accentGreen },
    patched: { backgroundColor: palette.neutralGrey },
    copyLabel: {
      ...scaledText('700', 'buttonLabel', z),
      color: palette.black,
      marginLeft: 8,
      flexShrink: 1,
    },
  });
  const working = [styles.copyButton, clipsRipple, styles.working, steadyFill];
  const patched = [styles.copyButton, clipsRipple, styles.patched, steadyFill];
  const pressed = pressedLayer(z.copyButtonHeight);
  return {
    copyLabel: styles.copyLabel,
    slop: touchSlop(Number.POSITIVE_INFINITY, z.copyButtonHeight),
    workingButton: pressedStyle(working, [...working, pressed]),
    patchedButton: pressedStyle(patched, [...patched, pressed]),
  };
}

const lookAt = perSizes((z: Sizes) => {
  const button = buttonAt(z);
  return { ...button, styles: { ...linesAt(z), copyLabel: button.copyLabel } };
});
