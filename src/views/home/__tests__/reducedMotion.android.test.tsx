import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// Android's "Remove animations", as AccessibilityInfo reports it at start and as it changes.
let changed: ((on: boolean) => void) | undefined;
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
  event: string,
  handler: (on: boolean) => void,
) => {
  if (event === 'reduceMotionChanged') changed = handler;
  return { remove: () => undefined };
}) as typeof AccessibilityInfo.addEventListener);

// The bar's motion runs on the native driver, out of the test's sight: what it is asked for is
// what shows.
const timing = jest.spyOn(Animated, 'timing');
const asked = () => timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);

async function copyOnce(): Promise<void> {
  const { timers, screen: rendered } = renderHome({
    backend: staticBackend({ scripts: [{ title: 'A', script_code: 'a' }], executors: [] }),
  });
  await act(flush);
  fireEvent.press(screen.getByTestId('tab-scripts'));
  timing.mockClear();
  fireEvent.press(screen.getByTestId('copy-script-button'));
  await act(async () => {
    await flush();
    timers.advance(5_000);
    await flush();
  });
  rendered.unmount();
}

test('the confirmation bar comes and goes without motion while animations are off, with it once they are on', async () => {
  await copyOnce();
  // In, then out.
  expect(asked()).toEqual([
    [1, 0],
    [0, 0],
  ]);

  act(() => changed?.(false));
  await copyOnce();
  expect(asked()).toEqual([
    [1, 200],
    [0, 100],
  ]);
});
