/** @jest-environment node */
import { defaultSliceBudgetMs, defaultYielder } from '../eventLoop';

describe('defaultYielder', () => {
  const g = globalThis as { requestIdleCallback?: unknown };

  afterEach(() => {
    // Left in place, the fake would send the next test down the React Native branch, since this
    // environment has no `document` either.
    delete g.requestIdleCallback;
  });

  test('in React Native, turns are idle callbacks, never microtasks', async () => {
    const idle = jest.fn((callback: () => void) => {
      setTimeout(callback, 0);
      return 1;
    });
    g.requestIdleCallback = idle;
    // The Node branch would match here too; the spy shows that the idle branch is tried first and
    // wins.
    const immediate = jest.spyOn(globalThis, 'setImmediate');
    try {
      const yielder = defaultYielder();
      await yielder.turn();
      await yielder.turn();
      yielder.close();
      expect(idle).toHaveBeenCalledTimes(2);
      expect(immediate).not.toHaveBeenCalled();
      // The budget is read while the fake is still installed, because it is chosen by the same
      // React Native test as the yielder.
      expect(defaultSliceBudgetMs()).toBe(12);
    } finally {
      immediate.mockRestore();
    }
  });

  test('under Node, turns let timers in: they are not microtasks', async () => {
    const yielder = defaultYielder();
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 0);
    // A microtask chain of any length would never let the timer run.
    for (let turns = 0; !fired && turns < 1000; turns++) await yielder.turn();
    yielder.close();
    expect(fired).toBe(true);
    expect(defaultSliceBudgetMs()).toBe(6);
  });
});
