import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { type CatalogueRow } from '@/catalogue/rows';

import { staticBackend, flush } from '../testing/fakes';
import { renderHome } from '../testing/renderHome';

const scripts: CatalogueRow[] = Array.from({ length: 30 }, (_, i) => ({
  title: `Row ${i}`,
  game_name: 'Rivals',
  category: 'Rivals',
}));
const executors: CatalogueRow[] = Array.from({ length: 30 }, (_, i) => ({
  name: `Row ${i}`,
  status: 'working',
}));

// A new result set starts at its first row; the same rows under another spelling of the
// same search term are not a new result set, and keep the list where the user left it.
describe.each([
  ['executors', 'tab-executors'],
  ['scripts', 'tab-scripts'],
])('the %s list', (_name, tab) => {
  test.each<[string, string, boolean]>([
    ['a trailing space', 'row ', false],
    ['a leading space', ' row', false],
    ['another case', 'ROW', false],
    ['a narrower term', 'row 1', true],
    ['a cleared field', '', true],
  ])('after "row", %s (%j) scrolls to the top: %s', async (_case, text, scrolls) => {
    renderHome({ backend: staticBackend({ scripts, executors }) });
    await act(flush);
    fireEvent.press(screen.getByTestId(tab));
    fireEvent.changeText(screen.getByTestId('search-field'), 'row');
    await act(flush);
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      fireEvent.changeText(screen.getByTestId('search-field'), text);
      await act(flush);
      expect(scroll.mock.calls.length > 0).toBe(scrolls);
    } finally {
      scroll.mockRestore();
    }
  });
});
