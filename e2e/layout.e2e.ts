/**
 * Cards and the screen hold their shape for any row and any window: hostile rows at phone and
 * desktop widths, the column of a wide window, the chip row under a mouse, the search field's
 * clear button.
 */
import { type Page } from 'playwright-core';

import { columnMaxWidth, sizesAt } from '../src/core/tokens';

import { browserTestSession, readCatalogue, snap } from './harness';
import {
  eventually,
  expectCardsFrom,
  expectedScripts,
  highlightedChips,
  type Row,
  scriptTitle,
  testId,
} from './screen';

/**
 * One session serves the whole file, and so does the catalogue behind it. A block that puts in its
 * own rows therefore hands the seed rows back in its afterAll, so the next block starts from them.
 */
const session = browserTestSession();
const NO_ADS = 'ads=never';

let seed: { scripts: Row[]; executors: Row[] };
// This file-level hook runs before the beforeAll of any describe block, so the seed is read before
// serve replaces it. The blocks read `seed` inside arrow functions for the same reason: it is
// still undefined while the describe bodies are being collected.
beforeAll(async () => {
  seed = await readCatalogue(session.e2e);
});

/**
 * Sets both tables even when a block cares about one, so no rows of an earlier block stay behind
 * in the other.
 */
async function serve(scripts: Row[], executors: Row[]): Promise<void> {
  await session.e2e.catalogue.setRows('scripts', scripts);
  await session.e2e.catalogue.setRows('executors', executors);
}

/**
 * 300 letters without a space give the browser no ordinary place to wrap, unlike 'Long
 * '.repeat(400), which is longer but can break at each space.
 */
const word = 'W'.repeat(300);
const rtlTitle = 'سكربت المزرعة التلقائية';
/**
 * Each row strains the card in another way: an unbreakable word, very long text with spaces,
 * right-to-left text, empty strings and line breaks. The copy test finds its card by the text
 * 'Plain' and expects that row's 3000 characters, so no other row may contain that word.
 */
const hostileScripts = [
  { title: word, game_name: word, category: word, script_code: word, is_keyless: true },
  { title: 'Long '.repeat(400), game_name: 'Blade Ball '.repeat(280), is_patched: true },
  { title: rtlTitle, game_name: 'لعبة الكرة', is_keyless: false },
  { title: '', game_name: '', script_code: '' },
  { title: 'Plain', game_name: 'Arsenal', is_keyless: false, script_code: 'x'.repeat(3000) },
  { title: 'Keyless twin', game_name: 'Arsenal', is_keyless: true },
  { title: 'One\nline\nper\nword', game_name: 'Line\nbreaks\n\n\nhere', script_code: 'a\nb' },
];
const longLink = `https://example.com/${'d'.repeat(2000)}`;
/**
 * The row with longLink has to stay first: the download test clicks the first download button and
 * expects that link. The row of empty strings checks that a card keeps its height with nothing to
 * show.
 */
const hostileExecutors = [
  { name: word, version: word, status: word, download_url: longLink },
  { name: 'Name '.repeat(400), version: 'v'.repeat(600), status: 'patched' },
  { name: 'منفذ عربي', version: 'الإصدار ٢', download_url: 'https://example.com/b' },
  { name: '', version: '', status: '', download_url: '' },
  { name: 'Two\nlines', version: '1\n2\n3', download_url: 'https://example.com/c' },
];

/**
 * Used twice: for the hostile rows at the normal 16 px text, and for the column test, where only a
 * width above columnMaxWidth leaves a margin to look at.
 */
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1440, height: 900 },
] as const;

// A phone's largest font scale (the browser's text size doubled) on a large and a common
// phone, 200 % zoom of a 412 px phone, and the narrowest window a page must reflow into.
const SIZED = [
  { width: 412, height: 915, text: 32 },
  { width: 360, height: 800, text: 32 },
  { width: 206, height: 915, text: 16 },
  { width: 320, height: 640, text: 16 },
] as const;

