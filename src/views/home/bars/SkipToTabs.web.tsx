import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { type Sizes } from '@/core/tokens';

import { scaledText } from '@/core/typography';

function focusSelectedTab(): void {
  const tab = document.querySelector('[role="tab"][aria-selected="true"]');
  if (tab instanceof HTMLElement) tab.focus();
}

/**
 * The Tab stop right after the search field: Enter takes focus past the list, which may hold
 * a thousand buttons, to the tab list. Drawn only while it has focus.
 */
export const SkipToTabs = memo(function SkipToTabs() {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      testID="skip-to-tabs"
      accessibilityRole="button"
      onPress={focusSelectedTab}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? styles.shown : styles.hidden]}
    >
      <Text style={labelAt(useSizes())}>Skip to tabs</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 16,
    zIndex: 1,
    minHeight: 48,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: palette.surface,
  },
  shown: { opacity: 1 },
  // Out of sight but still focusable: no display: none.
  hidden: { opacity: 0, width: 1, height: 1, minHeight: 0, overflow: 'hidden' },
});

const labelAt = perSizes(
  (z: Sizes) =>
    StyleSheet.create({ label: { ...scaledText('600', 'skipLink', z), color: palette.white } })
      .label,
);
