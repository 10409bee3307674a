import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ReactElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BANNER_SIZE } from '@/ads/AdService';
import { type CatalogueRow } from '@/catalogue/rows';
import { type NorvaneTheme, palette } from '@/core/theme';

import { openDownloadLink } from './download';
import { ExecutorCard } from './ExecutorCard';
import { FailureView } from './FailureView';
import { _HomeScreenState, TAB_EXECUTORS, TAB_SCRIPTS, type TabIndex } from './HomeScreenState';
import { SCREEN_INSET } from './layout';
import { NotificationBar } from './NotificationBar';
import { ScriptCard } from './ScriptCard';
import { type AppServices, useAppServices } from './services';
import { inter } from './typography';
import {
  keepsFocusOnPress,
  landmark,
  pageHeading,
  revealsOnFocus,
  SEARCH_BOX_ID,
  spaceChooses,
  steadyFill,
  useFocusRing,
} from './webProps';

function createState(services: AppServices): _HomeScreenState {
  return new _HomeScreenState({
    ...services,
    notify: (message) => services.notifications.show(message),
  });
}

/** The app's only screen. */
export function HomeScreen() {
  const services = useAppServices();
  const [state] = useState(() => createState(services));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  const mounts = useRef(0);
  useEffect(() => {
    // StrictMode mounts, unmounts and mounts again at once; only a teardown that is not
    // followed by a new mount in the same turn is real.
    const at = ++mounts.current;
    state.attach();
    return () => {
      queueMicrotask(() => {
        // Reading the live count is the point: a remount since this cleanup cancels it.
        // eslint-disable-next-line react-hooks/exhaustive-deps
        if (mounts.current === at) state.dispose();
      });
    };
  }, [state]);

  // A confirmation waits while a full-screen ad covers the screen, then gets its whole time.
  useEffect(
    () => services.notifications.holdWhile(services.adManager),
    [services.notifications, services.adManager],
  );

  const theme = useTheme<NorvaneTheme>();
  useFocusRing(theme.colors.primary);

  const insets = useSafeAreaInsets();
  const onScripts = state._selectedTab === TAB_SCRIPTS;
  const bannerShown = state._isBannerLoaded && state._bannerForView !== null;

  return (
    <View style={styles.page}>
      <AppBar state={state} onScripts={onScripts} topInset={insets.top} />
      <View {...landmark('search')}>
        <SearchField state={state} onScripts={onScripts} />
        {onScripts ? <CategoryStrip state={state} /> : null}
      </View>
      <View style={onScripts ? styles.gapUnderChips : styles.gap} />
      <View {...landmark('main')} style={styles.body}>
        <Body state={state} services={services} onScripts={onScripts} />
      </View>
      <BannerSlot state={state} services={services} />
      <BottomBar state={state} bottomInset={insets.bottom} />
      <NotificationBar
        queue={services.notifications}
        // Floats above the banner too: nothing may cover an ad.
        bottomOffset={BOTTOM_BAR_HEIGHT + insets.bottom + (bannerShown ? BANNER_SIZE.height : 0)}
      />
    </View>
  );
}

const BOTTOM_BAR_HEIGHT = 64;

function AppBar({
  state,
  onScripts,
  topInset,
}: {
  state: _HomeScreenState;
  onScripts: boolean;
  topInset: number;
}) {
  return (
    <View {...landmark('banner')} style={[styles.appBar, { paddingTop: topInset }]}>
      <View style={styles.appBarRow}>
        <View style={styles.boltBadge}>
          <MaterialIcons name="bolt" size={20} color={palette.black} />
        </View>
        <Text
          testID="app-title"
          accessibilityRole="header"
          {...pageHeading}
          style={styles.appTitle}
          numberOfLines={1}
        >
          {onScripts ? 'Norvane • Scripts' : 'Norvane • Status'}
        </Text>
        <TouchableRipple
          testID="refresh-button"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          borderless
          centered
          hitSlop={4}
          onPress={state._onRefreshPressed}
          style={styles.iconButton}
        >
          <MaterialIcons name="refresh" size={24} color={palette.softWhite} />
        </TouchableRipple>
      </View>
    </View>
  );
}

