import { StyleSheet, Text, View } from 'react-native';

import { focusHomeMark, useFocusHomeTarget } from '@/core/focusHome';
import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { type Sizes } from '@/core/tokens';

import { scaledText } from '@/core/typography';
import { useLiveText } from '@/views/home/controls/liveText';

/** A list's empty-state text, centred; it does not scroll, so it cannot be pulled. */
export function EmptyText({ text }: { text: string }) {
  // Said when it appears, as the answer to what was typed or chosen.
  const said = useLiveText(text);
  const home = useFocusHomeTarget();
  return (
    <View style={styles.centre} {...focusHomeMark}>
      <Text ref={home} style={textAt(useSizes())} accessibilityLiveRegion="polite">
        {said}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});

const textAt = perSizes(
  (z: Sizes) =>
    StyleSheet.create({
      emptyText: {
        ...scaledText('400', 'message', z),
        color: palette.hintWhite,
        textAlign: 'center',
      },
    }).emptyText,
);
