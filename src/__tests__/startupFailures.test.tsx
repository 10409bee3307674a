/*
 * Checks that start-up survives a failed ad initialisation and that a screen which throws while
 * rendering is replaced by a failure view the user can leave. main() runs once for the whole suite
 * with the ad service rejecting, and each test then renders the root component it registered. Two
 * flags in the shared start-up object steer the mocks, while the log of catalogue reads shows how
 * often a working screen was mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

import { type FakeAdService } from '@/ads/testing/FakeAdService';

const mockLog: string[] = [];
const mockStartup: {
  ads: FakeAdService | null;
  root: ComponentType;
  initialiseFails: boolean;
  screenThrows: boolean;
} = { ads: null, root: () => null, initialiseFails: false, screenThrows: false };

jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => {
    mockStartup.root = component;
  },
}));
jest.mock('@/ads', () => ({
  createAdService: () => {
    const { FakeAdService: Fake } = jest.requireActual('@/ads/testing/FakeAdService');
    const ads: FakeAdService = new Fake();
    if (mockStartup.initialiseFails) {
      // Replaces the method on this one instance, so the fake's own initialise never runs and
      // records no call. That is why the first test can expect an empty call list.
      ads.initialise = () => Promise.reject(new Error('ad SDK failed to initialise'));
    }
    mockStartup.ads = ads;
    return ads;
  },
}));
jest.mock('@/backend/client', () => ({
  BackendClient: class {
    selectOrdered(table: string) {
      mockLog.push(`select ${table}`);
      // Left pending, which keeps the loading spinner up for the assertions.
      return new Promise(() => {});
    }
  },
}));
jest.mock('@/views/home/HomeScreen', () => {
  const actual = jest.requireActual('@/views/home/HomeScreen');
  return {
    HomeScreen: () => {
      // Read on every render, not when the mock is made, so a test can make the screen fail, clear
      // the flag and have the next mount succeed with the real screen.
      if (mockStartup.screenThrows) {
        throw new RangeError('Maximum call stack size exceeded');
      }
      return <actual.HomeScreen />;
    },
  };
});

// eslint-disable-next-line import/first
import { main } from '../main';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function renderRoot(): Promise<void> {
  // Emptied in place because the backend mock pushes to this same array. Each test thus counts the
  // reads of its own render alone.
  mockLog.length = 0;
  render(<mockStartup.root />);
  await act(flush);
}

// One start-up per process, as in the app: its ad service fails to initialise.
beforeAll(async () => {
  mockStartup.initialiseFails = true;
  await main();
});

beforeEach(() => {
  // React reports what a boundary caught; the report is not under test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Puts the real console.error back, so the next beforeEach starts a new spy with no calls from the
// previous test.
afterEach(() => {
  jest.restoreAllMocks();
});

test('a failed ad Initialise: start-up goes on with ads off and the screen loads', async () => {
  await renderRoot();
  expect(screen.getByText('Norvane • Status')).toBeTruthy();
  expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  expect(mockLog).toEqual(['select scripts']);
  // Nothing more is asked of the service that failed.
  expect(mockStartup.ads!.calls.map((call) => call.op)).toEqual([]);
});

describe('a render failure', () => {
  // Runs even when a test fails halfway, so a throwing screen does not leak into the next test.
  afterEach(() => {
    mockStartup.screenThrows = false;
  });

  test('shows the app bar over the failure view; Retry mounts the screen afresh', async () => {
    mockStartup.screenThrows = true;
    await renderRoot();
    expect(screen.getByText('Failed to load live data. Tap refresh to retry.')).toBeTruthy();
    // The control the message names is there, under the title a new screen opens with.
    expect(screen.getByTestId('app-title')).toHaveTextContent('Norvane • Status');
    expect(screen.getByLabelText('Refresh')).toBeTruthy();

    // Still failing: Retry comes back to the failure view, never to an empty page.
    fireEvent.press(screen.getByLabelText('Retry'));
    await act(flush);
    expect(screen.getByTestId('failure-view')).toBeTruthy();

    mockStartup.screenThrows = false;
    fireEvent.press(screen.getByLabelText('Retry'));
    await act(flush);
    expect(screen.queryByTestId('failure-view')).toBeNull();
    expect(screen.getByText('Norvane • Status')).toBeTruthy();
    // A new screen, so a new catalogue load.
    expect(mockLog).toEqual(['select scripts']);
  });

  test('refresh in its app bar mounts the screen afresh too', async () => {
    mockStartup.screenThrows = true;
    await renderRoot();
    mockStartup.screenThrows = false;
    fireEvent.press(screen.getByLabelText('Refresh'));
    await act(flush);
    expect(screen.queryByTestId('failure-view')).toBeNull();
    expect(screen.getByTestId('search-field')).toBeTruthy();
    expect(mockLog).toEqual(['select scripts']);
  });

  const OWN_LOG = 'Render failure caught at the root:';
  test.each([
    ['a development build logs it', true],
    ['a release build logs nothing of its own', false],
  ])('%s', async (_label, dev) => {
    const log = console.error as jest.Mock;
    const wasDev = __DEV__;
    // The flag is a global, so it is switched just for the render that fails and put back in
    // `finally`, even if that render rejects.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    try {
      mockStartup.screenThrows = true;
      await renderRoot();
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = wasDev;
    }
    // React may report the caught error through console.error as well, so only calls whose first
    // argument is the app's own message are counted.
    const own = log.mock.calls.filter((args) => args[0] === OWN_LOG);
    if (dev) {
      expect(own).toHaveLength(1);
      expect(own[0]?.[1]).toBeInstanceOf(RangeError);
    } else {
      expect(own).toEqual([]);
    }
  });
});
