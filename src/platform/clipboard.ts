import * as ExpoClipboard from 'expo-clipboard';

/** Puts plain text on the system clipboard; rejects or resolves false when the write failed. */
export interface Clipboard {
  setText(text: string): Promise<boolean>;
}

export const systemClipboard: Clipboard = {
  setText: (text) => ExpoClipboard.setStringAsync(text),
};
