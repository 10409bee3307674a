import { act, fireEvent, screen } from '@testing-library/react-native';

import { type CatalogueRow } from '@/catalogue/rows';

import { staticBackend, flush } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// Every row but the last matches "row" and "ro"; the last matches neither.
const names = [...Array.from({ length: 30 }, (_, i) => `Row ${i}`), 'Other'];
const scripts: CatalogueRow[] = names.map((title) => ({
  title,
  game_name: 'Rivals',
  category: 'Rivals',
}));
const executors: CatalogueRow[] = names.map((name) => ({ name, status: 'working' }));

// A new result set starts at its first row: a scrolled list is replaced by a new one; the
// same rows under another spelling of the search term, or under another term, are not a new
// result set, and keep the list where the user left it.
describe.each([
  ['executors', 'tab-executors'],
  ['scripts', 'tab-scripts'],
])('the %s list', (name, tab) => {
  const list = () => screen.getByTestId(`${name}-list`);
  test.each<[string, string, boolean]>([
    ['a trailing space', 'row ', false],
    ['a leading space', ' row', false],
    ['another case', 'ROW', false],
    ['a wider term that leaves the same rows', 'ro', false],
    ['a narrower term', 'row 1', true],
    ['a cleared field', '', true],
  ])('after "row", %s (%j) starts a list at the top: %s', async (_case, text, anew) => {
    renderHome({ backend: staticBackend({ scripts, executors }) });
    await act(flush);
    fireEvent.press(screen.getByTestId(tab));
    fireEvent.changeText(screen.getByTestId('search-field'), 'row');
    await act(flush);
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    const scrolled = list();
    fireEvent.changeText(screen.getByTestId('search-field'), text);
    await act(flush);
    expect(list() !== scrolled).toBe(anew);
  });
});
