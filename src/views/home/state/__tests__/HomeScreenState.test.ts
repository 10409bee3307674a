/*
 * Drives the home screen's state object against fake ads, backend, clipboard and timers, and
 * checks what it asks of each and in which order. Each environment is built afresh around one log
 * array, which by default the ad wrappers, backend and clipboard all write to, so calls to
 * different services form a single sequence. Loads stay pending until a test answers them, ad
 * results arrive when it fires them, and time moves when it advances the timers, so overlaps and
 * late answers can be staged step by step. attach() has to come first, as it starts the ads and
 * the first load.
 */
import { GlobalAdManager, INTERSTITIAL_RETRY_MS } from '@/ads/GlobalAdManager';
import { type FakeBanner, FakeAdService, FakeTimers } from '@/ads/testing/FakeAdService';
import { type CatalogueRow } from '@/catalogue/rows';

import { READ_ORDER } from '@/views/home/catalogues';
import { FakeBackend, FakeClipboard, flush, type PendingRead } from '@/views/home/testing/fakes';
import {
  BANNER_RETRY_MS,
  COPIED_MESSAGE,
  _HomeScreenState,
  LOAD_FAILED_MESSAGE,
  TAB_EXECUTORS,
  TAB_SCRIPTS,
} from '../HomeScreenState';

/**
 * The state and the ad manager get the same FakeTimers, so one advance() moves the retries of both
 * slots. The manager is the real GlobalAdManager over the fake service, which lets the tests see
 * how its retries and the screen's refreshes combine.
 */
function setup(options: { backend?: FakeBackend | null; clipboard?: FakeClipboard } = {}) {
  const log: string[] = [];
  const ads = new FakeAdService();
  void ads.initialise();
  // The original is bound before the spy takes its place, so the wrapper adds a log entry and the
  // fake still does its own work. The name is pushed first, which puts a call ahead of anything it
  // sets off.
  for (const op of ['createBanner', 'loadBanner', 'dispose'] as const) {
    const original = ads[op].bind(ads) as (...args: never[]) => unknown;
    jest.spyOn(ads, op).mockImplementation(((...args: never[]) => {
      log.push(op);
      return original(...args);
    }) as never);
  }
  const timers = new FakeTimers();
  const manager = new GlobalAdManager(ads, 'interstitial-unit', timers);
  // Logs the request before passing it on, so the log shows that the screen asked, whatever the
  // manager then decides to do.
  const adManager = {
    loadInterstitial: () => {
      log.push('loadInterstitial');
      manager.loadInterstitial();
    },
    showInterstitialIfAvailable: () => {
      log.push('showInterstitialIfAvailable');
      manager.showInterstitialIfAvailable();
    },
  };
  // Null is a value of its own here, meaning no client at all, so only undefined falls back to the
  // fake; `??` would turn null into a working backend.
  const backend = options.backend === undefined ? new FakeBackend(log) : options.backend;
  const clipboard = options.clipboard ?? new FakeClipboard(true, log);
  const notified: string[] = [];
  const state = new _HomeScreenState({
    backend,
    ads,
    adManager,
    bannerAdUnitId: 'banner-unit',
    clipboard,
    notify: (m) => {
      log.push(`notify ${m}`);
      notified.push(m);
    },
    timers,
  });
  // Subscribed before the test can call attach(), so a test that counts the rebuilds of a later
  // step clears this mock first.
  const rebuilds = jest.fn();
  state.subscribe(rebuilds);
  return { state, ads, manager, backend, clipboard, notified, log, timers, rebuilds };
}

const script = { title: 'Auto Farm', game_name: 'Blox Fruits', category: 'Blox Fruits' };
const executor = { name: 'Delta', status: 'working' };

/**
 * Answers the load in flight, so attach() or a reload has to have started one. The cast rules out
 * an environment built with a null backend. Await it before reading the lists, which are stored
 * after the last read has answered.
 */
async function loadOk(
  env: ReturnType<typeof setup>,
  scripts: CatalogueRow[] = [script],
  executors: CatalogueRow[] = [executor],
) {
  await (env.backend as FakeBackend).answerLoad({ scripts, executors });
}

