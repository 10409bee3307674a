import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import {
  type CatalogueRow,
  executorDownloadUrl,
  executorIsWorking,
  executorName,
  executorVersion,
} from '@/catalogue/rows';
import { Icon } from '@/core/Icon';
import { palette } from '@/core/theme';
import {
  cardBorder,
  cardGap,
  executorCardHeight,
  executorCardPadding,
  executorNameToVersion,
  iconButtonSize,
  lineHeights,
} from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { inter } from '@/core/typography';
import { roundRipple } from '@/views/home/controls/pressFeedback';
import { roundButtonStyle } from '@/views/home/controls/roundButton';
import { buttonName } from './buttonName';
import { Box, CardButton, Line } from './cardParts';
import { StatusPill } from './StatusPill';

const SLOP = touchSlop(iconButtonSize, iconButtonSize);

interface Props {
  row: CatalogueRow;
  onDownload: (link: string) => void;
}

// Exactly `executorCardHeight` tall for any row: the name and the version are one line each,
// ending in an ellipsis, and give way to the pill and the button, which stay whole.
function ExecutorCardView({ row, onDownload }: Props) {
  const link = executorDownloadUrl(row);
  const name = executorName(row);
  // The row's whole link, never the text a card shows.
  const download = useCallback(() => onDownload(link), [onDownload, link]);
  return (
    <Box testID="executor-card" style={styles.card}>
      <Box style={styles.left}>
        <Line style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Line>
        <Line style={styles.version} numberOfLines={1} ellipsizeMode="tail">
          {`Version: ${executorVersion(row)}`}
        </Line>
      </Box>
      <StatusPill working={executorIsWorking(row)} />
      {link !== '' ? (
        <CardButton
          testID="download-button"
          accessibilityLabel={buttonName('Download', name, ' ')}
          accessibilityHint="Opens the download page in the browser"
          hitSlop={SLOP}
          onPress={download}
          android_ripple={roundRipple}
          style={downloadButton}
        >
          <Icon name="download" size={24} color={palette.accentGreen} />
          <TouchExtension slop={SLOP} />
        </CardButton>
      ) : null}
    </Box>
  );
}

export const ExecutorCard = memo(ExecutorCardView);

const styles = StyleSheet.create({
  card: {
    height: executorCardHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: cardBorder,
    borderRadius: 14,
    paddingVertical: executorCardPadding.vertical,
    paddingLeft: executorCardPadding.left,
    paddingRight: executorCardPadding.right,
    marginBottom: cardGap,
  },
  // Takes the width the pill and the button leave, which pushes them to the card's end.
  left: { flex: 1, minWidth: 0, marginRight: 8 },
  name: {
    ...inter('700', 17),
    lineHeight: lineHeights.cardTitle,
    color: palette.white,
    textAlign: 'left',
  },
  version: {
    ...inter('400', 14),
    lineHeight: lineHeights.cardLine,
    color: palette.mutedText,
    marginTop: executorNameToVersion,
    textAlign: 'left',
  },
  download: { marginLeft: 8 },
});

const downloadButton = roundButtonStyle(styles.download);
