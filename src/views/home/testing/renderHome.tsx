/*
 * Mounts the home screen inside the providers it reads from and returns the service objects it was
 * given, so a test can drive them and inspect what they recorded. The ad manager and notification
 * queue are the real classes, run on the fake ad service and one shared set of fake timers.
 */
import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlobalAdManager } from '@/ads/GlobalAdManager';
import { FakeAdService, FakeTimers } from '@/ads/testing/FakeAdService';
import { AppTheme } from '@/core/theme';

import { type CatalogueSource } from '@/views/home/state/HomeScreenState';
import { NotificationQueue } from '@/views/home/state/notificationQueue';
import { HomeScreen } from '../HomeScreen';
import { AppServicesProvider } from '../services';

import { FakeBackend, FakeClipboard, FakeUrlOpener } from './fakes';

/** Renders the home screen with fake services, as the app root would. */
export function renderHome(
  options: {
    backend?: CatalogueSource | null;
    clipboard?: FakeClipboard;
    urlOpener?: FakeUrlOpener;
    /** What a ref to a host view holds (null unless given). */
    createNodeMock?: (element: ReactElement) => unknown;
  } = {},
) {
  const ads = new FakeAdService();
  void ads.initialise();
  const timers = new FakeTimers();
  const adManager = new GlobalAdManager(ads, 'interstitial-unit', timers);
  // Null is a choice of its own here and reaches the screen as no backend; only an omitted option
  // gets a FakeBackend, whose reads stay pending until answered.
  const backend = options.backend === undefined ? new FakeBackend() : options.backend;
  const clipboard = options.clipboard ?? new FakeClipboard(true);
  const urlOpener = options.urlOpener ?? new FakeUrlOpener();
  // Keeps the default gap, so two default bars requested together start 2300 ms apart: 2000 shown,
  // then 300 empty.
  const notifications = new NotificationQueue(timers);
  const reports: { where: string; error: unknown }[] = [];
  const services = {
    backend,
    ads,
    adManager,
    bannerAdUnitId: 'banner-unit',
    clipboard,
    urlOpener,
    notifications,
    timers,
    // Errors are collected, not thrown, so a test notices one only by checking the returned
    // reports.
    reportError: (where: string, error: unknown) => void reports.push({ where, error }),
  };
  const screen = render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.darkTheme}>
        <AppServicesProvider services={services}>
          <HomeScreen />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
    { createNodeMock: options.createNodeMock },
  );
  return { screen, ads, adManager, backend, clipboard, urlOpener, notifications, timers, reports };
}
