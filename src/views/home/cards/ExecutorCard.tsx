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
import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import {
  cardBorder,
  cardGap,
  cardItemGap,
  executorCardPadding,
  executorNameToVersion,
  executorVersionToActions,
  iconButtonSize,
  type Sizes,
} from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { scaledText } from '@/core/typography';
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

// Exactly `executorCardHeight` tall for any row at a text size: the name and the version are
// one line each, ending in an ellipsis, and give way to the pill and the button, which stay
// whole; where the name would keep too little room beside them, they wrap under it.
function ExecutorCardView({ row, onDownload }: Props) {
  const { styles, downloadButton } = lookAt(useSizes());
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

const lookAt = perSizes((z: Sizes) => {
  const stacked = z.executorForm === 'stacked';
  const styles = StyleSheet.create({
    card: {
      height: z.executorCardHeight,
      flexDirection: 'row',
      // Stacked, the name's group takes a whole line and the pill and button wrap under it.
      flexWrap: stacked ? 'wrap' : 'nowrap',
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
    // Inline, it takes the width the pill and the button leave, which pushes them to the end.
    left: stacked
      ? { width: '100%', minWidth: 0, marginBottom: executorVersionToActions }
      : { flex: 1, minWidth: 0, marginRight: cardItemGap },
    name: {
      ...scaledText('700', 'cardTitle', z),
      color: palette.white,
      textAlign: 'left',
    },
    version: {
      ...scaledText('400', 'cardLine', z),
      color: palette.mutedText,
      marginTop: executorNameToVersion,
      textAlign: 'left',
    },
    download: stacked ? { marginLeft: 'auto' } : { marginLeft: cardItemGap },
  });
  return { styles, downloadButton: roundButtonStyle(styles.download) };
});
