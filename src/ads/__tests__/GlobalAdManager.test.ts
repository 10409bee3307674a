/*
 * Drives the interstitial manager through scripted sequences of calls and service reports, using a
 * fake ad service and a fake clock. Step strings are replayed one by one against a freshly built
 * manager, after which the tests compare the service's call log, the manager's state, its pending
 * retries and the rule violations the fake recorded. Further groups check when listeners hear that
 * an ad covers the app, how the process-wide instance is configured, and that a thousand mixed
 * cycles leak no ads, timers or callbacks.
 */
import { type AdService } from '../AdService';
import { GlobalAdManager, INTERSTITIAL_RETRY_MS } from '../GlobalAdManager';
import { FakeAdService, type FakeInterstitial, FakeTimers } from '../testing/FakeAdService';

const UNIT = 'interstitial-unit';

/**
 * Builds the manager through its constructor, not through GlobalAdManager.instance, so cases share
 * no static state. No error reporter is passed, so the failures provoked here are silently
 * ignored.
 */
function setUp() {
  const ads = new FakeAdService();
  const timers = new FakeTimers();
  return { ads, timers, manager: new GlobalAdManager(ads, UNIT, timers) };
}

async function initialised(ads: FakeAdService) {
  await ads.initialise();
  // Emptied in place once initialise is done, so the expected call lists begin with the manager's
  // own first call.
  ads.calls.length = 0;
}

/**
 * Names the allowed combinations of the manager's two fields. Ads on screen are tracked apart from
 * these: while one is showing, the manager may be Idle, Fetching or Ready.
 */
type State = 'Idle' | 'Fetching' | 'Ready';

function stateOf(manager: GlobalAdManager): State {
  // loadInterstitial returns early when an ad is held, and _onLoaded clears the loading flag as it
  // stores the ad, so both at once means that rule was broken. Throwing keeps such a state from
  // passing as Ready.
  if (manager._interstitialAd !== null && manager._isInterstitialLoading) {
    throw new Error('holds an ad while loading');
  }
  if (manager._interstitialAd !== null) return 'Ready';
  return manager._isInterstitialLoading ? 'Fetching' : 'Idle';
}

/**
 * Steps: `load` (creation / refresh), `copy` (showInterstitialIfAvailable),
 * `loaded N`, `fail N`, `dismiss N`, `failShow N` (the service reports for interstitial N),
 * `wait MS` (the clock moves on).
 */
async function run(steps: string[]) {
  const context = setUp();
  // Must be awaited before the first step: a load requested while initialise is unfinished is
  // recorded as a violation, and the table expects none.
  await initialised(context.ads);
  await replay(context, steps);
  return context;
}

/** Runs the steps (as for `run`) on a manager already set up; `after` sees each step's end. */
async function replay(
  context: ReturnType<typeof setUp>,
  steps: string[],
  after: (step: string) => void = () => {},
) {
  const { ads, timers, manager } = context;
  for (const step of steps) {
    // "wait 5000" gives the verb "wait" and the argument "5000"; "load" leaves the argument
    // undefined.
    const [verb, arg] = step.split(' ');
    // A function rather than a value, because steps such as "load" and "copy" name no ad and an
    // eager lookup would throw for them.
    const ad = () => {
      // Steps count interstitials from 1 in the order they were requested, so "loaded 2" finds
      // index 1. This matches the #2 in the call log.
      const found = ads.interstitials[Number(arg) - 1];
      if (!found) throw new Error(`no interstitial ${arg} at "${step}"`);
      return found;
    };
    // The fake returns false when a report did not reach a callback. Failing here stops a script
    // from passing although one of its events never happened.
    const fired = (delivered: boolean) => {
      if (!delivered) throw new Error(`"${step}" was not delivered`);
    };
    switch (verb) {
      case 'load':
        manager.loadInterstitial();
        break;
      case 'copy':
        manager.showInterstitialIfAvailable();
        break;
      case 'loaded':
        fired(ads.fireInterstitialLoaded(ad()));
        break;
      case 'fail':
        fired(ads.fireInterstitialFailed(ad()));
        break;
      case 'dismiss':
        fired(ads.fireDismissed(ad()));
        break;
      case 'failShow':
        fired(ads.fireFailedToShow(ad()));
        break;
      case 'wait':
        // Retries that fall due run inside this call, so their loads are already in the log when
        // the step ends.
        timers.advance(Number(arg));
        break;
      default:
        // Without this, a misspelt step would be skipped and the case would test a shorter
        // sequence than it shows.
        throw new Error(`unknown step "${step}"`);
    }
    after(step);
  }
}