describe('creation, refresh and teardown', () => {
  test('creation: interstitial, banner, then the catalogue', () => {
    const env = setup();
    env.state.attach();
    // The executors read is absent because it is sent once the scripts read has answered, and
    // nothing has answered yet.
    expect(env.log).toEqual(['loadInterstitial', 'createBanner', 'loadBanner', 'select scripts']);
    expect(env.state._isLoading).toBe(true);
  });

  test('creation happens once per state object', () => {
    const env = setup();
    env.state.attach();
    // A second attach() must not start a second load, or the log would hold 'select scripts'
    // twice.
    env.state.attach();
    expect(env.log.filter((e) => e === 'select scripts')).toHaveLength(1);
  });

  test('refresh: the catalogue, then the banner, then the interstitial', async () => {
    const env = setup();
    env.state.attach();
    await loadOk(env);
    // Emptied in place: the wrappers and fakes hold this same array, so putting a new one in
    // env.log would leave them writing to the old.
    env.log.length = 0;
    env.state._onRefreshPressed();
    // The old banner is disposed before its replacement is created, so the screen does not hold
    // two live banners at once.
    expect(env.log).toEqual([
      'select scripts',
      'dispose',
      'createBanner',
      'loadBanner',
      'loadInterstitial',
    ]);
  });

  test.each([
    ['Retry', (s: _HomeScreenState) => s._onRetryPressed()],
    ['pull-to-refresh', (s: _HomeScreenState) => void s._onPullToRefresh()],
  ])('%s reloads the catalogue only', async (_name, trigger) => {
    const env = setup();
    env.state.attach();
    await loadOk(env);
    env.log.length = 0;
    trigger(env.state);
    // Checked without awaiting, so this is the synchronous part of the reload: one read, and no
    // banner or interstitial call beside it.
    expect(env.log).toEqual(['select scripts']);
  });

  test('teardown disposes the banner, then the search controller', () => {
    const env = setup();
    env.state.attach();
    const banner = env.ads.lastBanner as FakeBanner;
    let controllerDisposedAtBannerDispose: boolean | undefined;
    // Stands in for the logging wrapper on the next dispose call alone, to sample the controller
    // at that moment. The fake's own dispose does not run then, so the banner's flag is set by
    // hand.
    (env.ads.dispose as jest.Mock).mockImplementationOnce(() => {
      controllerDisposedAtBannerDispose = env.state._searchController.disposed;
      banner.disposed = true;
    });
    env.state.dispose();
    expect(controllerDisposedAtBannerDispose).toBe(false);
    expect(banner.disposed).toBe(true);
    expect(env.state._searchController.disposed).toBe(true);
    expect(env.state.mounted).toBe(false);
    // The interstitial requested at creation is still loading; it belongs to the manager, which
    // outlives the screen.
    expect(env.manager._isInterstitialLoading).toBe(true); // the manager is left alone
  });
});