/**
 * Returns once an executor card is drawn, so the executors table must hold at least one row or the
 * wait times out. A textSize of 16 is the unscaled case; 32 doubles the text.
 */
async function openAt(width: number, height: number, textSize = 16): Promise<Page> {
  const { page } = await session.open({ query: NO_ADS, textSize });
  await page.setViewportSize({ width, height });
  await testId(page, 'executor-card').first().waitFor();
  return page;
}

/**
 * Waits for a script card and not just for the click, so callers may measure straight away. With
 * no script to show it would time out.
 */
async function toScripts(page: Page): Promise<void> {
  await testId(page, 'tab-scripts').click();
  await testId(page, 'script-card').first().waitFor();
}

/**
 * Plain data, because it has to cross from the browser to the test. Problems are kept as strings
 * naming the element, so a failed comparison with an empty list prints what broke.
 */
interface CardReport {
  height: number;
  /** Elements drawn past the card's box, or text spilling past its own clipped box. */
  outside: string[];
  /** Two of the card's texts, its pill or its button drawn over each other. */
  overlaps: string[];
  /** The pill and the button of a card whose top is in view, where they are off screen. */
  offScreen: string[];
  /**
   * Tells whether offScreen was checked at all: a card whose top is out of range has an empty list
   * without having been looked at.
   */
  topInView: boolean;
}

/** What breaks the box of each card with the testID. */
async function cardReports(page: Page, id: string): Promise<CardReport[]> {
  // The script runs in the page as a string, with the testID quoted by JSON.stringify. Boxes may
  // differ by half a pixel, so rounding is not reported. Text wider than its element counts only
  // where the element does not clip sideways: a title cut by its own box passes. Overlap needs
  // more than 0.5 px in both directions, and a pair where one element contains the other is
  // skipped. For topInView, a card 150 px high in a 640 px window needs a top from 0 to 490.
  return (await page.evaluate(`
    (function (id) {
      var vw = window.innerWidth, vh = window.innerHeight;
      function name(el) {
        return (el.getAttribute('data-testid') || el.tagName.toLowerCase()) +
          ' "' + (el.textContent || '').slice(0, 20) + '"';
      }
      return Array.prototype.map.call(document.querySelectorAll('[data-testid="' + id + '"]'), function (card) {
        var c = card.getBoundingClientRect();
        var outside = [];
        card.querySelectorAll('*').forEach(function (el) {
          var r = el.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) return;
          if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5)
            outside.push(name(el) + ' box');
          var style = getComputedStyle(el);
          var clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
          var hasText = Array.prototype.some.call(el.childNodes, function (n) {
            return n.nodeType === 3 && n.textContent.trim() !== '';
          });
          if (hasText && !clips && el.scrollWidth > el.clientWidth + 1)
            outside.push(name(el) + ' spills ' + (el.scrollWidth - el.clientWidth) + 'px');
        });
        var parts = Array.prototype.filter.call(card.querySelectorAll('*'), function (el) {
          if (el.matches('[data-testid="status-pill"], button')) return true;
          return Array.prototype.some.call(el.childNodes, function (n) {
            return n.nodeType === 3 && n.textContent.trim() !== '';
          });
        });
        var overlaps = [];
        parts.forEach(function (a, i) {
          parts.slice(i + 1).forEach(function (b) {
            if (a.contains(b) || b.contains(a)) return;
            var p = a.getBoundingClientRect(), q = b.getBoundingClientRect();
            var w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            var h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            if (w > 0.5 && h > 0.5) overlaps.push(name(a) + ' over ' + name(b));
          });
        });
        var offScreen = [];
        // A top anywhere but the last card's height of the window: the card is bounded, so
        // its pill and button cannot be further down than that.
        var topInView = c.top >= 0 && c.top <= vh - c.height;
        if (topInView) {
          card.querySelectorAll('[data-testid="status-pill"], [data-testid="copy-script-button"], [data-testid="download-button"]').forEach(function (el) {
            var r = el.getBoundingClientRect();
            if (r.left < 0 || r.right > vw || r.top < 0 || r.bottom > vh) offScreen.push(name(el));
          });
        }
        return {
          height: c.height, outside: outside, overlaps: overlaps, offScreen: offScreen,
          topInView: topInView,
        };
      });
    })(${JSON.stringify(id)})
  `)) as CardReport[];
}

