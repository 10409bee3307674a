/*
 * Draws a consent question over the app and passes the pressed answer to `onAnswer` as true or
 * false. The component holds no record of the answer and does not close itself, so the caller has
 * to take it down. Its layout follows the window width, and its text styles follow the text scale.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { perScale } from '@/core/ScreenSizes';
import { useTextScale } from '@/core/textScale';
import { palette, withOpacity } from '@/core/theme';

import { modalDialog, useModalFocus } from './modalFocus';
import { overScreen, standInText } from './standInText';

/**
 * Props spread onto the card; built once, since nothing in them depends on a render.
 */
const CONSENT_DIALOG = modalDialog('Test consent');

// A consent form must not be closed without an answer.
const ignoreEscape = () => {};

/** The stand-in for the ad network's consent form: two answers of equal weight. */
export function SimulatedConsentDialog({ onAnswer }: { onAnswer: (consented: boolean) => void }) {
  const dialog = useRef<View>(null);
  const first = useRef<View>(null);
  // Both refs are attached further down, to the card and to the consenting button. `ignoreEscape`
  // is a module constant, so the hook gets the same function at each render.
  useModalFocus(dialog, first, ignoreEscape);
  const look = textsAt(useTextScale());
  // A narrow window keeps its width for the text.
  const narrow = useWindowDimensions().width < 320;
  return (
    <ScrollView
      testID="test-consent"
      style={styles.scrim}
      // Taller than the window at a large text size: it scrolls, its answers within reach.
      contentContainerStyle={[styles.scrimContent, narrow && styles.narrowScrim]}
    >
      <View ref={dialog} {...CONSENT_DIALOG} style={[styles.card, narrow && styles.narrowCard]}>
        <Text style={look.title}>Test consent</Text>
        <Text style={look.text}>
          May the ad network use data about you to choose the ads this app shows? Either answer
          keeps the app as it is.
        </Text>
        <View style={styles.answers}>
          <Pressable
            ref={first}
            testID="test-consent-accept"
            accessibilityRole="button"
            onPress={() => onAnswer(true)}
            style={[styles.answer, narrow && styles.narrowAnswer]}
          >
            <Text style={look.answerLabel}>Consent</Text>
          </Pressable>
          <Pressable
            testID="test-consent-decline"
            accessibilityRole="button"
            onPress={() => onAnswer(false)}
            style={[styles.answer, narrow && styles.narrowAnswer]}
          >
            <Text style={look.answerLabel}>Do not consent</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The narrow variants stand last in their style arrays and so override the base. In a window 300
 * wide the text gets 300 - 16 - 32 - 2 = 250 (scrim padding, card padding, borders) instead of 300
 * - 32 - 48 - 2 = 218. `flexGrow` on the scroll content centres a short card in the window and
 * still lets a tall one scroll.
 */
const styles = StyleSheet.create({
  scrim: {
    ...overScreen,
    backgroundColor: withOpacity(palette.black, 0.6),
  },
  scrimContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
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
  narrowScrim: { padding: 8 },
  narrowCard: { padding: 16 },
  narrowAnswer: { paddingHorizontal: 8 },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'flex-end' },
  answer: {
    flexGrow: 1,
    // Material's smallest touch target.
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    // Shrinks to the card in a narrow window, its label wrapping.
    flexShrink: 1,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.skyBlue,
  },
});

/**
 * Apart from `styles` because these depend on the text scale. Defined below the component that
 * uses it, which works because the call comes at render, after the module has been evaluated.
 */
const textsAt = perScale((scale) =>
  StyleSheet.create({
    title: { ...standInText('700', 22, 28, scale), color: palette.white },
    text: { ...standInText('400', 16, 24, scale), color: palette.softWhite },
    answerLabel: {
      ...standInText('700', 16, 20, scale),
      color: palette.skyBlue,
      textAlign: 'center',
    },
  }),
);