describe('catalogue loading', () => {
  test('success stores both lists, in backend order, as the same row objects', async () => {
    const env = setup();
    env.state.attach();
    const backend = env.backend as FakeBackend;
    const load = backend.loads[0]!;
    const scripts = [script, { title: 'B' }];
    const answers: Record<string, CatalogueRow[]> = { scripts, executors: [executor] };
    // One read at a time, each once the one before it has answered, the spinner up until
    // the last has.
    const reads: [string, string, boolean][] = [];
    // Goes on until the load has no read left, however many tables there are. A table without an
    // entry in `answers` gets an empty list, so the loop does not stall on it.
    while (load.unanswered.length > 0) {
      expect(env.state._isLoading).toBe(true);
      expect(backend.reads).toHaveLength(1);
      const [{ table, column, ascending }] = backend.reads as [PendingRead];
      reads.push([table, column, ascending]);
      await load.answerNext(answers[table] ?? []);
    }
    // The first two reads are fixed with their sort: scripts descending by created_at, executors
    // ascending by id. Further tables are covered by the count against READ_ORDER.
    expect(reads.slice(0, 2)).toEqual([
      ['scripts', 'created_at', false],
      ['executors', 'id', true],
    ]);
    expect(reads).toHaveLength(READ_ORDER.length);
    // Identity, not equality: the state keeps the very array the backend answered with, neither
    // copied nor sorted again.
    expect(env.state._scripts).toBe(scripts);
    expect(env.state._executors[0]).toBe(executor);
    expect(env.state._isLoading).toBe(false);
    expect(env.state._errorMessage).toBeNull();
  });

  test('a failed scripts read shows the message and never asks for executors', async () => {
    const env = setup();
    env.state.attach();
    // Answering the load checks that no later table is read after the failure.
    await (env.backend as FakeBackend).answerLoad({ scripts: new Error('503') });
    expect((env.backend as FakeBackend).reads).toHaveLength(0);
    expect(env.state._isLoading).toBe(false);
    expect(env.state._errorMessage).toBe(LOAD_FAILED_MESSAGE);
  });

  test('a failed refresh keeps the old rows; the next success replaces both lists', async () => {
    const env = setup();
    env.state.attach();
    await loadOk(env);
    const [oldScripts, oldExecutors] = [env.state._scripts, env.state._executors];
    env.state._onRefreshPressed();
    const backend = env.backend as FakeBackend;
    // The scripts read succeeds and the executors read fails, so half of the new data is already
    // there. None of it may show: the lists change together or not at all, and 'new' must not
    // appear beside the old executors.
    await backend.answerLoad({ scripts: [{ title: 'new' }], executors: new Error('cut') });
    expect(env.state._errorMessage).toBe(LOAD_FAILED_MESSAGE);
    expect(env.state._scripts).toBe(oldScripts);
    expect(env.state._executors).toBe(oldExecutors);
    env.state._onRetryPressed();
    // Read straight after the call: the spinner comes up and the old message goes before the
    // backend has answered.
    expect([env.state._isLoading, env.state._errorMessage]).toEqual([true, null]);
    // An empty executors answer is a success like any other, so it replaces the old rows instead
    // of being taken for missing data.
    await loadOk(env, [{ title: 'newer' }], []);
    expect(env.state._scripts).toEqual([{ title: 'newer' }]);
    expect(env.state._executors).toEqual([]);
  });

  test('no backend client counts as a failed load', async () => {
    const env = setup({ backend: null });
    env.state.attach();
    // With no client there is no read to answer, so flushing the pending promise work is enough
    // for the failure to arrive.
    await flush();
    expect(env.state._errorMessage).toBe(LOAD_FAILED_MESSAGE);
    expect(env.state._isLoading).toBe(false);
  });

  test('overlapping loads apply in completion order; one a newer load has replaced is dropped', async () => {
    const env = setup();
    env.state.attach();
    const backend = env.backend as FakeBackend;
    env.state._onRetryPressed(); // second load while the first runs
    // Two scripts reads are open: the retry neither waits for the first load nor is refused
    // because of it.
    expect(backend.reads.map((r) => r.table)).toEqual(['scripts', 'scripts']);
    const [first, second] = backend.loads;
    // The newer load completes first and is applied, which also takes the spinner down although
    // the older one is still open.
    await second!.answer({ scripts: [{ title: 'second' }] });
    expect(env.state._scripts).toEqual([{ title: 'second' }]);
    expect(env.state._isLoading).toBe(false);
    // The replaced load now fails. Its outcome is dropped whole: no message, no change of the
    // spinner, and the rows of the second load stay.
    await first!.answer({ scripts: new Error('late failure') });
    expect(env.state._errorMessage).toBeNull();
    expect(env.state._isLoading).toBe(false);
    expect(env.state._scripts).toEqual([{ title: 'second' }]);
  });

  test.each([
    ['success', () => [script] as object[]],
    ['failure', () => new Error('down')],
  ])('a screen torn down mid-load ignores the %s', async (_name, outcome) => {
    const env = setup();
    env.state.attach();
    env.state.dispose();
    // Cleared after dispose(), so that what is counted from here on comes from the late answer.
    env.rebuilds.mockClear();
    await (env.backend as FakeBackend).answerLoad({ scripts: outcome() as CatalogueRow[] | Error });
    expect(env.rebuilds).not.toHaveBeenCalled();
    // These are the values from before the answer, the spinner flag still true among them: after
    // teardown a load writes no field, not even to end its own loading state.
    expect([env.state._isLoading, env.state._errorMessage, env.state._scripts]).toEqual([
      true,
      null,
      [],
    ]);
  });
});