/**
 * Throws on the first broken rule, which lets `eventually` call it again with fresh reports until
 * the list has settled.
 */
function expectBounded(reports: CardReport[], height: number, count: number): void {
  // Comes first because the checks below would pass or mislead on a partly drawn list: with no
  // reports, each flatMap would give an empty array.
  expect(reports).toHaveLength(count);
  // Compares the heights as two arrays, exactly and without rounding, so a failure shows the
  // height of each card at once.
  expect(reports.map((r) => r.height)).toEqual(reports.map(() => height));
  expect(reports.flatMap((r) => r.outside)).toEqual([]);
  expect(reports.flatMap((r) => r.overlaps)).toEqual([]);
  // At least one card must have been eligible for the off-screen check, or the empty offScreen
  // lists on the next line would prove nothing.
  expect(reports.filter((r) => r.topInView).length).toBeGreaterThan(0);
  expect(reports.flatMap((r) => r.offScreen)).toEqual([]);
}

describe('hostile rows stay inside cards of one fixed height', () => {
  // Runs after the file-level hook has filled `seed`, and the afterAll below puts those rows back
  // for the blocks that follow.
  beforeAll(() => serve(hostileScripts, hostileExecutors));
  afterAll(() => serve(seed.scripts, seed.executors));

  // Seven cases: the three common windows at 16 px and the four of SIZED with their own text size.
  test.each([...VIEWPORTS.map((v) => ({ ...v, text: 16 })), ...SIZED])(
    'at $width × $height, text $text px',
    async ({ width, height, text }) => {
      const page = await openAt(width, height, text);
      // The expected heights come from the app's own size function, given the text scale and the
      // width: text 32 gives a scale of 2, text 16 a scale of 1. A change of the tokens moves the
      // expectation with it, and the check remains that the drawn card has the computed height.
      const sizes = sizesAt(text / 16, width);
      // The list grows past its first screen after that screen is drawn.
      await eventually(async () =>
        expectBounded(
          await cardReports(page, 'executor-card'),
          sizes.executorCardHeight,
          hostileExecutors.length,
        ),
      );
      await snap(page, `hostile-executors-${width}x${height}-text${text}`);
      await toScripts(page);
      // A 300-character category makes no chip of its own: the chips are the fixed labels.
      await eventually(async () =>
        expectBounded(
          await cardReports(page, 'script-card'),
          sizes.scriptCardHeight,
          hostileScripts.length,
        ),
      );
      await snap(page, `hostile-scripts-${width}x${height}-text${text}`);
    },
  );

  test('a right-to-left title starts on the same edge as the line under it', async () => {
    const page = await openAt(412, 915);
    await toScripts(page);
    const card = testId(page, 'script-card').filter({ hasText: rtlTitle });
    // The glyphs' own edges: an element's box spans the line whichever way its text runs.
    const edges = await card.locator('[dir]').evaluateAll((nodes) =>
      nodes.map((node) => {
        // A range over the node's contents measures the text as laid out. Its left edge is rounded
        // to whole pixels so that sub-pixel differences between the two scripts do not count.
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        return { text: (node as HTMLElement).innerText, left: Math.round(r.left) };
      }),
    );
    const title = edges.find((e) => e.text.includes('سكربت'));
    const game = edges.find((e) => e.text.startsWith('Game:'));
    // Also guards the next line: were both elements missing, undefined would equal undefined and
    // the edge check would pass.
    expect(game?.text).toBe('Game: لعبة الكرة');
    expect(title?.left).toBe(game?.left);
  });

  test('copy and download hand on the whole values, not the clipped text', async () => {
    const page = await openAt(412, 915);
    await toScripts(page);
    const plain = testId(page, 'script-card').filter({ hasText: 'Plain' });
    await plain.locator('[data-testid="copy-script-button"]').click();
    // The confirmation is awaited before the clipboard is read, so the read does not race the
    // copy.
    await testId(page, 'snackbar').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('x'.repeat(3000));

    await testId(page, 'tab-executors').click();
    // The wait for the new page is registered before the click. Started afterwards, it could miss
    // a page that opens at once and then hang until its timeout.
    const [linkPage] = await Promise.all([
      page.context().waitForEvent('page'),
      testId(page, 'download-button').first().click(),
    ]);
    await linkPage.waitForLoadState();
    expect(linkPage.url()).toBe(longLink);
  });
});

