import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme';
import { inter } from '@/core/typography';

import { modalDialog, useModalFocus } from './modalFocus';

const CONSENT_DIALOG = modalDialog('Test consent');

// A consent form must not be closed without an answer.
const ignoreEscape = () => {};

/** The stand-in for the ad network's consent form: two answers of equal weight. */
export function SimulatedConsentDialog({ onAnswer }: { onAnswer: (consented: boolean) => void }) {
  const dialog = useRef<View>(null);
  const first = useRef<View>(null);
  useModalFocus(dialog, first, ignoreEscape);
  return (
    <View testID="test-consent" style={styles.scrim}>
      <View ref={dialog} {...CONSENT_DIALOG} style={styles.card}>
        <Text style={styles.title}>Test consent</Text>
        <Text style={styles.text}>
          May the ad network use data about you to choose the ads this app shows? Either answer
          keeps the app as it is.
        </Text>
        <View style={styles.answers}>
          <Pressable
            ref={first}
            testID="test-consent-accept"
            accessibilityRole="button"
            onPress={() => onAnswer(true)}
            style={styles.answer}
          >
            <Text style={styles.answerLabel}>Consent</Text>
          </Pressable>
          <Pressable
            testID="test-consent-decline"
            accessibilityRole="button"
            onPress={() => onAnswer(false)}
            style={styles.answer}
          >
            <Text style={styles.answerLabel}>Do not consent</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: withOpacity(palette.black, 0.6),
  },
  card: {
    width: '100%',
    maxWidth: 400,
    gap: 16,
    padding: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
  },
  title: { ...inter('700', 22), color: palette.white },
  text: { ...inter('400', 16), lineHeight: 24, color: palette.softWhite },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'flex-end' },
  answer: {
    flexGrow: 1,
    // Material's smallest touch target.
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.skyBlue,
  },
  answerLabel: { ...inter('700', 16), color: palette.skyBlue },
});
