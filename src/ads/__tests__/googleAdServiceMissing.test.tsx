/*
 * Checks that ads end up switched off when the native module is found but importing the SDK
 * package still throws.
 */
import { TurboModuleRegistry } from 'react-native';

import { createGoogleAdService, loadGoogleMobileAds } from '../googleAdService.native';
import { expectSilentAdService } from '../testing/expectSilentAdService';

// What importing the package does where its native side was not built in.
jest.mock('react-native-google-mobile-ads', () => {
  throw new Error(
    "TurboModuleRegistry.getEnforcing(...): 'RNGoogleMobileAdsInterstitialModule' could not be found",
  );
});

test('a package that throws as it loads gives ads switched off', async () => {
  // A non-null module gets past the lookup, so the null result below can only come from the catch
  // around require.
  const lookup = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never);
  expect(loadGoogleMobileAds()).toBeNull();
  expect(lookup).toHaveBeenCalledWith('RNGoogleMobileAdsModule');

  jest.useFakeTimers();
  const service = createGoogleAdService();
  await expectSilentAdService(service, 60_000);
  jest.useRealTimers();
});
