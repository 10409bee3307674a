/*
 * Mounts the whole home view over a fixed catalogue and reads the card titles of both tabs' lists,
 * the reachable one and the hidden one. Each test loads the catalogue, then presses tabs, types or
 * taps a chip. Titles are checked right after a press for the list coming into view, and after a
 * flush for the one left behind, which settles later.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type CatalogueRow } from '@/catalogue/rows';

import { flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// Both tabs' lists stay mounted once the catalogue has loaded: the other one is hidden, and a
// switch only changes which of the two is shown.

const scripts: CatalogueRow[] = [
  { title: 'Auto Farm', game_name: 'Blox Fruits', category: 'Blox Fruits' },
  { title: 'Auto Parry', game_name: 'Blade Ball', category: 'Blade Ball' },
  { title: 'Delta Aim', game_name: 'Rivals', category: 'Rivals' },
];
/**
 * "Delta" here and "Delta Aim" among the scripts both match the search "delta", so a term reaching
 * the hidden list would cut its three titles to one.
 */
const executors: CatalogueRow[] = [
  { name: 'Delta', version: '1', status: 'working' },
  { name: 'Codex', version: '2', status: 'working' },
];

const hidden = { includeHiddenElements: true };
/**
 * A card's title is its first text. The inner query always includes hidden elements, otherwise a
 * card found in the hidden list would yield undefined instead of its title.
 */
const titles = (id: string, options = {}) =>
  screen
    .queryAllByTestId(id, options)
    .map((card) => within(card).queryAllByText(/./, hidden)[0]?.props.children as string);

async function loaded() {
  renderHome({ backend: staticBackend({ scripts, executors }) });
  await act(flush);
}

test('the other tab is mounted ahead and hidden; a switch swaps which list is reachable', async () => {
  await loaded();
  expect(titles('executor-card')).toEqual(['Delta', 'Codex']);
  expect(titles('script-card')).toEqual([]);
  expect(titles('script-card', hidden)).toEqual(['Auto Farm', 'Auto Parry', 'Delta Aim']);

  fireEvent.press(screen.getByTestId('tab-scripts'));
  // No flush comes before this check: the pressed tab's list must be reachable at once.
  expect(titles('script-card')).toEqual(['Auto Farm', 'Auto Parry', 'Delta Aim']);
  // The list left behind takes its hidden state at idle priority.
  await act(flush);
  expect(titles('executor-card')).toEqual([]);
  expect(titles('executor-card', hidden)).toEqual(['Delta', 'Codex']);
});

test('typing on one tab leaves the hidden list as the switch will show it: unsearched', async () => {
  await loaded();
  fireEvent.changeText(screen.getByTestId('search-field'), 'delta');
  await act(flush);
  expect(titles('executor-card')).toEqual(['Delta']);
  expect(titles('script-card', hidden)).toEqual(['Auto Farm', 'Auto Parry', 'Delta Aim']);

  fireEvent.press(screen.getByTestId('tab-scripts'));
  expect(screen.getByTestId('search-field').props.value).toBe('');
  expect(titles('script-card')).toEqual(['Auto Farm', 'Auto Parry', 'Delta Aim']);
  // The list left behind holds its unsearched rows again, ready for the way back.
  await act(flush);
  expect(titles('executor-card', hidden)).toEqual(['Delta', 'Codex']);
});

test('a chip chosen on the scripts tab still narrows its list after a trip away', async () => {
  await loaded();
  fireEvent.press(screen.getByTestId('tab-scripts'));
  fireEvent.press(screen.getByTestId('category-chip-Blade Ball'));
  expect(titles('script-card')).toEqual(['Auto Parry']);
  fireEvent.press(screen.getByTestId('tab-executors'));
  await act(flush);
  // Unlike a search term, which a switch clears, the chip's filter holds while its list is hidden:
  // one title of three.
  expect(titles('script-card', hidden)).toEqual(['Auto Parry']);
  fireEvent.press(screen.getByTestId('tab-scripts'));
  expect(titles('script-card')).toEqual(['Auto Parry']);
});
