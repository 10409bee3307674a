import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette } from '@/core/theme';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { inter } from '@/core/typography';
import { steadyFill } from '@/views/home/controls/webProps';

const RETRY_HEIGHT = 44;
const SLOP = touchSlop(Number.POSITIVE_INFINITY, RETRY_HEIGHT);

interface Props {
  message: string;
  onRetry: () => void;
  testID: string;
  retryTestID: string;
}

/** The failure message with its Retry button, centred in whatever space it is given. */
export function FailureView({ message, onRetry, testID, retryTestID }: Props) {
  return (
    <View testID={testID} style={styles.centre}>
      {/* Said when it appears: the list it replaces is gone without a word. */}
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {message}
      </Text>
      <TouchableRipple
        testID={retryTestID}
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        hitSlop={SLOP}
        style={[styles.retryButton, steadyFill]}
      >
        <>
          <Text style={styles.retryLabel}>Retry</Text>
          <TouchExtension slop={SLOP} />
        </>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { ...inter('400', 15), color: palette.dimWhite, textAlign: 'center' },
  retryButton: {
    marginTop: 16,
    paddingHorizontal: 28,
    height: RETRY_HEIGHT,
    borderRadius: RETRY_HEIGHT / 2,
    backgroundColor: palette.accentGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { ...inter('700', 15), color: palette.black },
});
