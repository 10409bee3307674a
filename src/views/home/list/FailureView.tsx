/*
 * Shows a load's failure as a centred message over a Retry button. The caller supplies the text,
 * the retry action and both test IDs, so nothing here knows what failed or holds state about it.
 * Pressing Retry first announces that focus is leaving and then hands control back to the caller,
 * which decides when this view goes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { focusHomeMark, focusLeaving, useFocusHomeTarget } from '@/core/focusHome';
import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { type Sizes } from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { scaledText } from '@/core/typography';
import { useLiveText } from '@/views/home/controls/liveText';
import { steadyFill } from '@/views/home/controls/webProps';

interface Props {
  message: string;
  /**
   * Called without a receiver, so a method passed here must not depend on its own `this`.
   */
  onRetry: () => void;
  testID: string;
  retryTestID: string;
}

/** The failure message with its Retry button, centred in whatever space it is given. */
export function FailureView({ message, onRetry, testID, retryTestID }: Props) {
  const look = lookAt(useSizes());
  // Said when it appears: the list it replaces is gone without a word.
  const said = useLiveText(message);
  // The focus target is the message, not the button.
  const home = useFocusHomeTarget();
  return (
    <View testID={testID} style={styles.centre} {...focusHomeMark}>
      <Text ref={home} style={look.message} accessibilityLiveRegion="polite">
        {said}
      </Text>
      <TouchableRipple
        testID={retryTestID}
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={() => {
          // The button goes with this view as the load starts.
          focusLeaving();
          onRetry();
        }}
        hitSlop={look.slop}
        style={look.retryButton}
      >
        <>
          <Text style={look.retryLabel}>Retry</Text>
          <TouchExtension slop={look.slop} />
        </>
      </TouchableRipple>
    </View>
  );
}

const lookAt = perSizes((z: Sizes) => {
  // Inside this builder the name hides the module's `styles`, which holds only what does not vary
  // with the sizes. The radius is half the height, so the ends are round: a height of 48 gives 24.
  const styles = StyleSheet.create({
    message: { ...scaledText('400', 'message', z), color: palette.dimWhite, textAlign: 'center' },
    retryButton: {
      marginTop: 16,
      paddingHorizontal: 28,
      height: z.retryHeight,
      borderRadius: z.retryHeight / 2,
      backgroundColor: palette.accentGreen,
      alignItems: 'center',
      justifyContent: 'center',
    },
    retryLabel: { ...scaledText('700', 'buttonLabel', z), color: palette.black },
  });
  // Only the height is fixed; the width follows the label and padding, so it is passed as
  // unbounded.
  return {
    message: styles.message,
    retryButton: [styles.retryButton, steadyFill],
    retryLabel: styles.retryLabel,
    slop: touchSlop(Number.POSITIVE_INFINITY, z.retryHeight),
  };
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
