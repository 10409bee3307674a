import { Linking } from 'react-native';

/** The system's URL opener: both answers arrive later; either may reject. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in another app (the browser for web links), never inside this app. */
  open(url: string): Promise<unknown>;
}

export const systemUrlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};
