import { render, screen } from '@testing-library/react-native';
import { TurboModuleRegistry } from 'react-native';

import { BANNER_SIZE } from '../AdService';
import { createGoogleAdService, loadGoogleMobileAds } from '../googleAdService.native';

// What importing the package does where its native side was not built in.
jest.mock('react-native-google-mobile-ads', () => {
  throw new Error(
    "TurboModuleRegistry.getEnforcing(...): 'RNGoogleMobileAdsInterstitialModule' could not be found",
  );
});

test('a package that throws as it loads gives ads switched off', async () => {
  const lookup = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never);
  expect(loadGoogleMobileAds()).toBeNull();
  expect(lookup).toHaveBeenCalledWith('RNGoogleMobileAdsModule');

  jest.useFakeTimers();
  const service = createGoogleAdService();
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  await expect(service.initialise()).resolves.toBeUndefined();
  service.loadInterstitial('unit-i', callbacks);
  const banner = service.createBanner('unit-b', BANNER_SIZE, callbacks);
  service.loadBanner(banner);
  render(<service.BannerView banner={banner} />);
  jest.advanceTimersByTime(60_000);
  expect(screen.toJSON()).toBeNull();
  expect(callbacks.onLoaded).not.toHaveBeenCalled();
  expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
  jest.useRealTimers();
});
