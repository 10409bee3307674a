import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { type PrivacyOptions } from '@/ads/gatedAdService';
import { Icon } from '@/core/Icon';
import { perSizes, useSizes } from '@/core/ScreenSizes';
import { palette } from '@/core/theme';
import { iconButtonSize, screenInset, type Sizes } from '@/core/tokens';
import { TouchExtension } from '@/core/TouchExtension';
import { touchSlop } from '@/core/touchTarget';

import { scaledText } from '@/core/typography';
import { landmark, pageHeading, unclippedRipple } from '@/views/home/controls/webProps';

const SLOP = touchSlop(iconButtonSize, iconButtonSize);

interface Props {
  title: string;
  onRefresh: () => void;
  privacyOptions?: PrivacyOptions;
  topInset: number;
}

/** The bar at the top: the bolt badge, the title, privacy options where due, and refresh. */
export const AppBar = memo(function AppBar({ title, onRefresh, privacyOptions, topInset }: Props) {
  const scaled = scaledAt(useSizes());
  return (
    <View {...landmark('banner')} style={[styles.appBar, { paddingTop: topInset }]}>
      <View style={[styles.appBarRow, scaled.row]}>
        <View style={styles.boltBadge}>
          <Icon name="bolt" size={20} color={palette.black} />
        </View>
        <Text
          testID="app-title"
          accessibilityRole="header"
          {...pageHeading}
          style={scaled.title}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        {privacyOptions ? <PrivacyOptionsButton options={privacyOptions} /> : null}
        <RefreshButton onRefresh={onRefresh} />
      </View>
    </View>
  );
});

// Its own part: a new title (each tab has one) does not render the toolkit's control again.
const RefreshButton = memo(function RefreshButton({ onRefresh }: Pick<Props, 'onRefresh'>) {
  return (
    <TouchableRipple
      testID="refresh-button"
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      {...unclippedRipple}
      centered
      hitSlop={SLOP}
      onPress={onRefresh}
      style={styles.iconButton}
    >
      <>
        <Icon name="refresh" size={24} color={palette.softWhite} />
        <TouchExtension slop={SLOP} />
      </>
    </TouchableRipple>
  );
});

// Only where the ad network says the law asks for it; it follows the network's answer.
const PrivacyOptionsButton = memo(function PrivacyOptionsButton({
  options,
}: {
  options: PrivacyOptions;
}) {
  const required = useSyncExternalStore(
    (listener) => options.subscribePrivacyOptions(listener),
    () => options.isPrivacyOptionsRequired,
    () => options.isPrivacyOptionsRequired,
  );
  if (!required) return null;
  return (
    <TouchableRipple
      testID="privacy-options-button"
      accessibilityRole="button"
      accessibilityLabel="Privacy options"
      {...unclippedRipple}
      centered
      hitSlop={SLOP}
      onPress={() => options.showPrivacyOptions()}
      style={styles.iconButton}
    >
      <>
        <Icon name="privacy-tip" size={24} color={palette.softWhite} />
        <TouchExtension slop={SLOP} />
      </>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  appBar: { backgroundColor: palette.surface },
  appBarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: screenInset,
    paddingRight: 4,
  },
  boltBadge: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: palette.accentGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  // Drawn 40 across, touched 48 across; the margin leaves room in the bar for a focus ring.
  iconButton: {
    width: iconButtonSize,
    height: iconButtonSize,
    margin: 4,
    borderRadius: iconButtonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// The title may end in an ellipsis in a narrow window; the bar grows with its text.
const scaledAt = perSizes((z: Sizes) =>
  StyleSheet.create({
    row: { height: z.appBarHeight },
    title: { ...scaledText('700', 'appTitle', z), color: palette.white, flex: 1 },
  }),
);
