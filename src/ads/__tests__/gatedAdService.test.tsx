/*
 * Drives `startGatedAdService` with a fake ad service and a fake consent platform whose answers
 * the tests give by hand. Loads asked for early are held until consent allows ads and initialise
 * has answered; the fake service's call log shows what got through and in which order. Fake timers
 * spend the time limit, and advancing them also lets the promise chain behind the latest answer
 * run on.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BANNER_SIZE, type ConsentInfo } from '../AdService';
import { startGatedAdService } from '../gatedAdService';
import { FakeAdService } from '../testing/FakeAdService';
import { FakeConsent } from '../testing/FakeConsent';

/**
 * One budget in milliseconds, shared by the consent update and initialise.
 */
const LIMIT = 5000;
/**
 * ALLOWED and NOT_REQUIRED both let ads go out and differ in whether privacy options are offered;
 * ASKED and REFUSED differ in the same way but hold ads back.
 */
const ALLOWED: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: true };
const ASKED: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: true };
const REFUSED: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: false };
const NOT_REQUIRED: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: false };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Also called with 0, which moves no time but lets pending promise callbacks run, so that an
 * answer just given reaches the next step.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The gate starts in here, so the consent update has already been requested when this returns.
 * Initialise is held until a test calls `completeInitialise`.
 */
function setUp() {
  const consent = new FakeConsent();
  const ads = new FakeAdService({ holdInitialise: true, consent });
  const reports: string[] = [];
  const gated = startGatedAdService(ads, {
    limitMs: LIMIT,
    // Keeps the place of each error and drops the error itself: the tests compare which steps were
    // reported, in order.
    reportError: (where) => void reports.push(where),
  });
  const interstitial = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  const banner = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  // What the screen asks at its creation: an interstitial, then a banner.
  const askForAds = () => {
    gated.loadInterstitial('unit-i', interstitial);
    const handle = gated.createBanner('unit-b', BANNER_SIZE, banner);
    gated.loadBanner(handle);
    return handle;
  };
  return { consent, ads, gated, reports, interstitial, banner, askForAds };
}

/**
 * The full sequence once ads are allowed. The numbers count what the service itself was asked for,
 * so a banner disposed while still held uses none up and its replacement is `createBanner#1`.
 */
const SENT = ['initialise', 'loadInterstitial#1', 'createBanner#1', 'loadBanner#1'];

