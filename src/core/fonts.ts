// Native builds embed Inter through the expo-font config plugin (one family, nine weights),
// so the faces exist before the first frame and there is nothing to load at run time.

/** Resolves once the app's typeface can be used. */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}

/** True once the app's typeface can be used; always true on native. */
export function useAppFonts(): boolean {
  return true;
}
