/*
 * Checks the extra touch margin per side: half the missing size, rounded up, so a height of 45
 * gets 2 on each side and reaches 49.
 */
import { MIN_TOUCH_TARGET, touchSlop } from '../touchTarget';

test.each<[string, number, number, number, number]>([
  ['an icon button of 40', 40, 40, 4, 4],
  ['a chip of 34 high', 48, 34, 0, 7],
  ['an odd gap rounds up', 47, 45, 1, 2],
  ['already large enough', 120, 64, 0, 0],
])('%s', (_label, width, height, x, y) => {
  const slop = touchSlop(width, height);
  expect(slop).toEqual({ top: y, bottom: y, left: x, right: x });
  expect(width + x * 2).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  expect(height + y * 2).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
});
