import { type AdService, BANNER_SIZE, type BannerHandle } from '@/ads/AdService';
import { CATEGORIES } from '@/catalogue/categories';
import { type KeyedRows, prepareKeys, rowsAt } from '@/catalogue/keys';
import { searchTerm } from '@/catalogue/match';
import { type CatalogueRow } from '@/catalogue/rows';
import { ignoreError, type ReportError } from '@/core/reportError';
import { realTimers, type Timers } from '@/core/timers';
import { type Clipboard } from '@/platform/clipboard';

import { CATALOGUES, READ_ORDER, TAB_EXECUTORS, TAB_SCRIPTS, type TabIndex } from '../catalogues';
import { FilterMemo } from './filterMemo';

export { TAB_EXECUTORS, TAB_SCRIPTS, type TabIndex } from '../catalogues';

export const LOAD_FAILED_MESSAGE = 'Failed to load live data. Tap refresh to retry.';
export const COPIED_MESSAGE = 'Script copied to clipboard! ⚡';
export const BANNER_RETRY_MS = 8000;

export interface CatalogueSource {
  selectOrdered(table: string, column: string, ascending: boolean): Promise<CatalogueRow[]>;
}

export interface InterstitialOffer {
  loadInterstitial(): void;
  showInterstitialIfAvailable(): void;
}

export interface HomeScreenServices {
  /** Null when the client could not be set up: every load then fails with the message. */
  readonly backend: CatalogueSource | null;
  readonly ads: AdService;
  readonly adManager: InterstitialOffer;
  readonly bannerAdUnitId: string;
  readonly clipboard: Clipboard;
  readonly notify: (message: string) => void;
  readonly timers?: Timers;
  /** Where caught failures go; nowhere unless given. */
  readonly reportError?: ReportError;
}

/** Owns the search field's text; clearing it from the program is not a user edit. */
export class TextController {
  private _text = '';
  private _disposed = false;

  get text(): string {
    return this._text;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  set text(value: string) {
    this._text = value;
  }

  clear(): void {
    this._text = '';
  }

  dispose(): void {
    this._disposed = true;
  }
}

export interface HomeScreenFields {
  _isLoading: boolean;
  _errorMessage: string | null;
  /**
   * Each catalogue's rows from the last successful load with their filter keys, by tab: the
   * lists are built together and replaced together.
   */
  _catalogueKeys: readonly KeyedRows[];
  _searchQuery: string;
  _selectedCategory: string;
  _selectedTab: TabIndex;
  _bannerAd: BannerHandle | null;
  _isBannerLoaded: boolean;
  /** When the user last changed the search field's text (`performance.now()`). */
  _searchTypedAt: number;
  /** When the user changed it the time before that: the two give the typing's pace. */
  _searchTypedBefore: number;
}

/**
 * What the view renders from: the fields as they stood after the last change, with the keyed
 * lists and the banner to mount. A new object per change, sharing every value that did not
 * change, so a component that reads one slice renders only when that slice changes.
 */
export interface HomeScreenSnapshot extends Readonly<HomeScreenFields> {
  readonly _scripts: readonly CatalogueRow[];
  readonly _executors: readonly CatalogueRow[];
  /** The banner whose view belongs in the tree (shown or collapsed), or null. */
  readonly bannerForView: BannerHandle | null;
}

/** Each catalogue's rows, by tab; null when anything failed. */
type ReadOutcome = CatalogueRow[][] | null;

/** The rows a tab's list shows for some inputs, and the name of that result set. */
export interface RowsShown {
  readonly keys: KeyedRows;
  /** Slots in `keys` of the rows that pass, in list order. */
  readonly slots: readonly number[];
  /** Changes with every new result set, which starts at its first row. */
  readonly resultKey: string;
}

const EMPTY_KEYS: readonly KeyedRows[] = Object.freeze(CATALOGUES.map((c) => c.keying.empty));

/**
 * The home screen's state: plain fields, changed only through `setState`, which publishes a
 * new snapshot and tells the view. The view is a pure function of the snapshot.
 */
export class _HomeScreenState implements HomeScreenFields {
  _isLoading = true;
  _errorMessage: string | null = null;
  _catalogueKeys: readonly KeyedRows[] = EMPTY_KEYS;
  _searchQuery = '';
  _selectedCategory = 'All';
  readonly _categories: readonly string[] = CATEGORIES;
  _selectedTab: TabIndex = TAB_EXECUTORS;
  readonly _searchController = new TextController();
  _bannerAd: BannerHandle | null = null;
  _isBannerLoaded = false;
  _searchTypedAt = -Infinity;
  _searchTypedBefore = -Infinity;