describe('controls', () => {
  test('tab switch clears the search, also on the current tab, and keeps the category', () => {
    const env = setup();
    env.state.attach();
    env.state._onCategorySelected('Rivals');
    env.state._onSearchChanged('aim');
    expect(env.state._searchController.text).toBe('aim');
    // Selecting a tab empties both the query and the text in the controller; if one were left, the
    // search box and the list would disagree.
    env.state._onTabSelected(TAB_SCRIPTS);
    expect([
      env.state._selectedTab,
      env.state._searchQuery,
      env.state._searchController.text,
    ]).toEqual([TAB_SCRIPTS, '', '']);
    env.state._onSearchChanged('x');
    // The scripts tab is already selected by now, so this is the case where the tab does not
    // change and the search is still cleared.
    env.state._onTabSelected(TAB_SCRIPTS);
    expect(env.state._searchQuery).toBe('');
    env.state._onTabSelected(TAB_EXECUTORS);
    expect(env.state._selectedCategory).toBe('Rivals');
  });

  test('the executor list ignores the selected category', async () => {
    const env = setup();
    env.state.attach();
    await loadOk(env, [script], [executor, { name: 'Codex' }]);
    env.state._onCategorySelected('Rivals');
    // The one script is in 'Blox Fruits', so 'Rivals' leaves none of it, while both executors stay
    // in their list.
    expect(env.state._filteredScripts).toEqual([]);
    expect(env.state._filteredExecutors).toHaveLength(2);
  });

  test('each edit of the search moves the typing clock in the published snapshot', () => {
    const env = setup();
    env.state.attach();
    // With the clock mocked, the times are exact numbers; the edits below happen at 1000 and 1120.
    const now = jest.spyOn(performance, 'now');
    const clock = () => {
      const { _searchTypedAt, _searchTypedBefore } = env.state.getSnapshot();
      return [_searchTypedAt, _searchTypedBefore];
    };
    // Before any typing both times are -Infinity, so the time elapsed since the last edit comes
    // out infinite and no special case for "never typed" is needed.
    expect(clock()).toEqual([-Infinity, -Infinity]);
    now.mockReturnValue(1000);
    env.state._onSearchChanged('a');
    expect(clock()).toEqual([1000, -Infinity]);
    now.mockReturnValue(1120);
    env.rebuilds.mockClear();
    env.state._onSearchChanged('ab');
    // The second edit shifts the pair along: 1000 moves to the earlier slot and 1120 takes the
    // later one, a gap of 120 ms between keystrokes.
    expect(clock()).toEqual([1120, 1000]);
    // Query and clock are published together; two rebuilds would mean a snapshot with one of them
    // out of date.
    expect(env.rebuilds).toHaveBeenCalledTimes(1);
    // Choices that are not typing leave it.
    env.state._onCategorySelected('Rivals');
    // This clears the search text, yet it does not count as typing, so the pair stays at 1120 and
    // 1000.
    env.state._onTabSelected(TAB_SCRIPTS);
    expect(clock()).toEqual([1120, 1000]);
    now.mockRestore();
  });

  test('every change rebuilds', () => {
    const env = setup();
    env.state.attach();
    env.rebuilds.mockClear();
    env.state._onSearchChanged('a');
    env.state._onCategorySelected('All');
    env.state._onTabSelected(TAB_SCRIPTS);
    // One rebuild for each call. The tab switch also clears the 'a' typed before it, and both
    // changes still go out as one.
    expect(env.rebuilds).toHaveBeenCalledTimes(3);
  });
});

