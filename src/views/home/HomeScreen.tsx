/*
 * Builds one state object from the app's services, connects it for as long as the screen is
 * mounted, and lays out the screen around it. The selected tab picks a catalogue entry, which
 * supplies the title, the search hint and whether category chips appear. Presses and searches go
 * to the state object, and changes come back through selectors here and in the child views that
 * receive it. Screen sizes are read once here and shared with the children through a provider.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BANNER_SIZE } from '@/ads/AdService';
import { useFocusHome } from '@/core/focusHome';
import { SizesProvider, useScreenSizes } from '@/core/ScreenSizes';
import { type NorvaneTheme, palette } from '@/core/theme';
import { columnMaxWidth } from '@/core/tokens';

import { AppBar } from '@/views/home/bars/AppBar';
import { BannerSlot } from '@/views/home/bars/BannerSlot';
import { BottomBar } from '@/views/home/bars/BottomBar';
import { NotificationBar } from '@/views/home/bars/NotificationBar';
import { SkipToTabs } from '@/views/home/bars/SkipToTabs';
import { landmark, useFocusRing } from '@/views/home/controls/webProps';
import { CatalogueBody } from '@/views/home/list/CatalogueBody';
import { CHIP_SLOP } from '@/views/home/search/CategoryChip';
import { CategoryStrip } from '@/views/home/search/CategoryStrip';
import { SearchField } from '@/views/home/search/SearchField';
import { _HomeScreenState } from '@/views/home/state/HomeScreenState';
import { useHomeState } from '@/views/home/state/useHomeState';
import { CATALOGUES } from './catalogues';
import { type AppServices, useAppServices } from './services';

function createState(services: AppServices): _HomeScreenState {
  return new _HomeScreenState({
    ...services,
    // Comes after the spread, so it wins over a service of the same name. The arrow calls show on
    // the notifications object itself, which keeps its this binding.
    notify: (message) => services.notifications.show(message),
  });
}

/** The app's only screen. Each part reads its own slice of the state and renders alone. */
export function HomeScreen() {
  const services = useAppServices();
  // The initialiser form builds the state at mount and not on later renders. A later change of
  // services does not rebuild it, so the object keeps the services it was created with.
  const [state] = useState(() => createState(services));

  // What connect returns becomes the effect's cleanup, run on unmount.
  useEffect(() => state.connect(), [state]);

  // A confirmation waits while a full-screen ad covers the screen, then gets its whole time.
  useEffect(
    () => services.notifications.holdWhile(services.adManager),
    [services.notifications, services.adManager],
  );

  const theme = useTheme<NorvaneTheme>();
  useFocusRing(theme.colors.primary);
  const main = useFocusHome(services.adManager);

  const insets = useSafeAreaInsets();
  const sizes = useScreenSizes();
  const selectedTab = useHomeState(state, (s) => s._selectedTab);
  // Both halves are needed: an ad has loaded and there is a banner to show. The answer lifts the
  // notification bar: with a tab bar of 64, an inset of 24 and a banner of 50, say, its offset is
  // 138, and 88 without the banner.
  const bannerShown = useHomeState(state, (s) => s._isBannerLoaded && s.bannerForView !== null);
  const catalogue = CATALOGUES[selectedTab]!;
  // Decides both the strip and the spacer under it, so the two must switch together.
  const chips = catalogue.keying.usesCategories;

  return (
    <SizesProvider value={sizes}>
      <View style={styles.page}>
        <View style={styles.column}>
          <AppBar
            title={catalogue.title}
            onRefresh={state._onRefreshPressed}
            privacyOptions={services.privacyOptions}
            topInset={insets.top}
          />
          <View {...landmark('search')}>
            <SearchField state={state} hint={catalogue.hint} />
            <SkipToTabs />
            {chips ? <CategoryStrip state={state} /> : null}
          </View>
          <View style={chips ? styles.gapUnderChips : styles.gap} />
          <View ref={main} {...landmark('main')} style={styles.body}>
            <CatalogueBody state={state} tab={selectedTab} />
          </View>
          <BannerSlot state={state} />
          <BottomBar
            selectedTab={selectedTab}
            onSelect={state._onTabSelected}
            bottomInset={insets.bottom}
          />
          <NotificationBar
            queue={services.notifications}
            // Floats above the banner too: nothing may cover an ad.
            bottomOffset={
              sizes.bottomBarHeight + insets.bottom + (bannerShown ? BANNER_SIZE.height : 0)
            }
          />
        </View>
      </View>
    </SizesProvider>
  );
}

/**
 * The chip gap gives up what the touch area below the chips already takes: a bottom slop of 6, for
 * example, leaves a spacer of 6, and no bottom slop leaves the full 12.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  // Bars, field, chips, list and the notification bar all live in the column.
  column: { flex: 1, width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center' },
  gap: { height: 12 },
  // 12 under the chips in all, of which the strip's own padding holds their touch area.
  gapUnderChips: { height: 12 - (CHIP_SLOP.bottom ?? 0) },
  body: { flex: 1 },
});
