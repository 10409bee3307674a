import { act, fireEvent, screen } from '@testing-library/react-native';

import * as rows from '@/catalogue/rows';

import { flush, staticBackend } from '../testing/fakes';
import { renderHome } from '../testing/renderHome';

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