describe('GlobalAdManager state table', () => {
  // calls: the service calls in order; held: the ad held at the end; timers: retries pending.
  test.each<{
    name: string;
    steps: string[];
    calls: string[];
    state: State;
    /**
     * Counted from 1 like the step arguments. Leaving it out asserts that no ad is held, not that
     * the value is unchecked.
     */
    held?: number;
    /**
     * Leaving it out asserts that no retry is pending. With failures at 0 and 1000 ms and the
     * clock at 5000, the first retry has run without loading and the second, due at 6000, is the
     * one counted.
     */
    timers?: number;
  }>([
    { name: 'starts Idle', steps: [], calls: [], state: 'Idle' },
    {
      name: 'load while Idle fetches',
      steps: ['load'],
      calls: ['loadInterstitial#1'],
      state: 'Fetching',
    },
    {
      name: 'loaded sets the callbacks and holds the ad',
      steps: ['load', 'loaded 1'],
      calls: ['loadInterstitial#1', 'setFullScreenCallbacks#1'],
      state: 'Ready',
      held: 1,
    },
    {
      name: 'copy before the first load reports shows nothing and starts no second load',
      steps: ['load', 'copy', 'copy'],
      calls: ['loadInterstitial#1'],
      state: 'Fetching',
    },
    {
      name: 'copy while Idle starts a load',
      steps: ['copy'],
      calls: ['loadInterstitial#1'],
      state: 'Fetching',
    },
    {
      name: 'copy while Ready shows the ad and is Idle at once',
      steps: ['load', 'loaded 1', 'copy'],
      calls: ['loadInterstitial#1', 'setFullScreenCallbacks#1', 'show#1'],
      state: 'Idle',
    },
    {
      name: 'a second copy before the close finds no ad and starts a new load',
      steps: ['load', 'loaded 1', 'copy', 'copy'],
      calls: ['loadInterstitial#1', 'setFullScreenCallbacks#1', 'show#1', 'loadInterstitial#2'],
      state: 'Fetching',
    },
    {
      name: 'dismissal disposes the shown ad and fetches the next',
      steps: ['load', 'loaded 1', 'copy', 'dismiss 1'],
      calls: [
        'loadInterstitial#1',
        'setFullScreenCallbacks#1',
        'show#1',
        'dispose#1',
        'loadInterstitial#2',
      ],
      state: 'Fetching',
    },
    {
      name: 'dismissal during a load disposes the ad and starts nothing more',
      steps: ['load', 'loaded 1', 'copy', 'copy', 'dismiss 1'],
      calls: [
        'loadInterstitial#1',
        'setFullScreenCallbacks#1',
        'show#1',
        'loadInterstitial#2',
        'dispose#1',
      ],
      state: 'Fetching',
    },
    {
      name: 'dismissal after the next ad loaded keeps that ad ready',
      steps: ['load', 'loaded 1', 'copy', 'copy', 'loaded 2', 'dismiss 1'],
      calls: [
        'loadInterstitial#1',
        'setFullScreenCallbacks#1',
        'show#1',
        'loadInterstitial#2',
        'setFullScreenCallbacks#2',
        'dispose#1',
      ],
      state: 'Ready',
      held: 2,
    },
    {
      name: 'failed show disposes that ad and loads a new one',
      steps: ['load', 'loaded 1', 'copy', 'failShow 1'],
      calls: [
        'loadInterstitial#1',
        'setFullScreenCallbacks#1',
        'show#1',
        'dispose#1',
        'loadInterstitial#2',
      ],
      state: 'Fetching',
    },
    {
      name: 'after a failed show the next copy uses the new ad, never the failed one',
      steps: ['load', 'loaded 1', 'copy', 'failShow 1', 'loaded 2', 'copy'],
      calls: [
        'loadInterstitial#1',
        'setFullScreenCallbacks#1',
        'show#1',
        'dispose#1',
        'loadInterstitial#2',
        'setFullScreenCallbacks#2',
        'show#2',
      ],
      state: 'Idle',
    },
    {
      name: 'failed load goes Idle with one retry pending and disposes nothing itself',
      steps: ['load', 'fail 1'],
      calls: ['loadInterstitial#1'],
      state: 'Idle',
      timers: 1,
    },
    {
      name: 'no retry before 5 s',
      steps: ['load', 'fail 1', `wait ${INTERSTITIAL_RETRY_MS - 1}`],
      calls: ['loadInterstitial#1'],
      state: 'Idle',
      timers: 1,
    },
    {
      name: 'the retry loads again at 5 s',
      steps: ['load', 'fail 1', `wait ${INTERSTITIAL_RETRY_MS}`],
      calls: ['loadInterstitial#1', 'loadInterstitial#2'],
      state: 'Fetching',
    },
    {
      name: 'retries repeat without limit and with the same delay',
      steps: ['load', 'fail 1', 'wait 5000', 'fail 2', 'wait 5000', 'fail 3', 'wait 5000'],
      calls: [
        'loadInterstitial#1',
        'loadInterstitial#2',
        'loadInterstitial#3',
        'loadInterstitial#4',
      ],
      state: 'Fetching',
    },
    {
      name: 'copy within 5 s of a failure loads at once; the retry then does nothing while fetching',
      steps: ['load', 'fail 1', 'wait 1000', 'copy', 'wait 4000'],
      calls: ['loadInterstitial#1', 'loadInterstitial#2'],
      state: 'Fetching',
    },
    {
      name: 'the retry does nothing while the copy-started ad is held',
      steps: ['load', 'fail 1', 'copy', 'loaded 2', 'wait 5000'],
      calls: ['loadInterstitial#1', 'loadInterstitial#2', 'setFullScreenCallbacks#2'],
      state: 'Ready',
      held: 2,
    },
    {
      name: 'two failures leave two timers; the first, followed by a newer load, does nothing',
      steps: ['load', 'fail 1', 'wait 1000', 'load', 'fail 2', 'wait 4000'],
      calls: ['loadInterstitial#1', 'loadInterstitial#2'],
      state: 'Idle',
      timers: 1,
    },
    {
      name: 'two failures: the retry of the later one loads, 5 s after it',
      steps: ['load', 'fail 1', 'wait 1000', 'load', 'fail 2', 'wait 4999', 'wait 1'],
      calls: ['loadInterstitial#1', 'loadInterstitial#2', 'loadInterstitial#3'],
      state: 'Fetching',
    },
    {
      name: 'a retry whose failure a loaded and shown ad followed does nothing',
      steps: ['load', 'fail 1', 'copy', 'loaded 2', 'copy', 'wait 5000'],
      calls: ['loadInterstitial#1', 'loadInterstitial#2', 'setFullScreenCallbacks#2', 'show#2'],
      state: 'Idle',
    },
    {
      name: 'refresh while Fetching changes nothing',
      steps: ['load', 'load'],
      calls: ['loadInterstitial#1'],
      state: 'Fetching',
    },
    {
      name: 'refresh while Ready changes nothing',
      steps: ['load', 'loaded 1', 'load'],
      calls: ['loadInterstitial#1', 'setFullScreenCallbacks#1'],
      state: 'Ready',
      held: 1,
    },
    {
      name: 'refresh while Idle after a show starts a load',
      steps: ['load', 'loaded 1', 'copy', 'load'],
      calls: ['loadInterstitial#1', 'setFullScreenCallbacks#1', 'show#1', 'loadInterstitial#2'],
      state: 'Fetching',
    },
    {
      name: 'a load that never reports keeps it Fetching whatever happens',
      steps: ['load', 'wait 600000', 'copy', 'load', 'copy'],
      calls: ['loadInterstitial#1'],
      state: 'Fetching',
    },
  ])('$name', async ({ steps, calls, state, held, timers }) => {
    const result = await run(steps);
    // One log for all kinds of call, so the order between them is checked too: after a dismissal,
    // dispose#1 has to come before loadInterstitial#2.
    expect(result.ads.callLog).toEqual(calls);
    expect(stateOf(result.manager)).toBe(state);
    // Compared by identity, so holding another ad, for example the one just shown, fails even if
    // the two look alike.
    expect(result.manager._interstitialAd).toBe(
      held === undefined ? null : result.ads.interstitials[held - 1],
    );
    expect(result.timers.pendingCount).toBe(timers ?? 0);
    // Catches misuse of the service that the log and the state could both miss.
    expect(result.ads.violations).toEqual([]);
  });

  test('every load goes to the configured interstitial unit', async () => {
    // Covers three ways a load starts: ad 1 by a direct call, ad 2 by the retry after 5 s, and ad
    // 3 by the dismissal of ad 2.
    const { ads } = await run(['load', 'fail 1', 'wait 5000', 'loaded 2', 'copy', 'dismiss 2']);
    expect(ads.interstitials.map((ad) => ad.adUnitId)).toEqual([UNIT, UNIT, UNIT]);
  });
});