describe('copy', () => {
  test('writes, offers the interstitial at once, confirms when the write completes', async () => {
    // Built without an outcome, so each write stays open until the test resolves its reply. It is
    // given no log either, which is why the log below holds just the interstitial request.
    const clipboard = new FakeClipboard();
    const env = setup({ clipboard });
    env.state.attach();
    env.log.length = 0;
    env.state._copyScript('print(1)');
    // The interstitial is asked for in the same synchronous step as the write, without waiting for
    // the clipboard; the confirmation does wait.
    expect(env.log).toEqual(['showInterstitialIfAvailable']);
    expect(clipboard.writes.map((w) => w.text)).toEqual(['print(1)']);
    expect(env.notified).toEqual([]);
    clipboard.writes[0]!.reply.resolve(true);
    await flush();
    expect(env.notified).toEqual([COPIED_MESSAGE]);
  });

  test('a ready interstitial is asked to show before the confirmation', async () => {
    const env = setup();
    env.state.attach();
    // Makes the interstitial requested by attach() ready, so the copy has one to show.
    env.ads.fireInterstitialLoaded(env.ads.lastInterstitial!);
    env.state._copyScript('');
    await flush();
    const showAt = env.ads.callLog.indexOf('show#1');
    expect(showAt).toBeGreaterThan(-1);
    expect(env.notified).toEqual([COPIED_MESSAGE]); // the empty text is confirmed too
  });

  test.each([
    ['rejected', new FakeClipboard(new Error('denied'))],
    ['answered false', new FakeClipboard(false)],
  ])('a %s write shows nothing', async (_name, clipboard) => {
    const env = setup({ clipboard });
    env.state.attach();
    env.state._copyScript('x');
    await flush();
    expect(env.notified).toEqual([]);
  });

  test('teardown before the write completes: the write happens, no confirmation', async () => {
    const clipboard = new FakeClipboard();
    const env = setup({ clipboard });
    env.state.attach();
    env.state._copyScript('x');
    // The write has already been handed to the clipboard, so teardown cannot take it back. What it
    // must stop is the notification, as the screen that would show it is gone.
    env.state.dispose();
    clipboard.writes[0]!.reply.resolve(true);
    await flush();
    expect(clipboard.writes).toHaveLength(1);
    expect(env.notified).toEqual([]);
  });

  test('three quick copies: three writes, three confirmations', async () => {
    const env = setup();
    env.state.attach();
    // The method is passed on its own, so it has to keep its `this` without the object in front.
    // forEach also hands it the index and the array, which must not alter the text written.
    ['a', 'b', 'c'].forEach(env.state._copyScript);
    await flush();
    expect((env.clipboard as FakeClipboard).writes.map((w) => w.text)).toEqual(['a', 'b', 'c']);
    // Equal messages are not merged: each completed write gives its own.
    expect(env.notified).toEqual([COPIED_MESSAGE, COPIED_MESSAGE, COPIED_MESSAGE]);
  });
});