  // A failed banner stays in `_bannerAd` until the next load, but its view must not be shown:
  // a mounted view of some ad networks would request an ad again.
  private readonly _disposedBanners = new WeakSet<BannerHandle>();
  /** Banners requested so far; a retry stands only while no newer one has been requested. */
  private _bannerLoads = 0;
  private _mounted = false;
  /** Mounts of the view so far; a teardown stands only while no newer mount has come. */
  private _connections = 0;
  private _created = false;
  private _snapshot: HomeScreenSnapshot;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers: Timers;
  // Loads publish in the order their reads complete, though building keys takes each a
  // different time: every completed load waits for the one that completed before it.
  private _published: Promise<void> = Promise.resolve();
  /** Loads started so far: each load's number is its place in that count. */
  private _loadsStarted = 0;
  /** The number of the newest load whose rows have been applied; 0: none yet. */
  private _newestSucceeded = 0;
  private readonly _matches = CATALOGUES.map(() => new FilterMemo<KeyedRows, string>());
  private readonly _reportError: ReportError;

  constructor(private readonly services: HomeScreenServices) {
    this._timers = services.timers ?? realTimers;
    this._reportError = services.reportError ?? ignoreError;
    this._snapshot = this._takeSnapshot();
  }

  /** Rows of `scripts` from the last successful load, newest first. */
  get _scripts(): readonly CatalogueRow[] {
    return this._catalogueKeys[TAB_SCRIPTS]!.rows;
  }

  /** Rows of `executors` from the last successful load, by ascending `id`. */
  get _executors(): readonly CatalogueRow[] {
    return this._catalogueKeys[TAB_EXECUTORS]!.rows;
  }

  /** Attached to the screen and not yet torn down. */
  get mounted(): boolean {
    return this._mounted;
  }

  // ---- change-then-rebuild ----

  setState(change: Partial<HomeScreenFields>): void {
    Object.assign(this, change);
    this._rebuild();
  }

  private _rebuild(): void {
    this._snapshot = this._takeSnapshot();
    this._listeners.forEach((listener) => listener());
  }

  private _takeSnapshot(): HomeScreenSnapshot {
    const next: HomeScreenSnapshot = {
      _isLoading: this._isLoading,
      _errorMessage: this._errorMessage,
      _catalogueKeys: this._catalogueKeys,
      _scripts: this._scripts,
      _executors: this._executors,
      _searchQuery: this._searchQuery,
      _selectedCategory: this._selectedCategory,
      _selectedTab: this._selectedTab,
      _bannerAd: this._bannerAd,
      _isBannerLoaded: this._isBannerLoaded,
      _searchTypedAt: this._searchTypedAt,
      _searchTypedBefore: this._searchTypedBefore,
      bannerForView: this._bannerForView,
    };
    return Object.freeze(next);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): HomeScreenSnapshot => this._snapshot;

  // ---- lifecycle ----

  /** Creation: runs once per state object, before its first build. */
  attach(): void {
    if (this._created) return;
    this._created = true;
    this._mounted = true;
    this.services.adManager.loadInterstitial();
    this._loadBannerAd();
    void this._fetchLiveDatabaseData();
  }

  /**
   * For the view's effect: creation, and the returned teardown. StrictMode mounts, unmounts
   * and mounts again at once; only a teardown that no new mount follows in the same turn is
   * real.
   */
  connect(): () => void {
    const at = ++this._connections;
    this.attach();
    return () => {
      queueMicrotask(() => {
        if (this._connections === at) this.dispose();
      });
    };
  }

