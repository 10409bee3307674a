import { render, screen } from '@testing-library/react-native';

import { type AdService, BANNER_SIZE } from '../AdService';

/**
 * Checks the "ads switched off" behaviour: initialise resolves at once, loads never answer
 * within `quietForMs`, and the banner view draws nothing. Needs jest's fake timers.
 * Returns the banner it made, for callers that go on with it.
 */
export async function expectSilentAdService(service: AdService, quietForMs: number) {
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  await expect(service.initialise()).resolves.toBeUndefined();
  service.loadInterstitial('unit-i', callbacks);
  const banner = service.createBanner('unit-b', BANNER_SIZE, callbacks);
  service.loadBanner(banner);
  render(<service.BannerView banner={banner} />);
  jest.advanceTimersByTime(quietForMs);
  expect(screen.toJSON()).toBeNull();
  expect(callbacks.onLoaded).not.toHaveBeenCalled();
  expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
  return banner;
}
