/*
 * Checks that the screen does not depend on the ad service's answer: with initialise held back the
 * registered root still renders, and an answer after the limit sends no ad request. The mocks pass
 * the root and the ad service to the test through `mockStartup`, and fake timers carry it past the
 * limit without a real wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

import { type FakeAdService } from '@/ads/testing/FakeAdService';

const mockStartup: { ads: FakeAdService | null; root: ComponentType } = {
  ads: null,
  root: () => null,
};

jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => {
    mockStartup.root = component;
  },
}));
jest.mock('@/ads', () => ({
  createAdService: () => {
    const { FakeAdService: Fake } = jest.requireActual('@/ads/testing/FakeAdService');
    // Initialise never answers.
    mockStartup.ads = new Fake({ holdInitialise: true });
    return mockStartup.ads;
  },
}));
jest.mock('@/backend/client', () => ({
  BackendClient: class {
    selectOrdered() {
      return new Promise(() => {});
    }
  },
}));

// eslint-disable-next-line import/first
import { AD_INITIALISE_LIMIT_MS, main } from '../main';

test('an ad Initialise that never answers: the screen is up at once, and after the limit ads are off', async () => {
  // Installed before `main`, so that the limit's timer is set on the fake clock. Microtasks and
  // `setImmediate` stay real, so promise chains still move while the clock stands.
  jest.useFakeTimers({
    doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'requestAnimationFrame'],
  });
  await main();
  render(<mockStartup.root />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('Norvane • Status')).toBeTruthy();

  await act(async () => {
    await jest.advanceTimersByTimeAsync(AD_INITIALISE_LIMIT_MS);
  });
  // An answer after the limit comes too late: the screen's ad requests never go out.
  await act(async () => {
    mockStartup.ads!.completeInitialise();
    await jest.advanceTimersByTimeAsync(60_000);
  });
  expect(screen.getByText('Norvane • Status')).toBeTruthy();
  expect(mockStartup.ads!.callLog).toEqual(['initialise']);
  jest.useRealTimers();
});
