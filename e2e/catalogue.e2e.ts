/*
 * Drives the exported web app in a real browser and compares what it shows with rows read straight
 * from the local catalogue server. Those rows are read once, before the tests, and expected cards
 * are worked out from them, so a test that replaces a table has to put the rows back. Faults are
 * set on the server before the page action that triggers the reads they should hit. After each
 * test the session closes its page and resets the catalogue, and the server's request log shows
 * how often the app asked.
 */
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';

import { type AppPage, browserTestSession, readCatalogue, snap } from './harness';
import {
  cardLines,
  cardTitles,
  CATEGORY_LABELS,
  eventually,
  executorName,
  executorWorks,
  expectCardsFrom,
  expectedScripts,
  highlightedChips,
  type Row,
  scriptCode,
  scriptGame,
  scriptTitle,
  testId,
} from './screen';

const LOAD_FAILED = 'Failed to load live data. Tap refresh to retry.';
const COPIED = 'Script copied to clipboard! ⚡';
// Ads stay out of the way here; their own file covers them.
const NO_INTERSTITIAL = 'interstitial=never';

/**
 * Has to come before the beforeAll below: hooks run in the order they are registered, and
 * session.e2e throws until the session's own hook has started the servers and browser.
 */
const session = browserTestSession();
let app: AppPage | null = null;
let scripts: Row[];
let executors: Row[];

beforeAll(async () => {
  ({ scripts, executors } = await readCatalogue(session.e2e));
});

/**
 * Returns without waiting for data, so a test can still catch the spinner or a failed load.
 */
async function open(query = NO_INTERSTITIAL): Promise<AppPage> {
  app = await session.open({ query });
  return app;
}

async function openLoaded(query = NO_INTERSTITIAL): Promise<AppPage> {
  const opened = await open(query);
  await testId(opened.page, 'executor-card').first().waitFor();
  return opened;
}

async function showScripts(opened: AppPage): Promise<void> {
  await testId(opened.page, 'tab-scripts').click();
  await testId(opened.page, 'script-card').first().waitFor();
}

test('the first frame is the spinner, which gives way to the executor cards', async () => {
  // Holding back the scripts read keeps the load open for 2.5 s, long enough for the checks below.
  // It is set before the page opens because the app starts reading on its own.
  await session.e2e.catalogue.faults([{ table: 'scripts', delayMs: 2500 }]);
  const { page } = await open();
  const spinner = testId(page, 'loading-spinner');
  await spinner.waitFor();
  // count() reads the page at once without waiting, so these zeros mean something only after the
  // spinner has been seen. The second one makes sure a load in progress is not shown as an empty
  // list.
  expect(await testId(page, 'executor-card').count()).toBe(0);
  expect(await page.getByText('No executors found').count()).toBe(0);
  await snap(page, 'catalogue-loading');

  await testId(page, 'executor-card').first().waitFor();
  expect(await spinner.count()).toBe(0);
});

test('the executors tab shows its title, hint and one card per row in id order', async () => {
  const { page } = await openLoaded();
  await snap(page, 'catalogue-executors');

  expect(await testId(page, 'app-title').innerText()).toBe('Norvane • Status');
  expect(await testId(page, 'search-field').getAttribute('placeholder')).toBe(
    'Search executors (Delta, Codex...)',
  );
  expect(await testId(page, 'category-chip-All').count()).toBe(0);

  const lines = await cardLines(page, 'executor-card');
  // Comparing whole arrays also checks the number and order of cards. Only a missing version falls
  // back: null gives "Version: Latest", while an empty string would stay empty.
  expect(lines).toEqual(
    executors.map((row) => [
      executorName(row),
      `Version: ${String(row.version ?? 'Latest')}`,
      executorWorks(row) ? 'Working' : 'Patched',
    ]),
  );
  // The callback runs inside the browser and can't reach this module's helpers, hence the selector
  // written out. It gives one boolean per card, in page order.
  const withButton = await testId(page, 'executor-card').evaluateAll((cards) =>
    cards.map((card) => card.querySelector('[data-testid="download-button"]') !== null),
  );
  expect(withButton).toEqual(
    executors.map((row) => typeof row.download_url === 'string' && row.download_url !== ''),
  );
});