  /** Teardown: the banner first, then the search field's controller. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    if (this._bannerAd !== null) this.services.ads.dispose(this._bannerAd);
    this._searchController.dispose();
  }

  // ---- catalogue ----

  async _fetchLiveDatabaseData(): Promise<void> {
    const load = ++this._loadsStarted;
    this.setState({ _isLoading: true, _errorMessage: null });
    const outcome = await this._readCatalogue();
    const before = this._published;
    const published = this._publish({ load, startedByThen: this._loadsStarted }, outcome, before);
    this._published = published;
    await published;
  }

  /** Every table, one read at a time in the read order; null when anything fails. */
  private async _readCatalogue(): Promise<ReadOutcome> {
    try {
      const backend = this.services.backend;
      if (backend === null) throw new Error('backend client unavailable');
      const rows: CatalogueRow[][] = [];
      for (const catalogue of READ_ORDER) {
        const read = await backend.selectOrdered(
          catalogue.table,
          catalogue.orderBy,
          catalogue.ascending,
        );
        rows[CATALOGUES.indexOf(catalogue)] = read;
      }
      return rows;
    } catch (error) {
      this._reportError('catalogue read', error);
      return null;
    }
  }

  /** The load's keyed lists, built before the rows show, in slices; null when not built. */
  private async _keyOutcome(outcome: ReadOutcome): Promise<readonly KeyedRows[] | null> {
    if (outcome === null || !this._mounted) return null;
    try {
      const jobs = CATALOGUES.map((c, tab) => ({ keying: c.keying, rows: outcome[tab]! }));
      return await prepareKeys(jobs, { cancelled: () => !this._mounted });
    } catch (error) {
      this._reportError('catalogue keys', error);
      return null;
    }
  }

  /**
   * Applies a completed load once the loads that completed before it have been applied, as
   * if it had been applied when its reads completed: a load started since then keeps its
   * spinner. An outcome gives way only to newer rows: it is dropped once a load started after
   * it has succeeded, while a newer failure does not hide older rows that arrive later.
   */
  private async _publish(
    { load, startedByThen }: { load: number; startedByThen: number },
    outcome: ReadOutcome,
    before: Promise<void>,
  ): Promise<void> {
    const failed = { _isLoading: false, _errorMessage: LOAD_FAILED_MESSAGE };
    // Built before the rows show, so no keystroke has to build them.
    const prepared = await this._keyOutcome(outcome);
    await before;
    if (!this._mounted) return;
    // Showing it would put older rows, or a failure, over rows a newer load has shown.
    if (load < this._newestSucceeded) return;
    // Keys are built after the reads: a load started while they were is still to end.
    const overtaken = this._loadsStarted > startedByThen;
    if (outcome === null || prepared === null) {
      if (!overtaken) this.setState(failed);
      return;
    }
    this._newestSucceeded = load;
    // An older load's failure may still be on screen: rows that arrived replace it.
    this.setState({
      _catalogueKeys: Object.freeze(prepared),
      _errorMessage: null,
      ...(overtaken ? {} : { _isLoading: false }),
    });
  }

  /**
   * Slots (in `keys`, a keyed list of the tab's table) of the rows that pass the tab's filter
   * for these inputs. The same inputs give the same array back, so the list re-renders only
   * for a new result.
   */
  _slotsFor(tab: TabIndex, keys: KeyedRows, query: string, category: string): readonly number[] {
    const { keying } = CATALOGUES[tab]!;
    const chip = keying.usesCategories ? category : '';
    return this._matches[tab]!.get(keys, searchTerm(query), chip, (within) =>
      keying.match(keys, query, category, within),
    );
  }

  /**
   * Names a tab's result set, which starts at its first row: keystrokes that leave the search
   * term as it was (a space, another case) keep the list where it is.
   */
  _resultKeyFor(tab: TabIndex, query: string, category: string): string {
    const term = searchTerm(query);
    return CATALOGUES[tab]!.keying.usesCategories ? `${term}\u0000${category}` : term;
  }

