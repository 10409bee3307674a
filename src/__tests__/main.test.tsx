/*
 * Runs `main` against mocks of expo, the ad service, the splash and the backend, which write into
 * one shared log so that the order of start-up across them can be compared. The mocks also leave
 * the registered root and the ad service in `mockStartup`. The test renders that root itself and
 * decides when the held initialise answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

import { type FakeAdService } from '@/ads/testing/FakeAdService';

/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories use file-level
 * variables whose names begin with `mock`, so the prefix has to stay.
 */
const mockLog: string[] = [];
const mockStartup: { ads: FakeAdService | null; root: ComponentType | null } = {
  ads: null,
  root: null,
};

jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => {
    mockLog.push('register root');
    mockStartup.root = component;
  },
}));
jest.mock('@/ads', () => ({
  createAdService: () => {
    const { FakeAdService: Fake } = jest.requireActual('@/ads/testing/FakeAdService');
    const ads: FakeAdService = new Fake({ holdInitialise: true });
    const initialise = ads.initialise.bind(ads);
    // Wraps the instance's own method, bound first, to log once at the call and again when the
    // held promise resolves.
    ads.initialise = () => {
      mockLog.push('ads initialise');
      return initialise().then(() => mockLog.push('ads initialised'));
    };
    mockStartup.ads = ads;
    return ads;
  },
}));
jest.mock('@/platform/splashScreen', () => ({
  systemSplash: {
    hold: () => mockLog.push('splash held'),
    release: () => mockLog.push('splash released'),
  },
}));
jest.mock('@/backend/client', () => ({
  BackendClient: class {
    constructor() {
      mockLog.push('backend client created');
    }
    selectOrdered(table: string) {
      mockLog.push(`select ${table}`);
      // Never settles, so nothing that waits for the first read runs during the test.
      return new Promise(() => {});
    }
  },
}));

// eslint-disable-next-line import/first
import { main } from '../main';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

test('start-up: root host, the ad start, backend client, then the app; the screen waits for no ad', async () => {
  // Not awaited yet: the next two lines need the root and the ad service to be set before `main`
  // first suspends.
  const done = main();
  const Host = mockStartup.root!;
  const ads = mockStartup.ads!;
  render(<Host />);
  await act(async () => {
    await done;
    await flush();
  });
  // The ad service's Initialise has not answered, and the screen is up with its first read.
  expect(mockLog).toEqual([
    'splash held',
    'register root',
    'ads initialise',
    'backend client created',
    'select scripts',
  ]);
  expect(screen.getByText('Norvane • Status')).toBeTruthy();
  // The screen's ad requests are held until the service has initialised.
  expect(ads.callLog).toEqual(['initialise']);

  await act(async () => {
    ads.completeInitialise();
    await flush();
  });
  expect(mockLog.slice(5)).toEqual(['ads initialised']);
  expect(ads.callLog.slice(0, 4)).toEqual([
    'initialise',
    'loadInterstitial#1',
    'createBanner#1',
    'loadBanner#1',
  ]);

  // The splash goes with the app's first layout, once.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } };
  fireEvent(screen.getByTestId('app-root'), 'layout', layout);
  // The second layout must add no further release to the log.
  fireEvent(screen.getByTestId('app-root'), 'layout', layout);
  expect(mockLog.filter((entry) => entry.startsWith('splash'))).toEqual([
    'splash held',
    'splash released',
  ]);
  expect(ads.violations).toEqual([]);
});