function SearchField({ state, onScripts }: { state: _HomeScreenState; onScripts: boolean }) {
  const hint = onScripts ? 'Search scripts or games...' : 'Search executors (Delta, Codex...)';
  return (
    <View testID="search-box" nativeID={SEARCH_BOX_ID} style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={palette.accentGreen} />
      <TextInput
        testID="search-field"
        accessibilityLabel={hint}
        value={state._searchController.text}
        onChangeText={state._onSearchChanged}
        placeholder={hint}
        placeholderTextColor={palette.hintWhite}
        style={styles.searchInput}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

function CategoryStrip({ state }: { state: _HomeScreenState }) {
  return (
    <ScrollView
      horizontal
      accessibilityRole="radiogroup"
      accessibilityLabel="Categories"
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chipRow}
      keyboardShouldPersistTaps="handled"
    >
      {state._categories.map((label) => {
        const selected = state._selectedCategory === label;
        const choose = () => state._onCategorySelected(label);
        // One choice of several: a radio, which may carry a checked state (a button may not).
        return (
          <TouchableRipple
            key={label}
            testID={`category-chip-${label}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-checked={selected}
            {...revealsOnFocus}
            {...spaceChooses(choose)}
            onPress={choose}
            style={[
              styles.chip,
              selected ? styles.chipSelected : styles.chipUnselected,
              steadyFill,
            ]}
          >
            <Text
              style={[styles.chipLabel, { color: selected ? palette.black : palette.softWhite }]}
            >
              {label}
            </Text>
          </TouchableRipple>
        );
      })}
    </ScrollView>
  );
}

function Body({
  state,
  services,
  onScripts,
}: {
  state: _HomeScreenState;
  services: AppServices;
  onScripts: boolean;
}) {
  const onDownload = useCallback(
    (link: string) => void openDownloadLink(link, services.urlOpener),
    [services.urlOpener],
  );
  if (state._isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="loading-spinner"
          accessibilityLabel="Loading"
          size="large"
          color={palette.accentGreen}
        />
      </View>
    );
  }
  if (state._errorMessage !== null) {
    return (
      <FailureView
        message={state._errorMessage}
        onRetry={state._onRetryPressed}
        testID="error-view"
        retryTestID="retry-button"
      />
    );
  }
  return onScripts ? _buildScriptsList(state) : _buildExecutorsList(state, onDownload);
}

const keyOfIndex = (_row: CatalogueRow, index: number) => String(index);

/**
 * A tab's lazy list inside pull-to-refresh, or its empty-state text, which does not scroll
 * and so cannot be pulled.
 */
function catalogueList(
  state: _HomeScreenState,
  list: {
    testID: string;
    rows: CatalogueRow[];
    emptyText: string;
    initialNumToRender: number;
    renderCard: (row: CatalogueRow) => ReactElement;
  },
): ReactElement {
  if (list.rows.length === 0) return <EmptyText text={list.emptyText} />;
  return (
    <FlatList
      testID={list.testID}
      data={list.rows}
      keyExtractor={keyOfIndex}
      renderItem={({ item }) => list.renderCard(item)}
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl
          // The load puts the spinner in place of the list at once, so the list never shows
          // a running indicator of its own.
          refreshing={false}
          onRefresh={() => void state._onPullToRefresh()}
          colors={[palette.accentGreen]}
          tintColor={palette.accentGreen}
          progressBackgroundColor={palette.surface}
        />
      }
      initialNumToRender={list.initialNumToRender}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** The Loaded body of the scripts tab: the lazy list, or its empty-state text. */
function _buildScriptsList(state: _HomeScreenState): ReactElement {
  return catalogueList(state, {
    testID: 'scripts-list',
    rows: state._filteredScripts,
    emptyText: 'No scripts found',
    initialNumToRender: 8,
    renderCard: (row) => <ScriptCard row={row} onCopy={state._copyScript} />,
  });
}

/** The Loaded body of the executors tab: the lazy list, or its empty-state text. */
function _buildExecutorsList(
  state: _HomeScreenState,
  onDownload: (link: string) => void,
): ReactElement {
  return catalogueList(state, {
    testID: 'executors-list',
    rows: state._filteredExecutors,
    emptyText: 'No executors found',
    initialNumToRender: 10,
    renderCard: (row) => <ExecutorCard row={row} onDownload={onDownload} />,
  });
}

function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

function BannerSlot({ state, services }: { state: _HomeScreenState; services: AppServices }) {
  const banner = state._bannerForView;
  if (banner === null) return null;
  const { BannerView } = services.ads;
  const shown = state._isBannerLoaded;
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
}

function BottomBar({ state, bottomInset }: { state: _HomeScreenState; bottomInset: number }) {
  const items: { index: TabIndex; label: string; icon: 'security' | 'code'; testID: string }[] = [
    { index: TAB_EXECUTORS, label: 'Executors Status', icon: 'security', testID: 'tab-executors' },
    { index: TAB_SCRIPTS, label: 'Scripts Hub', icon: 'code', testID: 'tab-scripts' },
  ];
  return (
    <View {...landmark('navigation')} style={[styles.bottomBar, { paddingBottom: bottomInset }]}>
      <View accessibilityRole="tablist" style={styles.tabRow}>
        {items.map(({ index, label, icon, testID }) => {
          const selected = state._selectedTab === index;
          const colour = selected ? palette.accentGreen : palette.faintWhite;
          const choose = () => state._onTabSelected(index);
          return (
            <TouchableRipple
              key={index}
              testID={testID}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              // A tab switch leaves keyboard focus where it was, in the search field too.
              {...keepsFocusOnPress}
              {...spaceChooses(choose)}
              onPress={choose}
              style={styles.tab}
            >
              <View style={styles.tabContent}>
                <MaterialIcons name={icon} size={24} color={colour} />
                <Text style={[styles.tabLabel, { color: colour }]}>{label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  appBar: { backgroundColor: palette.surface },
  appBarRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: SCREEN_INSET,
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
  appTitle: { ...inter('700', 20), color: palette.white, flex: 1 },
  // 40 across with a 4 px hit slop: a 48 px target, and room inside the bar for a focus ring.
  iconButton: {
    width: 40,
    height: 40,
    margin: 4,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SCREEN_INSET,
    marginTop: 16,
    paddingHorizontal: 14,
    height: 52,
    borderRadius: 14,
    backgroundColor: palette.surface,
  },
  searchInput: {
    ...inter('400', 16),
    flex: 1,
    height: '100%',
    marginLeft: 10,
    color: palette.white,
    borderWidth: 0,
    // Web draws a focus outline on inputs; the field has no border line in any state.
    outlineStyle: 'none',
  } as object,
  // The strip clips what it scrolls: the padding keeps a focused chip's ring inside it.
  chipStrip: { flexGrow: 0, marginTop: 6 },
  chipRow: { paddingHorizontal: SCREEN_INSET, paddingVertical: 6 },
  chip: {
    height: 34,
    paddingHorizontal: 14,
    marginRight: 8,
    borderRadius: 17,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.accentGreen, borderColor: palette.accentGreen },
  chipUnselected: { backgroundColor: palette.surface, borderColor: palette.outline },
  chipLabel: inter('600', 13),
  gap: { height: 12 },
  gapUnderChips: { height: 6 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { ...inter('400', 15), color: palette.hintWhite },
  listContent: { paddingHorizontal: SCREEN_INSET, paddingBottom: 12 },
  bannerSlot: {
    width: BANNER_SIZE.width,
    height: BANNER_SIZE.height,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
    overflow: 'hidden',
  },
  bannerCollapsed: { height: 0, overflow: 'hidden' },
  bottomBar: { backgroundColor: palette.surface },
  tabRow: { flexDirection: 'row' },
  tab: { flex: 1, height: BOTTOM_BAR_HEIGHT },
  tabContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { ...inter('600', 12), marginTop: 4 },
});
