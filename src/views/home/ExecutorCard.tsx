/*
 * Draws one catalogue row as a card, with name and version on the left and the status pill and
 * download button on the right. The values come from accessor functions over the row, and the card
 * keeps no state. It opens nothing itself: a press passes the row's link to the caller's handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  type CatalogueRow,
  executorDownloadUrl,
  executorIsWorking,
  executorName,
  executorVersion,
} from '@/catalogue/rows';
import { palette } from '@/core/theme';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { StatusPill } from './StatusPill';
import { inter } from './typography';
import { revealsOnFocus, unclippedRipple } from './webProps';

const DOWNLOAD_SIZE = 40;
/**
 * Worked out once for all cards from the button's fixed size. The ripple's hit slop and the touch
 * extension inside it take this same value, so the two agree.
 */
const SLOP = touchSlop(DOWNLOAD_SIZE, DOWNLOAD_SIZE);

interface Props {
  row: CatalogueRow;
  onDownload: (link: string) => void;
}

function ExecutorCardView({ row, onDownload }: Props) {
  // Read once, so the link that decides whether the button shows is the one its press sends.
  const link = executorDownloadUrl(row);
  const name = executorName(row);
  return (
    <View testID="executor-card" style={styles.card}>
      <View style={styles.left}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.version}>{`Version: ${executorVersion(row)}`}</Text>
      </View>
      <View style={styles.right}>
        <StatusPill working={executorIsWorking(row)} />
        {link !== '' ? (
          <TouchableRipple
            testID="download-button"
            accessibilityRole="button"
            accessibilityLabel="Download"
            accessibilityHint={`Opens the download page of ${name}`}
            {...revealsOnFocus}
            {...unclippedRipple}
            centered
            hitSlop={SLOP}
            onPress={() => onDownload(link)}
            style={styles.download}
          >
            <>
              <MaterialIcons name="download" size={24} color={palette.accentGreen} />
              <TouchExtension slop={SLOP} />
            </>
          </TouchableRipple>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The comparison is shallow: a card renders again when it gets another row object or another
 * handler, so callers should pass a stable onDownload rather than an inline function.
 */
export const ExecutorCard = memo(ExecutorCardView);

/**
 * The left side may shrink and the right may not, so a long name wraps instead of squeezing the
 * pill or button. With the button shown, its 24 glyph sits 8 inside the 40 circle; with the card's
 * right padding of 8 that makes 16, matching the left padding.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 8,
    marginBottom: 12,
  },
  left: { flexShrink: 1, marginRight: 8 },
  name: { ...inter('700', 17), color: palette.white },
  version: { ...inter('400', 14), color: palette.mutedText, marginTop: 4 },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  download: {
    marginLeft: 8,
    width: DOWNLOAD_SIZE,
    height: DOWNLOAD_SIZE,
    borderRadius: DOWNLOAD_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