describe('the screen is a centred column on a wide window', () => {
  // Written the way getComputedStyle reports a colour, because it is compared as a string.
  const PAGE = 'rgb(15, 23, 42)';

  test.each(VIEWPORTS)('at $width × $height', async ({ width, height }) => {
    const page = await openAt(width, height);
    // A window narrower than the maximum is filled from edge to edge, with start 0. If the maximum
    // were 600, a 1440 px window would give start 420 and a right edge of 1020.
    const column = Math.min(width, columnMaxWidth);
    const start = (width - column) / 2;
    // The edges are rounded but `start` is not, so the space left beside the column must be an
    // even number of pixels for the two to match.
    const boxes = await page.evaluate(`
      (function () {
        function box(sel) {
          var el = document.querySelector(sel);
          var r = el.getBoundingClientRect();
          return [Math.round(r.left), Math.round(r.right)];
        }
        return {
          bar: box('[role="banner"]'),
          field: box('[data-testid="search-box"]'),
          card: box('[data-testid="executor-card"]'),
          tabs: box('[role="tablist"]'),
        };
      })()
    `);
    // The field and the cards sit this far inside the column on both sides, while the bars span
    // all of it. In a 360 px window that the column fills, the field runs from 16 to 344.
    const inset = 16;
    expect(boxes).toEqual({
      bar: [start, start + column],
      field: [start + inset, start + column - inset],
      card: [start + inset, start + column - inset],
      tabs: [start, start + column],
    });
    if (width > columnMaxWidth) {
      // Beside the column, from top to bottom, nothing but the page background.
      const beside = (await page.evaluate(`
        (function (x, h) {
          var out = [];
          for (var y = 5; y < h; y += 100) {
            var el = document.elementFromPoint(x, y), fill = 'none';
            while (el && (fill = getComputedStyle(el).backgroundColor) === 'rgba(0, 0, 0, 0)') el = el.parentElement;
            out.push(fill);
          }
          return out;
        })(${Math.floor(start / 2)}, ${height})
      `)) as string[];
      // The samples are taken halfway across the left margin, every 100 px from y = 5: nine of
      // them in a 900 px window. Each climbs past transparent elements to the first one with a
      // fill. Any other colour would add a second member to the set and show up in the failure.
      expect(new Set(beside)).toEqual(new Set([PAGE]));
    }
    await snap(page, `catalogue-executors-${width}x${height}`);
    await toScripts(page);
    await snap(page, `catalogue-scripts-${width}x${height}`);
  });
});

