/*
 * Runs start-up against an ad service whose initialise stays pending and checks that the time
 * limit alone lets it finish. The mocked modules hand the registered root component and the fake
 * ad service back through mockStartup, and fake time then stops one millisecond short of the limit
 * before crossing it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

import { type FakeAdService } from '@/ads/testing/FakeAdService';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use an outer variable
 * only if its name starts with "mock", so the prefix must stay.
 */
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

test('an ad Initialise that never answers: after the limit start-up goes on with ads off', async () => {
  // Promise steps still run on the real queues; faking those too could leave the awaits below
  // hanging.
  jest.useFakeTimers({
    doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'requestAnimationFrame'],
  });
  let finished = false;
  void main().then(() => {
    finished = true;
  });
  render(<mockStartup.root />);

  await act(async () => {
    await jest.advanceTimersByTimeAsync(AD_INITIALISE_LIMIT_MS - 1);
  });
  expect(finished).toBe(false);
  expect(screen.queryByText('Norvane • Status')).toBeNull();

  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(finished).toBe(true);
  expect(screen.getByText('Norvane • Status')).toBeTruthy();
  // The screen's ad requests went to the off service, none to the one that never answered.
  expect(mockStartup.ads!.callLog).toEqual(['initialise']);
  jest.useRealTimers();
});