describe('the ad start: consent, then initialise, then the loads asked for', () => {
  test('loads wait through the form and initialise; a banner replaced meanwhile never goes out', async () => {
    const { consent, ads, gated, banner, askForAds } = setUp();
    const first = askForAds();
    // A refresh before consent: the first banner is replaced.
    gated.dispose(first);
    const second = gated.createBanner('unit-b2', BANNER_SIZE, banner);
    gated.loadBanner(second);

    expect(consent.calls).toEqual(['requestConsentInfo']);
    consent.answer('requestConsentInfo', ASKED);
    await elapse(0);
    expect(consent.calls).toEqual(['requestConsentInfo', 'showConsentFormIfRequired']);

    // A minute on the form is the person's own: no limit runs out.
    await elapse(60_000);
    expect(ads.callLog).toEqual([]);
    consent.answer('showConsentFormIfRequired', ALLOWED);
    await elapse(0);
    expect(ads.callLog).toEqual(['initialise']);
    expect(gated.isPrivacyOptionsRequired).toBe(true);

    ads.completeInitialise();
    await elapse(0);
    expect(ads.callLog).toEqual(SENT);
    expect(ads.banners.map((b) => b.adUnitId)).toEqual(['unit-b2']);

    // The screen hears of its own banner, not the service's.
    ads.fireBannerLoaded(ads.lastBanner!);
    expect(banner.onLoaded).toHaveBeenCalledWith(second);
    // The view is given the gate's handle too and has to find the service's banner behind it.
    render(<gated.BannerView banner={second} />);
    expect(screen.getByTestId('fake-banner-1')).toBeTruthy();
    // Once open, a load goes out at once.
    gated.loadInterstitial('unit-i', { onLoaded: jest.fn(), onFailedToLoad: jest.fn() });
    expect(ads.callLog.at(-1)).toBe('loadInterstitial#2');
    expect(ads.violations).toEqual([]);
  });

  // `update`, `form` and `last` are the answers to the three consent calls; one left out means
  // that step gets no answer. The remaining fields are what must be seen afterwards.
  test.each<{
    name: string;
    update: 'fails' | 'times out' | ConsentInfo;
    form?: 'fails' | ConsentInfo;
    last?: 'fails' | ConsentInfo;
    calls: string[];
    sent: string[];
    privacy: boolean;
    reports: string[];
  }>([
    {
      name: 'not required: no form shown, ads as before',
      update: NOT_REQUIRED,
      form: NOT_REQUIRED,
      calls: ['requestConsentInfo', 'showConsentFormIfRequired'],
      sent: SENT,
      privacy: false,
      reports: [],
    },
    {
      name: 'the form answered without leave to ask for ads: nothing is sent',
      update: ASKED,
      form: ASKED,
      calls: ['requestConsentInfo', 'showConsentFormIfRequired'],
      sent: [],
      privacy: true,
      reports: [],
    },
    {
      name: 'a failed update, an earlier start allowed ads: they go out',
      update: 'fails',
      last: ALLOWED,
      calls: ['requestConsentInfo', 'lastConsentInfo'],
      sent: SENT,
      privacy: true,
      reports: ['ads consent'],
    },
    {
      name: 'a failed update on a first start: nothing is sent',
      update: 'fails',
      last: REFUSED,
      calls: ['requestConsentInfo', 'lastConsentInfo'],
      sent: [],
      privacy: false,
      reports: ['ads consent'],
    },
    {
      name: 'a failed update and nothing known: nothing is sent',
      update: 'fails',
      last: 'fails',
      calls: ['requestConsentInfo', 'lastConsentInfo'],
      sent: [],
      privacy: false,
      reports: ['ads consent'],
    },
    {
      name: 'a failed form: what is known decides',
      update: ASKED,
      form: 'fails',
      last: ALLOWED,
      calls: ['requestConsentInfo', 'showConsentFormIfRequired', 'lastConsentInfo'],
      sent: SENT,
      privacy: true,
      reports: ['ads consent'],
    },
    {
      name: 'an update that times out leaves no time to initialise: ads off',
      update: 'times out',
      last: ALLOWED,
      calls: ['requestConsentInfo', 'lastConsentInfo'],
      sent: [],
      privacy: true,
      reports: ['ads consent', 'ad service initialise'],
    },
  ])('$name', async ({ update, form, last, calls, sent, privacy, reports }) => {
    const { consent, ads, gated, reports: reported, askForAds } = setUp();
    askForAds();
    const settle = async (
      step: Parameters<FakeConsent['answer']>[0],
      how?: 'fails' | ConsentInfo,
    ) => {
      // A step that is not waiting is passed over without an error; the comparison of `calls`
      // below shows whether the expected steps were reached.
      if (how === undefined || !consent.isPending(step)) return;
      if (how === 'fails') consent.fail(step);
      else consent.answer(step, how);
      await elapse(0);
    };
    // With the update unanswered, the whole 5000 ms pass. The last known consent then allows ads,
    // but nothing of the budget is left, so initialise is not even called and a second report
    // follows.
    if (update === 'times out') await elapse(LIMIT);
    else await settle('requestConsentInfo', update);
    await settle('showConsentFormIfRequired', form);
    await settle('lastConsentInfo', last);
    // Done in each row, even where initialise was not requested. Another full limit then passes,
    // so that a load sent late would still appear in the log.
    ads.completeInitialise();
    await elapse(LIMIT);

    expect(consent.calls).toEqual(calls);
    expect(ads.callLog).toEqual(sent);
    expect(gated.isPrivacyOptionsRequired).toBe(privacy);
    expect(reported).toEqual(reports);
    expect(ads.violations).toEqual([]);
  });

  // The update takes 3000 of the 5000 ms and leaves 2000 for initialise: 1999 fits, 2001 does not.
  // The 120 seconds on the form lie between the two and are not counted.
  test.each([
    ['in time', 1999, SENT],
    ['too late: ads off, the loads dropped', 2001, ['initialise']],
  ])(
    'the limit counts the update and initialise, not the form: initialise %s',
    async (_name, initMs, sent) => {
      const { consent, ads, askForAds } = setUp();
      askForAds();
      await elapse(3000);
      consent.answer('requestConsentInfo', ASKED);
      await elapse(120_000);
      consent.answer('showConsentFormIfRequired', ALLOWED);
      await elapse(initMs);
      ads.completeInitialise();
      await elapse(0);
      expect(ads.callLog).toEqual(sent);
    },
  );
});