describe('GlobalAdManager full-screen presence', () => {
  // After each step: is an ad on screen, and how many times listeners heard of a change.
  test.each<[string, string[], boolean[], number]>([
    ['nothing shown', ['load', 'loaded 1'], [false, false], 0],
    [
      'a copy while Ready puts the ad on screen',
      ['load', 'loaded 1', 'copy'],
      [false, false, true],
      1,
    ],
    ['a copy while Fetching shows nothing', ['load', 'copy'], [false, false], 0],
    [
      'the dismissal takes it off',
      ['load', 'loaded 1', 'copy', 'dismiss 1'],
      [false, false, true, false],
      2,
    ],
    [
      'a failed show takes it off',
      ['load', 'loaded 1', 'copy', 'failShow 1'],
      [false, false, true, false],
      2,
    ],
    [
      'two ads on screen: off only once both have ended',
      ['load', 'loaded 1', 'copy', 'copy', 'loaded 2', 'copy', 'dismiss 1', 'dismiss 2'],
      [false, false, true, true, true, true, true, false],
      2,
    ],
    [
      'a held ad that fails to show was never on screen',
      ['load', 'loaded 1', 'failShow 1'],
      [false, false, false],
      0,
    ],
  ])('%s', async (_name, steps, showing, changes) => {
    const context = setUp();
    await initialised(context.ads);
    let heard = 0;
    // Subscribing before the first step matters: a listener is told of changes only, not of the
    // presence at the time it subscribes.
    context.manager.subscribeFullScreen(() => heard++);
    const seen: boolean[] = [];
    // Reads the presence after each step, giving one entry per step to set against the expected
    // list.
    await replay(context, steps, () => seen.push(context.manager.isFullScreenAdShowing));
    expect(seen).toEqual(showing);
    // Listeners are called only when the number of ads on screen leaves or reaches zero. With two
    // ads the count goes 0, 1, 2, 1, 0, which makes two notifications, not four.
    expect(heard).toBe(changes);
  });

  test('an unsubscribed listener hears nothing more', async () => {
    const context = setUp();
    await initialised(context.ads);
    let heard = 0;
    const stop = context.manager.subscribeFullScreen(() => heard++);
    await replay(context, ['load', 'loaded 1', 'copy']);
    stop();
    // The dismissal does end the presence, as the last check shows, but the count stays at the one
    // notification from the show.
    await replay(context, ['dismiss 1']);
    expect(heard).toBe(1);
    expect(context.manager.isFullScreenAdShowing).toBe(false);
  });
});

