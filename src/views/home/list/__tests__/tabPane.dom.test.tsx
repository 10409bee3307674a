import { mountInPage } from '@/views/home/testing/page';
import { TabPane } from '../TabPane';

// On web a hidden tab's body stays laid out under the shown one: it must then be out of
// sight, of the pointer's reach, of the focus order and of the accessibility tree.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const panes = (tab: 0 | 1) => (
  <>
    {[0, 1].map((index) => (
      <TabPane key={index} shown={index === tab}>
        <button type="button">{`tab ${index}`}</button>
      </TabPane>
    ))}
  </>
);

function mountPanes(shown: 0 | 1) {
  const { host, rerender, close } = mountInPage(panes(shown));
  const render = (tab: 0 | 1) => rerender(panes(tab));
  const pane = (index: number) => host.children[index] as HTMLElement;
  return { render, pane, close };
}

// This DOM drops `content-visibility`; the browser tests see the hidden list skipped.
const hiddenLike = (pane: HTMLElement) => ({
  inert: pane.hasAttribute('inert'),
  pointer: pane.style.pointerEvents,
  // Nothing may lie over the list on show, not even an empty box.
  above: pane.style.zIndex,
});

test.each([0, 1] as const)('with tab %s shown, only the other pane is hidden', (shown) => {
  const { pane, close } = mountPanes(shown);
  expect(hiddenLike(pane(shown))).toEqual({ inert: false, pointer: '', above: '1' });
  expect(hiddenLike(pane(1 - shown))).toEqual({ inert: true, pointer: 'none', above: '0' });
  close();
});

test('a switch keeps both bodies, and shows the other one', () => {
  const { render, pane, close } = mountPanes(0);
  const kept = pane(1).firstElementChild;
  render(1);
  expect(pane(1).firstElementChild === kept).toBe(true);
  expect(hiddenLike(pane(1)).inert).toBe(false);
  expect(hiddenLike(pane(0)).inert).toBe(true);
  close();
});