describe('privacy options', () => {
  // Takes the gate past the update and the form. Initialise stays held, so after a form that
  // allows ads it has been called but not answered.
  async function started(update: ConsentInfo, form: ConsentInfo) {
    const setup = setUp();
    setup.consent.answer('requestConsentInfo', update);
    await elapse(0);
    setup.consent.answer('showConsentFormIfRequired', form);
    await elapse(0);
    return setup;
  }

  test('offered only where required; a tap opens the form once, however often tapped', async () => {
    const { consent, gated } = await started(ASKED, ALLOWED);
    const changes = jest.fn();
    gated.subscribePrivacyOptions(changes);
    expect(gated.isPrivacyOptionsRequired).toBe(true);
    gated.showPrivacyOptions();
    // Comes while the first form is still unanswered, so it must not open another.
    gated.showPrivacyOptions();
    expect(consent.calls.filter((c) => c === 'showPrivacyOptions')).toHaveLength(1);
    // The person withdraws what the law let them withdraw: no longer offered.
    consent.answer('showPrivacyOptions', NOT_REQUIRED);
    await elapse(0);
    expect(gated.isPrivacyOptionsRequired).toBe(false);
    expect(changes).toHaveBeenCalled();
    // The options are no longer offered, so the count stays at the one call from before.
    gated.showPrivacyOptions();
    expect(consent.calls.filter((c) => c === 'showPrivacyOptions')).toHaveLength(1);
  });

  test('not required: a tap asks nothing', async () => {
    const { consent, gated } = await started(NOT_REQUIRED, NOT_REQUIRED);
    gated.showPrivacyOptions();
    expect(consent.calls).not.toContain('showPrivacyOptions');
  });

  test('an answer there that allows ads starts them, with the loads asked for', async () => {
    const { consent, ads, gated, askForAds } = await started(ASKED, ASKED);
    // Asked after a start that ended without leave for ads. The gate has to keep these loads for a
    // later change of mind, unlike loads caught by the time limit, which are dropped.
    askForAds();
    expect(ads.callLog).toEqual([]);
    gated.showPrivacyOptions();
    consent.answer('showPrivacyOptions', ALLOWED);
    await elapse(0);
    ads.completeInitialise();
    await elapse(0);
    expect(ads.callLog).toEqual(SENT);
  });

  test('a failed form is reported and can be opened again', async () => {
    const { consent, gated, reports } = await started(ASKED, ALLOWED);
    gated.showPrivacyOptions();
    consent.fail('showPrivacyOptions');
    await elapse(0);
    // If the failed form still counted as open, this tap would be ignored like the repeated tap in
    // the first test of this group.
    gated.showPrivacyOptions();
    expect(consent.calls.filter((c) => c === 'showPrivacyOptions')).toHaveLength(2);
    expect(reports).toEqual(['ads privacy options']);
  });
});

test('a service without a consent platform initialises at once and asks nothing of consent', async () => {
  const ads = new FakeAdService({ holdInitialise: true });
  const gated = startGatedAdService(ads);
  gated.loadInterstitial('unit-i', { onLoaded: jest.fn(), onFailedToLoad: jest.fn() });
  // Checked without awaiting anything: with no consent to wait for, initialise has to go out
  // synchronously, while the load still waits for its answer.
  expect(ads.callLog).toEqual(['initialise']);
  ads.completeInitialise();
  await elapse(0);
  expect(ads.callLog).toEqual(['initialise', 'loadInterstitial#1']);
  expect(gated.isPrivacyOptionsRequired).toBe(false);
});