  /** What a tab's list shows for these inputs: every reader of the rows shown asks here. */
  _rowsShown(tab: TabIndex, keys: KeyedRows, query: string, category: string): RowsShown {
    return {
      keys,
      slots: this._slotsFor(tab, keys, query, category),
      resultKey: this._resultKeyFor(tab, query, category),
    };
  }

  /** The rows a tab shows for the fields as they stand. */
  _filteredRows(tab: TabIndex): CatalogueRow[] {
    const keys = this._catalogueKeys[tab]!;
    return rowsAt(keys, this._slotsFor(tab, keys, this._searchQuery, this._selectedCategory));
  }

  get _filteredScripts(): CatalogueRow[] {
    return this._filteredRows(TAB_SCRIPTS);
  }

  get _filteredExecutors(): CatalogueRow[] {
    return this._filteredRows(TAB_EXECUTORS);
  }

  // ---- controls ----

  /** App bar refresh: the catalogue, then the banner, then the interstitial. */
  _onRefreshPressed = (): void => {
    void this._fetchLiveDatabaseData();
    this._loadBannerAd();
    this.services.adManager.loadInterstitial();
  };

  /** "Retry" and pull-to-refresh reload the catalogue only. */
  _onRetryPressed = (): void => {
    void this._fetchLiveDatabaseData();
  };

  _onPullToRefresh = (): Promise<void> => this._fetchLiveDatabaseData();

  _onSearchChanged = (text: string): void => {
    this._searchController.text = text;
    this.setState({
      _searchQuery: text,
      _searchTypedAt: performance.now(),
      _searchTypedBefore: this._searchTypedAt,
    });
  };

  _onCategorySelected = (label: string): void => {
    this.setState({ _selectedCategory: label });
  };

  _onTabSelected = (index: TabIndex): void => {
    this._searchController.clear();
    this.setState({ _selectedTab: index, _searchQuery: '' });
  };

  // ---- copy ----

  _copyScript = (text: string): void => {
    this.services.clipboard.setText(text).then(
      (written) => {
        // expo-clipboard reports some failures as false rather than a rejection.
        if (written !== false && this._mounted) this.services.notify(COPIED_MESSAGE);
      },
      () => {},
    );
    this.services.adManager.showInterstitialIfAvailable();
  };

  // ---- banner ----

  /** The banner whose view belongs in the tree (shown or collapsed), or null. */
  private get _bannerForView(): BannerHandle | null {
    const banner = this._bannerAd;
    return banner !== null && !this._disposedBanners.has(banner) ? banner : null;
  }

  _loadBannerAd = (): void => {
    const { ads } = this.services;
    this._bannerLoads++;
    if (this._bannerAd !== null) {
      ads.dispose(this._bannerAd);
      this._disposedBanners.add(this._bannerAd);
    }
    const banner = ads.createBanner(this.services.bannerAdUnitId, BANNER_SIZE, {
      onLoaded: () => {
        if (this._mounted) this.setState({ _isBannerLoaded: true });
      },
      onFailedToLoad: (failed, error) => {
        this._reportError('banner load', error);
        ads.dispose(failed);
        this._disposedBanners.add(failed);
        if (!this._mounted) return;
        this.setState({ _isBannerLoaded: false });
        // Not cancelled, but spent once a newer banner has been requested (a refresh): that
        // one retries on its own failure, so refreshes during an outage add no chains.
        const loads = this._bannerLoads;
        this._timers.setTimeout(() => {
          if (this._mounted && this._bannerLoads === loads) this._loadBannerAd();
        }, BANNER_RETRY_MS);
      },
    });
    ads.loadBanner(banner);
    this._bannerAd = banner;
    // Some ad networks load a banner only while its view is mounted, so the new banner's
    // view has to reach the tree now, not at whatever rebuild happens next.
    if (this._mounted) this._rebuild();
  };
}
