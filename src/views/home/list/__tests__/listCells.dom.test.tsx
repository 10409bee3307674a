import * as cardParts from '@/views/home/cards/cardParts.web';
import { mountInPage } from '@/views/home/testing/page';
import { CatalogueList } from '../CatalogueList';

// The web list renders every cell of its window again whenever it renders: at each step of
// its window, and whenever its rows are given again. Cells and cards that did not change
// must not be built or rendered again.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cardRenders: string[] = [];
function Card({ label }: { label: string }) {
  cardRenders.push(label);
  return <div data-testid="card">{label}</div>;
}

let built: number[] = [];
function cardsNamed(name: string) {
  return function buildCard(slot: number) {
    built.push(slot);
    return <Card label={`${name} ${slot}`} />;
  };
}

const neverTyped = {
  getSnapshot: () => ({ _searchTypedAt: -Infinity, _searchTypedBefore: -Infinity }),
};

const slotsUpTo = (n: number) => Array.from({ length: n }, (_, i) => i);

function list(
  slots: readonly number[],
  renderSlot: (slot: number) => React.ReactElement,
  rowCount?: number,
) {
  return (
    <CatalogueList
      testID="list"
      slots={slots}
      rowCount={rowCount}
      renderSlot={renderSlot}
      cardHeight={100}
      resultKey="all"
      onRefresh={() => undefined}
      typingClock={neverTyped}
    />
  );
}

const shownLabels = (host: HTMLElement) =>
  Array.from(host.querySelectorAll('[data-testid="card"]')).map((c) => c.textContent);

// This DOM lays nothing out: a window of a phone's height, for the list's first screen.
beforeAll(() => {
  Object.defineProperty(document.documentElement, 'clientHeight', {
    configurable: true,
    value: 800,
  });
  window.dispatchEvent(new Event('resize'));
});

beforeEach(() => {
  cardRenders = [];
  built = [];
});

test('rows given again render no cell and build no card again', () => {
  const cells = jest.spyOn(cardParts, 'Box');
  const renderSlot = cardsNamed('Row');
  const { host, rerender, close } = mountInPage(list(slotsUpTo(5), renderSlot));
  expect(shownLabels(host)).toEqual(['Row 0', 'Row 1', 'Row 2', 'Row 3', 'Row 4']);
  expect(built).toEqual([0, 1, 2, 3, 4]);
  const cellRenders = cells.mock.calls.length;
  cardRenders = [];

  // The same rows in a new array: the list renders its cells again.
  rerender(list(slotsUpTo(5), renderSlot));
  expect(shownLabels(host)).toEqual(['Row 0', 'Row 1', 'Row 2', 'Row 3', 'Row 4']);
  expect(built).toEqual([0, 1, 2, 3, 4]);
  expect(cardRenders).toEqual([]);
  expect(cells.mock.calls.length).toBe(cellRenders);
  cells.mockRestore();
  close();
});

test('new cards for the same rows replace the cards built before', () => {
  const { host, rerender, close } = mountInPage(list(slotsUpTo(3), cardsNamed('Old')));
  const renderSlot = cardsNamed('New');
  rerender(list(slotsUpTo(3), renderSlot));
  expect(shownLabels(host)).toEqual(['New 0', 'New 1', 'New 2']);
  rerender(list(slotsUpTo(4), renderSlot));
  expect(shownLabels(host)).toEqual(['New 0', 'New 1', 'New 2', 'New 3']);
  close();
});

test('a list given the rest of its rows renders no cell it already shows', () => {
  const cells = jest.spyOn(cardParts, 'Box');
  const renderSlot = cardsNamed('Row');
  // The first screen of ten rows, then all ten.
  const { host, rerender, close } = mountInPage(list(slotsUpTo(3), renderSlot, 10));
  const renderedBefore = cells.mock.calls.length;
  rerender(list(slotsUpTo(10), renderSlot, 10));
  expect(shownLabels(host).slice(0, 3)).toEqual(['Row 0', 'Row 1', 'Row 2']);
  const shown = shownLabels(host).length;
  // Each new row's cell renders once, and its card: nothing more.
  expect(cells.mock.calls.length - renderedBefore).toBe(shown - 3);
  expect(host.querySelector('[role="listitem"]')?.getAttribute('aria-setsize')).toBe('10');
  cells.mockRestore();
  close();
});