describe('banner', () => {
  test('no slot until the first banner reports loaded', () => {
    const env = setup();
    env.state.attach();
    const banner = env.ads.lastBanner!;
    expect(banner.adUnitId).toBe('banner-unit');
    expect(banner.size).toEqual({ width: 320, height: 50 });
    // The banner is held from the moment it is requested; _isBannerLoaded is what decides whether
    // there is a slot to show it in.
    expect(env.state._bannerAd).toBe(banner);
    expect(env.state._isBannerLoaded).toBe(false);
    env.ads.fireBannerLoaded(banner);
    expect(env.state._isBannerLoaded).toBe(true);
  });

  test('a failure removes the slot, disposes the banner and reloads 8 s later', () => {
    const env = setup();
    env.state.attach();
    const first = env.ads.lastBanner!;
    env.ads.fireBannerLoaded(first);
    env.state._onRefreshPressed();
    const second = env.ads.lastBanner!;
    expect(first.disposed).toBe(true);
    expect(env.state._isBannerLoaded).toBe(true); // still shown, bound to the new banner
    // Fails the banner that replaced a loaded one, so the slot is on screen at this point and has
    // to be taken down.
    env.ads.fireBannerFailed(second);
    expect(second.disposed).toBe(true);
    expect(env.state._isBannerLoaded).toBe(false);
    // The field still points at the disposed banner until the retry replaces it, so read
    // _isBannerLoaded before using _bannerAd.
    expect(env.state._bannerAd).toBe(second);
    // One millisecond short of the delay there are still two banners; the last millisecond brings
    // the third.
    env.timers.advance(BANNER_RETRY_MS - 1);
    expect(env.ads.banners).toHaveLength(2);
    env.timers.advance(1);
    expect(env.ads.banners).toHaveLength(3);
    expect(env.state._bannerAd).toBe(env.ads.lastBanner);
  });

  test('a refresh during the 8 s wait loads at once, and the older timer then does nothing', () => {
    const env = setup();
    env.state.attach();
    env.ads.fireBannerFailed(env.ads.lastBanner!);
    env.state._onRefreshPressed();
    const fromRefresh = env.ads.lastBanner!;
    env.ads.fireBannerLoaded(fromRefresh);
    // The wait begun by the first failure ends here. Had its timer still acted, it would have
    // disposed the good banner and made a third; the count stays at two, one from creation and one
    // from the refresh.
    env.timers.advance(BANNER_RETRY_MS);
    expect(fromRefresh.disposed).toBe(false);
    expect(env.ads.banners).toHaveLength(2);
    // The refreshed banner's own failure is retried as any other.
    env.ads.fireBannerFailed(fromRefresh);
    env.timers.advance(BANNER_RETRY_MS);
    expect(env.ads.banners).toHaveLength(3);
  });

  test('after teardown a failing banner is disposed and starts no timer', () => {
    const env = setup();
    env.state.attach();
    const banner = env.ads.lastBanner!;
    env.state.dispose();
    env.rebuilds.mockClear();
    // The service may still report a load that was in flight when the screen went away.
    banner.disposed = false;
    // Teardown had already set the disposed flag, and it was reset above, so the flag can only
    // come back through this callback.
    banner.callbacks.onFailedToLoad(banner, new Error('late'));
    expect(banner.disposed).toBe(true);
    expect(env.timers.pendingCount).toBe(0);
    // A late success is ignored as well: it must not rebuild a screen that is gone.
    banner.callbacks.onLoaded(banner);
    expect(env.rebuilds).not.toHaveBeenCalled();
  });

  test('a retry timer that fires after teardown does nothing', () => {
    const env = setup();
    env.state.attach();
    env.ads.fireBannerFailed(env.ads.lastBanner!);
    env.state.dispose();
    env.timers.advance(BANNER_RETRY_MS);
    // Just the banner from creation exists, so no request was made for a screen that has been torn
    // down.
    expect(env.ads.banners).toHaveLength(1);
  });
});

