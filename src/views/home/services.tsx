import { createContext, type ReactNode, useContext } from 'react';

import { type PrivacyOptions } from '@/ads/gatedAdService';
import { type FullScreenPresence } from '@/ads/GlobalAdManager';
import { type ReportError } from '@/core/reportError';
import { type UrlOpener } from '@/platform/urlOpener';

import {
  type HomeScreenServices,
  type InterstitialOffer,
} from '@/views/home/state/HomeScreenState';
import { type NotificationQueue } from '@/views/home/state/notificationQueue';

export interface AppServices extends Omit<HomeScreenServices, 'notify' | 'adManager'> {
  /** Also says when its ad is on screen, so no confirmation runs out underneath it. */
  readonly adManager: InterstitialOffer & FullScreenPresence;
  readonly urlOpener: UrlOpener;
  readonly notifications: NotificationQueue;
  readonly reportError: ReportError;
  /** Where the ad network asks for consent: the way back to the person's choice. */
  readonly privacyOptions?: PrivacyOptions;
}

/**
 * Null means no provider above; the hook throws on it, so its callers need no null check.
 */
const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('HomeScreen needs an AppServicesProvider above it');
  return services;
}
