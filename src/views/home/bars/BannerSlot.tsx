import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BANNER_SIZE } from '@/ads/AdService';
import { palette } from '@/core/theme';

import { landmark } from '@/views/home/controls/webProps';
import { type _HomeScreenState } from '@/views/home/state/HomeScreenState';
import { useHomeState } from '@/views/home/state/useHomeState';
import { useAppServices } from '../services';

/** The banner under the list, once it has loaded. */
export const BannerSlot = memo(function BannerSlot({ state }: { state: _HomeScreenState }) {
  const { ads } = useAppServices();
  const banner = useHomeState(state, (s) => s.bannerForView);
  const shown = useHomeState(state, (s) => s._isBannerLoaded);
  if (banner === null) return null;
  const { BannerView } = ads;
  // Until it has loaded, the banner's view stays mounted in a box of no height, which looks
  // the same as no slot: some networks load a banner only while its view is mounted.
  return (
    <View
      testID={shown ? 'banner-slot' : undefined}
      {...landmark('complementary', 'Advertisement')}
      style={shown ? styles.bannerSlot : styles.bannerCollapsed}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      <BannerView banner={banner} />
    </View>
  );
});

const styles = StyleSheet.create({
  // The ad network's 320×50 unit is one fixed size: it cannot grow with the text size, nor
  // shrink. A window narrower than it (200 % zoom) clips it, so the page never scrolls sideways.
  bannerSlot: {
    width: BANNER_SIZE.width,
    maxWidth: '100%',
    height: BANNER_SIZE.height,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
    overflow: 'hidden',
  },
  bannerCollapsed: { height: 0, overflow: 'hidden' },
});