describe('a mouse moves the chip row', () => {
  // Reads the position from the radiogroup element itself, which is the node that scrolls.
  async function stripScroll(page: Page): Promise<number> {
    return page.locator('[role="radiogroup"]').evaluate((node) => node.scrollLeft);
  }

  test('the wheel scrolls it sideways, a drag moves it without choosing a chip', async () => {
    const page = await openAt(412, 915);
    await toScripts(page);
    const strip = page.locator('[role="radiogroup"]');
    const box = await strip.boundingBox();
    if (box === null) throw new Error('no chip row');
    // The middle of the row serves as the height for each mouse move, so the drag is purely
    // horizontal.
    const y = box.y + box.height / 2;

    // Wheel events go to whatever lies under the pointer, so it has to be over the row first.
    await page.mouse.move(box.x + box.width / 2, y);
    // The wheel turns vertically, with no sideways delta, so the row moves only if that turn is
    // made into horizontal scrolling.
    await page.mouse.wheel(0, 120);
    await eventually(async () => expect(await stripScroll(page)).toBeGreaterThan(0));
    // Far more than was scrolled, and the browser stops at 0. Starting the drag from 0 lets the
    // final position be read as the distance dragged.
    await page.mouse.wheel(0, -1000);
    await eventually(async () => expect(await stripScroll(page)).toBe(0));

    // From "Blade Ball" leftwards: the row follows and the chip under the press is not chosen.
    const from = await testId(page, 'category-chip-Blade Ball').boundingBox();
    if (from === null) throw new Error('no Blade Ball chip');
    await page.mouse.move(from.x + from.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 - 60, y, { steps: 6 });
    // Both targets are counted from the press point, so the whole drag is 150 px and not 210. The
    // steps make the browser see a series of moves, as from a hand.
    await page.mouse.move(from.x + from.width / 2 - 150, y, { steps: 6 });
    await page.mouse.up();
    // Of the 150 px dragged, up to 10 may be missing.
    expect(await stripScroll(page)).toBeGreaterThanOrEqual(140);
    // 'All' is still the chosen chip, so releasing the button over the row was not taken for a
    // click.
    expect(await highlightedChips(page)).toEqual(['All']);

    // A click after the drag still chooses.
    await testId(page, 'category-chip-Universal').click();
    await eventually(async () => expect(await highlightedChips(page)).toEqual(['Universal']));
  });
});

describe('the search field clear button', () => {
  // Created one minute apart, so their order by time is definite: 'Script 40' is the newest.
  // Eleven titles contain 'Script 1' (1 and 10 to 19), enough to leave a filtered list that still
  // scrolls.
  const many = Array.from({ length: 40 }, (_, i) => ({
    title: `Script ${i + 1}`,
    game_name: 'Arsenal',
    created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
  }));
  // The executors stay those of the seed because openAt waits for an executor card before any test
  // goes on.
  beforeAll(() => serve(many, seed.executors));
  afterAll(() => serve(seed.scripts, seed.executors));

  test('empties the field as deleting would: the list at its first row, focus in the field', async () => {
    // Read back after the block's rows are in place, so the expected titles are worked out from
    // what the app is served.
    const { scripts } = await readCatalogue(session.e2e);
    const page = await openAt(412, 915);
    await toScripts(page);
    // isVisible answers at once and gives false for an element that does not exist, so it covers
    // both a hidden and an absent button.
    expect(await testId(page, 'search-clear-button').isVisible()).toBe(false);
    const field = testId(page, 'search-field');
    await field.click();
    await field.pressSequentially('script 1');
    const clear = testId(page, 'search-clear-button');
    await clear.waitFor();
    expect(await clear.getAttribute('aria-label')).toBe('Clear search');
    await expectCardsFrom(page, expectedScripts(scripts, 'All', 'script 1').map(scriptTitle));

    // A tap anywhere in the 48 × 48 square around its centre reaches it.
    const square = (await clear.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const missed: string[] = [];
      for (const dx of [-23, 0, 23])
        for (const dy of [-23, 0, 23]) {
          // Gives the topmost element at the point, or null outside the window. Something lying
          // over the button counts as a miss, while a child of the button counts as a hit.
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !el.contains(hit)) missed.push(`${dx},${dy}`);
        }
      return missed;
    })) as string[];
    // The offsets of 23 px stay just inside the 24 px from centre to edge. A failure lists the
    // missed points, such as '-23,0' for the middle of the left side.
    expect(square).toEqual([]);

    const list = testId(page, 'scripts-list');
    // Sets the position again on each try, since the browser limits scrollTop to the content drawn
    // so far and the list may still be growing. Being past 300 is what gives the later check for 0
    // its meaning.
    await eventually(async () => {
      await list.evaluate((el) => {
        el.scrollTop = 600;
      });
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    });
    await clear.click();
    expect(await field.inputValue()).toBe('');
    expect(await testId(page, 'search-clear-button').isVisible()).toBe(false);
    // A click would normally move focus away from the field, so finding it there shows that
    // clearing puts it back.
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
    ).toBe('search-field');
    await expectCardsFrom(page, expectedScripts(scripts, 'All', '').map(scriptTitle));
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // Typing goes on in the field.
    await page.keyboard.type('bl');
    // Exactly 'bl' shows two things: the keys reached the field without another click, and nothing
    // of the old search was left.
    expect(await field.inputValue()).toBe('bl');
  });

  test('from the keyboard: Tab reaches it after the field, Enter clears and returns focus', async () => {
    const page = await openAt(412, 915);
    const field = testId(page, 'search-field');
    await field.click();
    // Text has to come before Tab, because the clear button can be reached only while the field
    // holds something.
    await page.keyboard.type('delta');
    await page.keyboard.press('Tab');
    // A function and not a value, because focus is read twice: on the button before Enter, and in
    // the field after it.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    expect(await focused()).toBe('search-clear-button');
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await field.inputValue()).toBe(''));
    // Read once, without retrying, as the line above has already waited for the clearing to take
    // effect.
    expect(await focused()).toBe('search-field');
    expect(await testId(page, 'search-clear-button').isVisible()).toBe(false);
  });
});

