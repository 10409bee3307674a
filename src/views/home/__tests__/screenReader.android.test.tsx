/*
 * Renders the home screen over a fake backend and checks the accessibility props that reach its
 * host views: button names, the list's row positions and the live regions of its messages. Most
 * cases go through loaded, which renders the given tables and lets the answers land, and then move
 * on by tab or search. The failure case drives its own backend, because it needs an error in place
 * of rows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type CatalogueRow } from '@/catalogue/rows';

import { FakeBackend, flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// What TalkBack is handed: the props the platform's views receive.

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
}

/**
 * Composite components have a function or object as their type, so comparing with a string keeps
 * just the host elements of that name.
 */
const hostsOf = (type: string): HostNode[] =>
  screen.UNSAFE_root.findAll((node: HostNode) => node.type === type);

async function loaded(tables: Record<string, CatalogueRow[]>) {
  renderHome({ backend: staticBackend(tables) });
  await act(flush);
}

describe("each card's button is named after its visible label, then its row", () => {
  test.each<[string, Record<string, CatalogueRow[]>, string, string, string[]]>([
    [
      'scripts',
      { scripts: [{ title: 'Auto Farm' }, {}, { title: '' }, { title: ' ' }], executors: [] },
      'tab-scripts',
      'copy-script-button',
      // A row without a title shows "Untitled Script"; one whose title is blank, nothing.
      ['Copy Script, Auto Farm', 'Copy Script, Untitled Script', 'Copy Script', 'Copy Script'],
    ],
    [
      'executors',
      {
        scripts: [],
        executors: [
          { name: 'Delta', download_url: 'https://d.example' },
          { download_url: 'https://x.example' },
          { name: '', download_url: 'https://e.example' },
          { name: 'No link' },
        ],
      },
      'tab-executors',
      'download-button',
      ['Download Delta', 'Download Executor', 'Download'],
    ],
  ])('%s', async (_kind, tables, tab, button, names) => {
    await loaded(tables);
    fireEvent.press(screen.getByTestId(tab));
    // The tab's rows have to settle before the buttons are gathered.
    await act(flush);
    // The labels come in render order, so they line up with the rows. The executors table has four
    // rows but three names: "No link" has no download_url and gets no button. An empty name leaves
    // plain "Download", with no space after it.
    expect(screen.getAllByTestId(button).map((node) => node.props.accessibilityLabel)).toEqual(
      names,
    );
  });
});

test('the list is a collection of its rows, each card one item that reads its lines', async () => {
  const executors = [{ name: 'Delta' }, { name: 'Codex' }, { name: 'Wave' }];
  await loaded({ scripts: [], executors });
  const list = hostsOf('RCTScrollView').find((node) => node.props.testID === 'executors-list');
  expect(list?.props.accessibilityRole).toBe('list');
  expect(list?.props.accessibilityCollection).toEqual({
    rowCount: 3,
    columnCount: 1,
    itemCount: 3,
    hierarchical: false,
  });
  // The cells are the list's items: each holds one card and is one stop.
  const items = hostsOf('View').filter((node) => node.props.accessibilityCollectionItem);
  // Comparing the whole array fixes the number of items and their order as well: rowIndex counts
  // from 0, matching the three rows above.
  expect(
    items.map((item) => [
      item.props.accessible,
      (item.props.accessibilityCollectionItem as { rowIndex: number }).rowIndex,
    ]),
  ).toEqual([
    [true, 0],
    [true, 1],
    [true, 2],
  ]);
  expect(screen.getAllByTestId('executor-card')).toHaveLength(3);
});

describe('the failure and the empty text are polite live regions', () => {
  test.each<[string, () => Promise<void>, string]>([
    [
      'the failure',
      async () => {
        // Built directly, so that the case itself hands over an error. Answering inside act lets
        // the resulting render finish before the text is looked up.
        const backend = new FakeBackend();
        renderHome({ backend });
        await act(async () => {
          backend.answer('scripts', new Error('503'));
          await flush();
        });
      },
      'Failed to load live data. Tap refresh to retry.',
    ],
    [
      'no executors',
      () => loaded({ scripts: [{ title: 'A' }], executors: [] }),
      'No executors found',
    ],
    [
      'no scripts',
      async () => {
        // One script is loaded, so it is the search that empties the list: "zzz" does not occur in
        // "A".
        await loaded({ scripts: [{ title: 'A' }], executors: [] });
        fireEvent.press(screen.getByTestId('tab-scripts'));
        fireEvent.changeText(screen.getByTestId('search-field'), 'zzz');
        await act(flush);
      },
      'No scripts found',
    ],
  ])('%s', async (_label, reach, text) => {
    await reach();
    // getByText throws unless exactly one element matches, so a message shown twice would fail
    // too.
    expect(screen.getByText(text).props.accessibilityLiveRegion).toBe('polite');
  });
});
