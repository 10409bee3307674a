import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as rows from '@/catalogue/rows';

import { afterPaint, flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// A card is built from its row, and each build reads the row's title once: counting those
// reads tells which cards a change rendered again.
const A = { title: 'Auto Farm' };
const B = { title: 'Fly' };
const C = { title: 'Auto Parry' };
const D = { title: 'Speed' };

async function scriptsShown() {
  renderHome({ backend: staticBackend({ scripts: [A, B, C, D], executors: [] }) });
  await act(flush);
  fireEvent.press(screen.getByTestId('tab-scripts'));
  await act(flush);
  expect(screen.getAllByTestId('script-card')).toHaveLength(4);
}

test('a search renders only the cards that were not shown before', async () => {
  await scriptsShown();
  const titleReads = jest.spyOn(rows, 'scriptTitle');
  fireEvent.changeText(screen.getByTestId('search-field'), 'auto');
  await act(flush);
  expect(screen.getAllByTestId('script-card')).toHaveLength(2);
  // A and C stay: each keeps its cell, though C moves up a place.
  expect(titleReads).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('search-field'), '');
  await act(flush);
  expect(titleReads.mock.calls.map(([row]) => row)).toEqual([B, D]);
  titleReads.mockRestore();
});

test('a new result set refills the cells of the cards it takes away', async () => {
  // More rows than a list at its top renders, so the chip's rows are all new to it.
  const farm = Array.from({ length: 80 }, (_, i) => ({
    title: `Farm ${i}`,
    game_name: 'Blox Fruits',
    category: 'Blox Fruits',
  }));
  const parry = Array.from({ length: 3 }, (_, i) => ({
    title: `Parry ${i}`,
    game_name: 'Blade Ball',
    category: 'Blade Ball',
  }));
  renderHome({ backend: staticBackend({ scripts: [...farm, ...parry], executors: [] }) });
  await act(flush);
  fireEvent.press(screen.getByTestId('tab-scripts'));
  await act(flush);
  const before = screen.getAllByTestId('script-card');
  fireEvent.press(screen.getByTestId('category-chip-Blade Ball'));
  await act(flush);
  const after = screen.getAllByTestId('script-card');
  expect(after).toHaveLength(parry.length);
  after.forEach((card, i) => {
    // The card that stood there before, now showing another row.
    expect(card).toBe(before[i]);
    expect(within(card).getByText(parry[i]!.title)).toBeTruthy();
  });
  // The list grows once the frame is drawn.
  await act(afterPaint);
});
