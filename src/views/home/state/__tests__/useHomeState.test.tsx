/*
 * Renders a small component that reads one tab's row count through `useHomeState`, then changes
 * only its `tab` prop.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TAB_EXECUTORS, TAB_SCRIPTS, type TabIndex } from '@/views/home/catalogues';
import { FakeBackend, quietScreenState } from '@/views/home/testing/fakes';
import { type _HomeScreenState } from '../HomeScreenState';
import { useHomeState } from '../useHomeState';

function RowCount({ state, tab }: { state: _HomeScreenState; tab: TabIndex }) {
  // The selector closes over `tab`, so a hook that held on to the first selector would keep
  // counting the old tab's rows.
  const keys = useHomeState(state, (s) => s._catalogueKeys[tab]!);
  return <Text testID="count">{keys.rows.length}</Text>;
}

test('a selector that depends on props follows them', async () => {
  const backend = new FakeBackend();
  const state = quietScreenState(backend);
  state.attach();
  await act(() =>
    backend.answerLoad({ scripts: [{ title: 'A' }], executors: [{ name: 'B' }, { name: 'C' }] }),
  );
  const view = render(<RowCount state={state} tab={TAB_EXECUTORS} />);
  expect(screen.getByTestId('count')).toHaveTextContent('2');
  // The state does not change between the two renders, so only the new prop can turn 2 into 1.
  view.rerender(<RowCount state={state} tab={TAB_SCRIPTS} />);
  expect(screen.getByTestId('count')).toHaveTextContent('1');
  state.dispose();
});
