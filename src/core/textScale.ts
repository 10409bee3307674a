import { useWindowDimensions } from 'react-native';

/** Android draws each text at its size, and its line height, times the font scale itself. */
export const scalesTextItself = true;

/** The system's font scale (0.85–2.0 on Android); it changes when the person changes it. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