// The words the screen itself draws: never cut, at any text size or width.
const FIXED_WORDS = [
  'Working',
  'Patched',
  'Keyless',
  'Copy Script',
  'Executors Status',
  'Scripts Hub',
];

interface SizedReport {
  /**
   * The larger of the widths of the html and body elements, so overflow on either is noticed.
   */
  scrollWidth: number;
  /** Boxes of the bars, the field and the cards that reach past the window's sides. */
  pastSides: string[];
  /** The screen's own words drawn cut or past their element. */
  cutWords: string[];
  /** Each card's name or title: its drawn width and whether it is shown whole. */
  names: { text: string; width: number; whole: boolean }[];
  /**
   * Taken from the first card, in computed pixels; 0 when there is no card. At text size 32 the
   * expected value is 17 × 32 / 16 = 34.
   */
  titleFontPx: number;
}

/**
 * Runs in the page as a string, like cardReports. A fixed word is recognised by an element's own
 * text nodes, trimmed and matched exactly, so a parent that merely contains the word is not
 * measured. An entry such as 'Copy Script 120/96' means the text needs 120 px and has 96. The one
 * pixel of tolerance allows for scrollWidth and clientWidth being whole numbers. A card's name is
 * its first element with dir="auto", so each card must have one, and it must come before the
 * others.
 */