describe('GlobalAdManager.instance', () => {
  test('is an error before configure, then one object built from the configuration', () => {
    // The getter itself throws, so it has to be read inside a function for toThrow to catch the
    // error. This also relies on no earlier test in the file calling configure, since the
    // configuration is static and is not cleared between tests.
    expect(() => GlobalAdManager.instance).toThrow(/before GlobalAdManager.configure/);
    const ads = new FakeAdService();
    GlobalAdManager.configure(ads, UNIT, new FakeTimers());
    const first = GlobalAdManager.instance;
    expect(GlobalAdManager.instance).toBe(first);
    first.loadInterstitial();
    expect(ads.lastInterstitial?.adUnitId).toBe(UNIT);
  });

  test('configure again gives a fresh manager on the new service', () => {
    const old = new FakeAdService();
    // Without a timers argument the manager gets the real ones. No load fails in this test, so no
    // real timer is started.
    GlobalAdManager.configure(old, UNIT);
    const first = GlobalAdManager.instance;
    const fresh: AdService = new FakeAdService();
    GlobalAdManager.configure(fresh, 'other');
    expect(GlobalAdManager.instance).not.toBe(first);
    // Creating the manager does not start a load; that waits for loadInterstitial or
    // showInterstitialIfAvailable.
    expect(GlobalAdManager.instance._isInterstitialLoading).toBe(false);
  });
});

