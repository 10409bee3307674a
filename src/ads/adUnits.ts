/**
 * The ad units a build shows, beside the other ad settings. No imports: the build's settings
 * checks load this file outside the app bundle.
 */

/** Google's public Android test ad units: they always fill and never pay. */
export const TEST_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
export const TEST_INTERSTITIAL_AD_UNIT_ID = 'ca-app-pub-3940256099942544/1033173712';
/** The publisher of every Google test unit (banner, interstitial, rewarded, on both platforms). */
export const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544/';

export const ENV_BANNER_AD_UNIT_ID = 'EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID';
export const ENV_INTERSTITIAL_AD_UNIT_ID = 'EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID';

/** The form of every ad unit id. */
export const AD_UNIT_FORM = /^ca-app-pub-\d+\/\d+$/;
