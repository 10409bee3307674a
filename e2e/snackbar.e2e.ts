/*
 * Copies three scripts in quick succession and checks the timing of the resulting bars from inside
 * the page. A per-frame sampler records when a bar is present as stretches on `window.__bars`, and
 * the test reads them back once the third has closed, then checks durations and gaps.
 */
import { browserTestSession, snap } from './harness';
import { settledSnackbar, testId } from './screen';

const session = browserTestSession();

// Samples every frame: an attribute change (the bar leaving) is no child-list mutation.
const SAMPLE_BARS = `
  (function () {
    var stretches = [];
    var open = null;
    function frame() {
      var here = document.querySelector('[data-testid="snackbar"]') !== null;
      var now = performance.now();
      if (here && open === null) { open = { from: now, to: null }; stretches.push(open); }
      if (!here && open !== null) { open.to = now; open = null; }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
    window.__bars = stretches;
  })()
`;

test('three quick copies: three bars, each its own 2 s, apart from one another', async () => {
  const { page } = await session.open({ query: 'ads=never' });
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
  // Installed before the first click; started later, it would record a late `from` for the first
  // bar and measure it short.
  await page.evaluate(SAMPLE_BARS);
  const copy = testId(page, 'copy-script-button');
  for (const i of [0, 1, 2]) await copy.nth(i).click();
  await settledSnackbar(page);
  await snap(page, 'snackbar-first-of-three');
  await page.waitForFunction(
    '(() => window.__bars.length === 3 && window.__bars[2].to !== null)()',
    undefined,
    { timeout: 10_000 },
  );
  const bars = (await page.evaluate('window.__bars')) as { from: number; to: number }[];
  const shown = bars.map((bar) => bar.to - bar.from);
  // After `slice(1)`, index `i` points at the previous bar: with `bars[0].to` 2100 and
  // `bars[1].from` 2400, the first gap is 300.
  const gaps = bars.slice(1).map((bar, i) => bar.from - (bars[i]?.to ?? 0));
  for (const ms of shown) {
    expect(ms).toBeGreaterThanOrEqual(1950);
    expect(ms).toBeLessThan(2400);
  }
  // Long enough to see: the leaving bar's motion and a moment of nothing.
  for (const ms of gaps) expect(ms).toBeGreaterThanOrEqual(250);
});
