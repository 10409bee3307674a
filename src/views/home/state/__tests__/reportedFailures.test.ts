/*
 * Checks that failures the screen and the ad manager catch are still passed to a `reportError`
 * callback, each with a label for where it was caught. The tests make a catalogue read, a banner
 * or an interstitial fail through the fakes, then compare the collected pairs of label and error.
 * A successful load must leave that list empty.
 */
import { GlobalAdManager } from '@/ads/GlobalAdManager';
import { FakeAdService, FakeTimers } from '@/ads/testing/FakeAdService';

import { FakeBackend, flush, quietScreenState } from '@/views/home/testing/fakes';
import { type CatalogueSource } from '../HomeScreenState';

/**
 * Passing null stands for a screen that has no backend client at all.
 */
function setup(backend: CatalogueSource | null) {
  const reports: [string, unknown][] = [];
  const ads = new FakeAdService();
  void ads.initialise();
  const state = quietScreenState(backend, {
    ads,
    timers: new FakeTimers(),
    reportError: (where, error) => void reports.push([where, error]),
  });
  return { state, ads, reports };
}

describe('caught failures go to the report seam, with where they were caught', () => {
  test('a failed read: the failure itself, and the screen still shows only its message', async () => {
    const backend = new FakeBackend();
    const { state, reports } = setup(backend);
    state.attach();
    const missing = new Error('relation "public.scripts" does not exist');
    await backend.answerLoad({ scripts: missing });
    expect(reports).toEqual([['catalogue read', missing]]);
    expect(state._errorMessage).toBe('Failed to load live data. Tap refresh to retry.');
  });

  test('no backend client is reported as such', async () => {
    const { state, reports } = setup(null);
    state.attach();
    // There is no fake load to answer here, so the flush alone gives the failure time to arrive.
    await flush();
    expect(reports).toHaveLength(1);
    expect(reports[0]![0]).toBe('catalogue read');
    expect(String(reports[0]![1])).toMatch(/backend client unavailable/);
  });

  test('a load that succeeds reports nothing', async () => {
    const backend = new FakeBackend();
    const { state, reports } = setup(backend);
    state.attach();
    await backend.answerLoad({ scripts: [{ title: 'A' }], executors: [{ name: 'B' }] });
    // Shows that the load really finished; an unfinished one would have reported nothing either.
    expect(state._isLoading).toBe(false);
    expect(reports).toEqual([]);
  });

  test("a banner's failure is reported with the network's error", () => {
    const { state, ads, reports } = setup(new FakeBackend());
    state.attach();
    const noFill = new Error('no fill');
    ads.fireBannerFailed(ads.lastBanner!, noFill);
    expect(reports).toEqual([['banner load', noFill]]);
  });

  test("the interstitial's failed load and failed show are reported", () => {
    const ads = new FakeAdService();
    void ads.initialise();
    const reports: [string, unknown][] = [];
    // The manager is built directly, without a screen, so its own callback is what is tested.
    const manager = new GlobalAdManager(ads, 'unit', new FakeTimers(), (where, error) =>
      reports.push([where, error]),
    );
    manager.loadInterstitial();
    const noFill = new Error('no fill');
    ads.fireInterstitialFailed(ads.interstitials[0]!, noFill);
    // A failed interstitial cannot be shown, so a second load is needed to reach the show failure;
    // it creates `ads.interstitials[1]`.
    manager.loadInterstitial();
    ads.fireInterstitialLoaded(ads.interstitials[1]!);
    manager.showInterstitialIfAvailable();
    const refused = new Error('show failed');
    ads.fireFailedToShow(ads.interstitials[1]!, refused);
    expect(reports).toEqual([
      ['interstitial load', noFill],
      ['interstitial show', refused],
    ]);
  });
});
