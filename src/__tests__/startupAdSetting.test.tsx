import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

const mockStartup: { root: ComponentType; selects: string[] } = {
  root: () => null,
  selects: [],
};

jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => {
    mockStartup.root = component;
  },
}));
jest.mock('@/backend/client', () => ({
  BackendClient: class {
    selectOrdered(table: string) {
      mockStartup.selects.push(table);
      return new Promise(() => {});
    }
  },
}));

// eslint-disable-next-line import/first
import { main } from '../main';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// A bundle made without the build's check of the setting (or with it mistyped around it):
// the real ad service factory meets a name it does not know.
test('an unknown ad setting: start-up goes on with ads off and the screen loads', async () => {
  const saved = process.env.EXPO_PUBLIC_ADS;
  process.env.EXPO_PUBLIC_ADS = 'Google';
  try {
    await main();
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_ADS;
    else process.env.EXPO_PUBLIC_ADS = saved;
  }
  render(<mockStartup.root />);
  await act(flush);
  expect(screen.getByText('Norvane • Status')).toBeTruthy();
  expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  expect(mockStartup.selects).toEqual(['scripts']);
});
