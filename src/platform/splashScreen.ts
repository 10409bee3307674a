import * as SplashScreen from 'expo-splash-screen';

/** The native splash (a no-op on web, whose page paints the page colour itself). */
export interface Splash {
  /** Keeps the splash up past the bundle's start; call before anything renders. */
  hold(): void;
  /** Takes it away; call once the first real frame has been laid out. */
  release(): void;
}

export const systemSplash: Splash = {
  hold: () => {
    // Rejects when the splash is already gone (a reload): nothing then to hold.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release: () => {
    SplashScreen.hide();
  },
};