async function sizedReport(page: Page, card: string): Promise<SizedReport> {
  return (await page.evaluate(`
    (function (card, words) {
      var vw = window.innerWidth;
      var pastSides = [];
      ['[role="banner"]', '[data-testid="search-box"]', '[data-testid="search-field"]',
       '[data-testid="search-clear-button"]', '[role="tablist"]', '[data-testid="' + card + '"]']
        .forEach(function (sel) {
          document.querySelectorAll(sel).forEach(function (el) {
            var r = el.getBoundingClientRect();
            if (r.width === 0 && r.height === 0) return;
            if (r.left < -0.5 || r.right > vw + 0.5)
              pastSides.push(sel + ' ' + Math.round(r.left) + '..' + Math.round(r.right));
          });
        });
      var cutWords = [];
      document.querySelectorAll('div, span, button').forEach(function (el) {
        var own = Array.prototype.map.call(el.childNodes, function (n) {
          return n.nodeType === 3 ? n.textContent : '';
        }).join('').trim();
        if (words.indexOf(own) < 0) return;
        var r = el.getBoundingClientRect();
        if (r.width === 0) return;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          cutWords.push(own + ' ' + el.scrollWidth + '/' + el.clientWidth);
        // Nor may a word reach past the control or pill that holds it.
        var holder = el.parentElement &&
          el.parentElement.closest('[role="tab"], [role="radio"], button, [data-testid="status-pill"]');
        if (holder) {
          var h = holder.getBoundingClientRect();
          if (r.top < h.top - 0.5 || r.bottom > h.bottom + 0.5 || r.left < h.left - 0.5 || r.right > h.right + 0.5)
            cutWords.push(own + ' past its ' + (holder.getAttribute('role') || holder.tagName.toLowerCase()));
        }
      });
      var cards = document.querySelectorAll('[data-testid="' + card + '"]');
      var names = Array.prototype.map.call(cards, function (c) {
        var name = c.querySelector('[dir="auto"]');
        var r = name.getBoundingClientRect();
        return { text: name.textContent, width: r.width, whole: name.scrollWidth <= name.clientWidth + 1 };
      });
      var first = cards[0] && cards[0].querySelector('[dir="auto"]');
      return {
        scrollWidth: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
        pastSides: pastSides,
        cutWords: cutWords,
        names: names,
        titleFontPx: first ? parseFloat(getComputedStyle(first).fontSize) : 0,
      };
    })(${JSON.stringify(card)}, ${JSON.stringify(FIXED_WORDS)})
  `)) as SizedReport;
}

describe('at twice the text size and in narrow windows the screen reflows', () => {
  test.each(SIZED)('at $width × $height, text $text px', async ({ width, height, text }) => {
    const page = await openAt(width, height, text);
    // The clear button too, which shows once the field holds text.
    await testId(page, 'search-field').pressSequentially('e');
    await testId(page, 'search-clear-button').waitFor();
    // Executors come first because that is the tab the page opens on, already searched for 'e'.
    // The typed letters must leave at least one row in each list, or the wait for a card below
    // times out.
    for (const [tab, card] of [
      ['executors', 'executor-card'],
      ['scripts', 'script-card'],
    ] as const) {
      if (tab === 'scripts') {
        await testId(page, 'tab-scripts').click();
        await testId(page, 'search-field').pressSequentially('a');
        // Waited for again on this tab, so that the button is part of the measured screen in both
        // reports.
        await testId(page, 'search-clear-button').waitFor();
      }
      await testId(page, card).first().waitFor();
      const report = await sizedReport(page, card);
      await snap(page, `reflow-${tab}-${width}x${height}-text${text}`);
      // The page never scrolls sideways: nothing reaches past the window.
      expect(report.scrollWidth).toBeLessThanOrEqual(width);
      expect(report.pastSides).toEqual([]);
      expect(report.cutWords).toEqual([]);
      // Texts follow the browser's text size: a card's name is 17 px at 16 px.
      expect(report.titleFontPx).toBeCloseTo((17 * text) / 16, 1);
      // Without this the loop below would pass on an empty list.
      expect(report.names.length).toBeGreaterThan(0);
      // A name must keep at least 64 px even in the 206 px window, so the pill beside it cannot
      // squeeze it to almost nothing. A long script title may still be cut, as long as it has this
      // width.
      for (const name of report.names) expect(name.width).toBeGreaterThanOrEqual(64);
      // The sample's executor names are short: each is shown whole.
      if (tab === 'executors') expect(report.names.filter((n) => !n.whole)).toEqual([]);
    }
  });
});