test('the scripts tab changes title and hint, shows the chips and the newest scripts first', async () => {
  const opened = await openLoaded();
  const { page } = opened;
  // A tab switch clears the search text.
  await testId(page, 'search-field').pressSequentially('sol');
  // Waits until the search has really narrowed the list; without that, the empty field checked
  // after the switch would prove little.
  await eventually(async () => {
    expect(await cardTitles(page, 'executor-card')).toEqual(['Solstice']);
  });

  await showScripts(opened);
  await snap(page, 'catalogue-scripts');

  expect(await testId(page, 'app-title').innerText()).toBe('Norvane • Scripts');
  const field = testId(page, 'search-field');
  expect(await field.getAttribute('placeholder')).toBe('Search scripts or games...');
  expect(await field.inputValue()).toBe('');

  const chips = await page
    .locator('[data-testid^="category-chip-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  expect(chips).toEqual(CATEGORY_LABELS.map((label) => `category-chip-${label}`));

  const lines = await cardLines(page, 'script-card');
  // The list may have drawn only its first cards, so the rows are cut to the same length. Without
  // this minimum an empty page would pass, as slice(0, 0) equals no cards.
  expect(lines.length).toBeGreaterThan(3);
  const shown = scripts.slice(0, lines.length);
  // Null flags count in the script's favour: a row with is_patched null and is_keyless null is
  // expected as "Working" with a "Keyless" line. Only an explicit false drops that line.
  expect(lines).toEqual(
    shown.map((row) => [
      scriptTitle(row),
      row.is_patched === true ? 'Patched' : 'Working',
      `Game: ${String(scriptGame(row) ?? 'Universal')}`,
      ...(row.is_keyless === false ? [] : ['Keyless']),
      'Copy Script',
    ]),
  );
});

describe('a chip and the search text narrow the scripts together', () => {
  test.each([
    ['Blade Ball', 'auto'],
    ['Blade Ball', ' PARRY '],
    ['Universal', 'spy'],
    ['Rivals', 'esp'],
    ['All', 'brookhaven'],
    ['Rivals', 'farm'],
  ])('chip %s with the search %p', async (chip, search) => {
    const opened = await openLoaded();
    const { page } = opened;
    await showScripts(opened);

    // The chip is checked alone before any typing, so a wrong list later points to the search.
    // Exactly one chip may be highlighted, which also proves the earlier one was released.
    await testId(page, `category-chip-${chip}`).click();
    await eventually(async () => {
      expect(await highlightedChips(page)).toEqual([chip]);
    });
    await expectCardsFrom(page, expectedScripts(scripts, chip, '').map(scriptTitle));

    await testId(page, 'search-field').pressSequentially(search);
    const expected = expectedScripts(scripts, chip, search).map(scriptTitle);
    // With no match there is no card to wait for, so the message is awaited first and the zero
    // count read after it.
    if (expected.length === 0) {
      await page.getByText('No scripts found').waitFor();
      expect(await testId(page, 'script-card').count()).toBe(0);
    } else {
      await expectCardsFrom(page, expected);
    }
    // Trimmed to keep the file name tidy: "Blade Ball" with " PARRY " is saved as
    // catalogue-filter-Blade-Ball-PARRY.png.
    await snap(page, `catalogue-filter-${chip}-${search.trim()}`);
  });
});

describe("copy puts the card's exact code on the clipboard and confirms it", () => {
  test.each([
    ['Mastery Grinder', 'only the older script column is filled'],
    ['FPS Unlocker', 'script_code is filled'],
    ['Raid Helper', 'a patched script still copies'],
  ])('%s (%s)', async (title) => {
    const row = scripts.find((candidate) => candidate.title === title);
    if (row === undefined) throw new Error(`seed has no script "${title}"`);
    const opened = await openLoaded();
    const { page } = opened;
    await showScripts(opened);
    await testId(page, 'search-field').pressSequentially(title);
    // One card must be left before the click below, because Playwright refuses to click a locator
    // that matches several buttons.
    await expectCardsFrom(page, [title]);
    // Something else on the clipboard first, so a copy that writes nothing is caught.
    await page.evaluate(() => navigator.clipboard.writeText('before'));

    await testId(page, 'copy-script-button').click();
    const bar = testId(page, 'snackbar');
    await bar.waitFor();
    expect(await bar.innerText()).toContain(COPIED);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(scriptCode(row));
    await snap(page, `catalogue-copied-${title}`);
  });
});

test("download opens the executor's link in a new page and leaves the list as it was", async () => {
  const opened = await openLoaded();
  const { page, context } = opened;
  const row = executors.find(
    (candidate) => typeof candidate.download_url === 'string' && candidate.download_url !== '',
  );
  if (row === undefined) throw new Error('seed has no executor with a link');
  // hasText matches any part of a card's text, so this executor's name must not occur in another
  // card that has a button.
  const card = testId(page, 'executor-card').filter({ hasText: executorName(row) });

  // The wait is registered together with the click; started afterwards, it could miss a page that
  // opened quickly.
  const [linkPage] = await Promise.all([
    context.waitForEvent('page'),
    card.locator('[data-testid="download-button"]').click(),
  ]);
  await linkPage.waitForLoadState();
  expect(linkPage.url()).toBe(row.download_url);
  expect(await linkPage.locator('body').innerText()).toContain('link stub');
  await linkPage.close();

  expect(await cardTitles(page, 'executor-card')).toEqual(executors.map(executorName));
});

test('a backend answering 503 shows the failure after the retries, and Retry recovers', async () => {
  // No single steps, only the sticky one, so the first read and its retries all get 503.
  await session.e2e.catalogue.faults([], { status: 503 });
  const { page } = await open();
  await testId(page, 'loading-spinner').waitFor();
  await page.getByText(LOAD_FAILED).waitFor({ timeout: 30_000 });
  await snap(page, 'catalogue-failed');

  const requests = await session.e2e.catalogue.requests();
  // Four requests in all: the first carries no retry header, then come 1, 2 and 3. The executors
  // are not asked for once the scripts read has failed.
  expect(requests.map((request) => [request.path, request.headers['x-retry-count']])).toEqual([
    ['/rest/v1/scripts', undefined],
    ['/rest/v1/scripts', '1'],
    ['/rest/v1/scripts', '2'],
    ['/rest/v1/scripts', '3'],
  ]);

  // Lifts the fault and also empties the request log, so the log has to be read before this.
  await session.e2e.catalogue.reset();
  await testId(page, 'retry-button').click();
  await testId(page, 'executor-card').first().waitFor();
  expect(await page.getByText(LOAD_FAILED).count()).toBe(0);
  expect(await cardTitles(page, 'executor-card')).toEqual(executors.map(executorName));
});

test('a backend that takes the request and never answers shows the failure within 30 s', async () => {
  // Ten minutes is far beyond the 30 s wait, so the failure can only come from the app giving up
  // by itself.
  await session.e2e.catalogue.faults([], { delayMs: 600_000 });
  const { page } = await open();
  await testId(page, 'loading-spinner').waitFor();
  // From before the first read went out: the page was still starting when it was opened.
  await page.getByText(LOAD_FAILED).waitFor({ timeout: 30_000 });
  const requests = await session.e2e.catalogue.requests();
  expect(requests.map((request) => request.headers['x-retry-count'])).toEqual([
    undefined,
    '1',
    '2',
    '3',
  ]);
});

test('the chosen category survives a trip to the executors tab, which it does not narrow', async () => {
  const opened = await openLoaded();
  const { page } = opened;
  await showScripts(opened);
  await testId(page, 'category-chip-Rivals').click();
  const rivals = expectedScripts(scripts, 'Rivals', '').map(scriptTitle);
  await expectCardsFrom(page, rivals);

  await testId(page, 'tab-executors').click();
  await eventually(async () => {
    expect(await cardTitles(page, 'executor-card')).toEqual(executors.map(executorName));
  });
  await testId(page, 'tab-scripts').click();
  await expectCardsFrom(page, rivals);
  expect(await highlightedChips(page)).toEqual(['Rivals']);
});

test('refresh puts the spinner in place of the list, then shows the rows read afresh', async () => {
  const { page } = await openLoaded();
  // The second row covers the fallbacks: null version shows "Latest", null status counts as
  // working, and an empty link gives no button, just like null.
  const fresh = [
    { name: 'Fresh One', version: '1', status: 'working', download_url: null },
    { name: 'Fresh Two', version: null, status: null, download_url: '' },
  ];
  await session.e2e.catalogue.setRows('executors', fresh);
  try {
    await session.e2e.catalogue.faults([{ table: 'scripts', delayMs: 1500 }]);
    await testId(page, 'refresh-button').click();
    await testId(page, 'loading-spinner').waitFor();
    expect(await testId(page, 'executor-card').count()).toBe(0);

    await testId(page, 'executor-card').first().waitFor();
    expect(await cardLines(page, 'executor-card')).toEqual([
      ['Fresh One', 'Version: 1', 'Working'],
      ['Fresh Two', 'Version: Latest', 'Working'],
    ]);
    expect(await testId(page, 'download-button').count()).toBe(0);
    await snap(page, 'catalogue-refreshed');
  } finally {
    // Later tests compare with the rows read at the start, so the table gets them back even when a
    // check above fails.
    await session.e2e.catalogue.setRows('executors', executors);
  }
});

test('a refresh reaches the backend even when its last answer said it could be cached', async () => {
  const cacheable = {
    'Cache-Control': 'max-age=600',
    'Last-Modified': 'Tue, 01 Dec 2026 00:00:00 GMT',
  };
  await session.e2e.catalogue.faults([], { headers: cacheable });
  // Called directly because open() passes only a query. With the browser cache off, as it is by
  // default here, the refresh would reach the backend whatever the app did.
  const { page } = await session.open({ query: NO_INTERSTITIAL, httpCache: true });
  await testId(page, 'executor-card').first().waitFor();
  const paths = async () => (await session.e2e.catalogue.requests()).map((request) => request.path);
  // The reads of the load at opening, the scripts first, then the executors.
  const load = await paths();
  expect(load.slice(0, 2)).toEqual(['/rest/v1/scripts', '/rest/v1/executors']);
  const fresh = [{ name: 'Read Afresh', version: '2', status: 'working', download_url: null }];
  await session.e2e.catalogue.setRows('executors', fresh);
  try {
    await testId(page, 'refresh-button').click();
    await eventually(async () => {
      expect(await cardTitles(page, 'executor-card')).toEqual(['Read Afresh']);
    });
    // The log was not reset in between, so it must hold the opening load's requests twice over, in
    // the same order.
    expect(await paths()).toEqual([...load, ...load]);
  } finally {
    await session.e2e.catalogue.setRows('executors', executors);
  }
});

test('a redirect to another origin is a failure: that origin gets no request and no rows show', async () => {
  // Another origin that would answer any page with rows of its own.
  const reached: string[] = [];
  // Allows any origin and header, so the browser's cross-origin rules alone would not keep these
  // rows out. Preflight requests are recorded too.
  const elsewhere = createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
    });
    res.end(req.method === 'OPTIONS' ? '' : '[{"name":"Not ours","status":"working"}]');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = elsewhere.address() as AddressInfo;
    const location = `http://127.0.0.1:${port}/rest/v1/scripts?select=*`;
    await session.e2e.catalogue.faults([], {
      status: 302,
      body: '',
      headers: { Location: location },
    });
    const { page } = await open();
    // A shorter wait than in the other failure tests, since no retries are expected before the
    // message.
    await page.getByText(LOAD_FAILED).waitFor({ timeout: 10_000 });
    expect(await page.getByText('Not ours').count()).toBe(0);
    expect(reached).toEqual([]);
    // Not retried: a redirect is an answer, and asking again would get it again.
    expect((await session.e2e.catalogue.requests()).map((r) => r.path)).toEqual([
      '/rest/v1/scripts',
    ]);
  } finally {
    await new Promise((resolve) => elsewhere.close(resolve));
  }
});