describe('GlobalAdManager reliability', () => {
  // Each cycle starts and ends Fetching and mixes what a long session does: failures,
  // retries, a double copy whose second ad loads while the first is on screen.
  const cycles: string[][] = [
    ['loaded', 'copy', 'dismiss'],
    ['fail', 'wait', 'loaded', 'copy', 'failShow'],
    ['loaded', 'copy', 'copy', 'loaded', 'dismiss', 'copy', 'dismiss'],
    ['copy', 'fail', 'copy', 'wait', 'loaded', 'copy', 'dismiss'],
  ];

  test('1000 load/show/dismiss cycles leave nothing behind but the held ad', async () => {
    const { ads, timers, manager } = setUp();
    await initialised(ads);
    manager.loadInterstitial();
    const onScreen: FakeInterstitial[] = [];
    // The manager runs one load at a time, so the first undisposed ad that is still loading is the
    // load in flight.
    const loading = () => {
      const ad = ads.interstitials.find((a) => a.state === 'loading' && !a.disposed);
      if (!ad) throw new Error('no load in flight');
      return ad;
    };
    // Ends the ad that was shown first. Taking it out of the list as well lets the final check
    // prove that each shown ad was closed.
    const closing = () => {
      const ad = onScreen.shift();
      if (!ad) throw new Error('nothing on screen');
      return ad;
    };
    // The four cycles request 1, 2, 2 and 2 loads. 250 rounds of those 7 make 1750, plus the
    // opening load 1751 ads, well past the 1000 checked below.
    for (let i = 0; i < 1000; i++) {
      // The remainder is always a valid index; the empty fallback only satisfies the type checker.
      for (const step of cycles[i % cycles.length] ?? []) {
        let delivered = true;
        switch (step) {
          case 'loaded':
            delivered = ads.fireInterstitialLoaded(loading());
            break;
          case 'fail':
            delivered = ads.fireInterstitialFailed(loading());
            break;
          case 'wait':
            // In the second cycle this runs the retry that loads again. In the fourth, the copy
            // after the failure has already requested a newer load, so the retry does nothing.
            timers.advance(INTERSTITIAL_RETRY_MS);
            break;
          case 'copy': {
            // Has to be read before the call, because showing clears the manager's field. While no
            // ad is held nothing is found, and the copy then adds nothing to onScreen.
            const held = ads.interstitials.find((ad) => ad === manager._interstitialAd);
            manager.showInterstitialIfAvailable();
            if (held) onScreen.push(held);
            break;
          }
          case 'dismiss':
            delivered = ads.fireDismissed(closing());
            break;
          case 'failShow':
            delivered = ads.fireFailedToShow(closing());
            break;
        }
        // Names the cycle and step, since a bare failure among thousands of steps would be hard to
        // place.
        if (!delivered) throw new Error(`cycle ${i}: ${step} not delivered`);
      }
    }
    // The last cycle ends Fetching; completing its load leaves the manager Ready, so the checks
    // below see a settled state.
    ads.fireInterstitialLoaded(loading());
    // Gives a leftover retry its full delay to fire. With an ad held it could not start another
    // load.
    timers.advance(INTERSTITIAL_RETRY_MS);

    expect(ads.violations).toEqual([]);
    expect(ads.interstitials.length).toBeGreaterThan(1000);
    expect(onScreen).toEqual([]);
    expect(timers.pendingCount).toBe(0);
    // Each shown or failed ad must be disposed by now; a second entry here would be a leak.
    expect(ads.undisposed).toEqual([manager._interstitialAd]);
    // The one left belongs to the held ad, whose full-screen callbacks were set when it loaded.
    expect(ads.liveListeners).toBe(1);
    expect(stateOf(manager)).toBe('Ready');
  });
});