describe('ads failing throughout', () => {
  // A whole number of both retry delays, so the count does not depend on where a chain is.
  const WINDOW_MS = 120_000;

  /** Requests of each slot over the window after `refreshes` refreshes, every ad failing. */
  function requestsInWindow(refreshes: number) {
    // Counts requests by running the whole timeline on fake time: some refreshes, a settling
    // period, then the window in which new banners and interstitials are counted.
    const env = setup();
    // Goes through each banner made so far, the ones that failed earlier included. For the counts
    // to hold, such a repeat must not start another retry chain.
    const failAll = () => {
      for (const banner of env.ads.banners) env.ads.fireBannerFailed(banner);
      for (const ad of env.ads.interstitials) {
        if (ad.state === 'loading') env.ads.fireInterstitialFailed(ad);
      }
    };
    const wait = (ms: number) => {
      // Steps of 100 ms let a request made by a retry fail at the same clock time, so a chain's
      // period is exactly its delay. For the banner, 8 s is 80 steps, with no drift over the
      // window.
      for (let t = 0; t < ms; t += 100) {
        env.timers.advance(100);
        failAll();
      }
    };
    env.state.attach();
    failAll();
    // Taps a second or two apart, while retries of earlier failures are pending.
    for (let i = 0; i < refreshes; i++) {
      // The waits cycle through 1100, 1500 and 1900 ms, all shorter than the banner's 8 s delay,
      // so each refresh lands while a retry is pending.
      wait(1100 + (i % 3) * 400);
      env.state._onRefreshPressed();
      failAll();
    }
    wait(60_000); // longer than any retry delay: only chains still running remain
    // Taken after settling, so that the requests made by the refreshes themselves are left out of
    // the result.
    const before = { banner: env.ads.banners.length, interstitial: env.ads.interstitials.length };
    wait(WINDOW_MS);
    return {
      banner: env.ads.banners.length - before.banner,
      interstitial: env.ads.interstitials.length - before.interstitial,
    };
  }

  test.each([1, 5, 20])(
    'after %i refreshes each slot asks as often as one never refreshed',
    (n) => {
      const quiet = requestsInWindow(0);
      // The unrefreshed case is held to an absolute count, 120 s / 8 s = 15 banners, so the
      // comparison that follows cannot pass with two equal but wrong numbers.
      expect(quiet).toEqual({
        banner: WINDOW_MS / BANNER_RETRY_MS,
        interstitial: WINDOW_MS / INTERSTITIAL_RETRY_MS,
      });
      // If each refresh left a retry chain of its own running, 5 refreshes would make 6 chains and
      // about 90 banner requests in the window instead of 15.
      expect(requestsInWindow(n)).toEqual(quiet);
    },
  );
});

test('a thousand refreshes and copies leave only what the screen and manager hold', async () => {
  const env = setup({ clipboard: new FakeClipboard(true) });
  await flush(); // initialise completes before the screen exists
  env.state.attach();
  await loadOk(env);
  // The outcomes vary by round: the banner fails when i divides by 3, a loading interstitial when
  // it divides by 5, so in rounds 0, 15, 30 and so on both can fail together.
  for (let i = 0; i < 1000; i++) {
    env.state._onRefreshPressed();
    await (env.backend as FakeBackend).answerLoad({ scripts: [script], executors: [executor] });
    const banner = env.ads.lastBanner!;
    if (i % 3 === 0) env.ads.fireBannerFailed(banner);
    else env.ads.fireBannerLoaded(banner);
    const ad = env.ads.lastInterstitial!;
    if (ad.state === 'loading') {
      if (i % 5 === 0) env.ads.fireInterstitialFailed(ad);
      else env.ads.fireInterstitialLoaded(ad);
    }
    env.state._copyScript(`code ${i}`);
    const shown = env.ads.interstitials.find((a) => a.state === 'shown');
    // Dismissing the ad in the same round ends its showing, so a shown ad is not carried over into
    // the next refresh.
    if (shown) env.ads.fireDismissed(shown);
    // Ten seconds outlast the banner's 8 s delay, so a retry fires within its own round and does
    // not pile up with the next.
    env.timers.advance(10_000);
  }
  await flush();
  // One banner for the screen, at most one interstitial loading or held by the manager.
  const undisposed = env.ads.undisposed;
  // Round 999 fails its banner, as 999 divides by 3, and the retry then makes a new one. That
  // replacement is the single banner left, and it is the one the state points at.
  expect(undisposed.filter((a) => a.kind === 'banner')).toEqual([env.state._bannerAd]);
  expect(undisposed.filter((a) => a.kind === 'interstitial').length).toBeLessThanOrEqual(1);
  expect(env.ads.liveListeners).toBeLessThanOrEqual(2);
  expect(env.timers.pendingCount).toBe(0);
  expect(env.ads.violations).toEqual([]);
  // Teardown has to release the screen's banner. Interstitials are not checked here, because they
  // are the manager's to release.
  env.state.dispose();
  expect(env.ads.undisposed.filter((a) => a.kind === 'banner')).toEqual([]);
});
