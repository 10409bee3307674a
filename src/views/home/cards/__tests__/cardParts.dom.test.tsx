import { act, type ComponentType, type ReactElement } from 'react';
import { type Insets, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { type CatalogueRow } from '@/catalogue/rows';

import { TouchExtension } from '@/core/TouchExtension';

import { pressedStyle } from '@/views/home/controls/pressFeedback';
import { ListSize } from '@/views/home/list/listSize';
import { PlacedCell } from '@/views/home/list/PlacedCell';
import { mountInPage } from '@/views/home/testing/page';
import {
  fire,
  type Gesture,
  pointerGestures,
  tap,
  touchGestures,
} from '@/views/home/testing/pointerPresses';
import {
  Box,
  type BoxProps,
  CardButton,
  type CardButtonProps,
  Line,
  type LineProps,
} from '../cardParts';
import { ExecutorCard } from '../ExecutorCard';
import { ScriptCard } from '../ScriptCard';

// The browser's cards are built of lighter elements than the toolkit's views and texts; they
// must be the very same markup, or the screen would look and read differently.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The markup that the element mounts into a page. */
function markupOf(element: ReactElement): string {
  const { host, close } = mountInPage(element);
  const markup = host.innerHTML;
  close();
  return markup;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 28, marginTop: 4 },
  pad: { padding: 16, borderWidth: 1, borderColor: '#334155', borderRadius: 14 },
  title: { fontSize: 17, fontWeight: '700', color: '#fff', flex: 1, textAlign: 'left' },
  badge: { fontSize: 12, paddingHorizontal: 8, overflow: 'hidden' },
  absolute: { position: 'absolute' },
});
const both = [styles.pad, styles.row];

interface Parts {
  B: ComponentType<BoxProps>;
  L: ComponentType<LineProps>;
}

// Each tree is built once of the toolkit's parts and once of the lighter ones.
const cases: [string, (parts: Parts) => ReactElement][] = [
  ['an empty box', ({ B }) => <B style={styles.row} />],
  ['a box with a test id', ({ B }) => <B testID="card" style={styles.pad} />],
  ['a box of two styles', ({ B }) => <B style={both} />],
  ['a box with no style', ({ B }) => <B />],
  ['a line', ({ L }) => <L style={styles.badge}>Keyless</L>],
  [
    'a line held to one line',
    ({ L }) => (
      <L style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {'A long title '.repeat(20)}
      </L>
    ),
  ],
  [
    'lines in boxes',
    ({ B, L }) => (
      <B testID="card" style={styles.pad}>
        <B style={styles.row}>
          <L style={styles.title} numberOfLines={1}>
            سكربت المزرعة
          </L>
          <L style={styles.badge}>Keyless</L>
        </B>
      </B>
    ),
  ],
];

describe("a card's boxes and lines render the toolkit's markup", () => {
  test.each(cases)('%s', (_, tree) => {
    const expected = markupOf(tree({ B: View, L: Text as ComponentType<LineProps> }));
    // Twice: the second render reads the props resolved by the first.
    expect(markupOf(tree({ B: Box, L: Line }))).toBe(expected);
    expect(markupOf(tree({ B: Box, L: Line }))).toBe(expected);
  });
});

const scripts: CatalogueRow[] = [
  { title: 'Auto Farm', game_name: 'Blox Fruits', is_keyless: true, script_code: 'print(1)' },
  { title: 'سكربت المزرعة', game_name: 'لعبة', is_patched: true },
  { title: '', game_name: '' },
];
const executors: CatalogueRow[] = [
  { name: 'Delta', version: '2.1', status: 'working', download_url: 'https://example.com/d' },
  { name: 'Codex', version: '', status: 'patched', download_url: '' },
];

type Card = ComponentType<{ row: CatalogueRow; onCopy: () => void; onDownload: () => void }>;

// The cards below are built of the lighter parts, or of the toolkit's while it is set here.
const mockToolkit: { View?: typeof View; Text?: typeof Text; Pressable?: typeof Pressable } = {};
jest.mock('../cardParts', () => {
  const light = jest.requireActual<{
    Box: ComponentType<BoxProps>;
    Line: ComponentType<LineProps>;
    CardButton: ComponentType<CardButtonProps>;
  }>('../cardParts');
  const { revealsOnFocus: reveals } = jest.requireActual<{ revealsOnFocus: object }>(
    '@/views/home/controls/webProps',
  );
  return {
    Box: (props: BoxProps) =>
      mockToolkit.View ? <mockToolkit.View {...props} /> : <light.Box {...props} />,
    Line: (props: LineProps) =>
      mockToolkit.Text ? <mockToolkit.Text {...props} /> : <light.Line {...props} />,
    CardButton: (props: CardButtonProps) =>
      mockToolkit.Pressable ? (
        <mockToolkit.Pressable accessibilityRole="button" {...reveals} {...props} />
      ) : (
        <light.CardButton {...props} />
      ),
  };
});

describe('the cards render the same markup with the lighter parts', () => {
  afterEach(() => {
    mockToolkit.View = undefined;
    mockToolkit.Text = undefined;
    mockToolkit.Pressable = undefined;
  });
  const none = () => undefined;
  const cards: Record<string, Card> = { ScriptCard, ExecutorCard } as Record<string, Card>;

  test.each([
    ...scripts.map((row) => ['script card', 'ScriptCard', row] as const),
    ...executors.map((row) => ['executor card', 'ExecutorCard', row] as const),
  ])('%s %#', (_, name, row) => {
    const Card = cards[name]!;
    const render = (toolkit: boolean) => {
      mockToolkit.View = toolkit ? View : undefined;
      mockToolkit.Text = toolkit ? Text : undefined;
      mockToolkit.Pressable = toolkit ? Pressable : undefined;
      return markupOf(<Card row={row} onCopy={none} onDownload={none} />);
    };
    const light = render(false);
    expect(light).toBe(render(true));
    expect(light).toContain('data-testid');
  });
});

describe("a list's cell renders the toolkit's markup, as an item of the list", () => {
  test('from what the list gives its cell renderer, with its place among all the rows', () => {
    // What the list hands a cell: its key, row and index, its style (none for a plain
    // vertical list), a focus capture and a layout handler.
    const given = {
      cellKey: '3',
      index: 3,
      item: 3,
      style: undefined,
      onFocusCapture: () => undefined,
      onLayout: () => undefined,
    } as ViewProps;
    const child = <Text style={styles.badge}>Keyless</Text>;
    const expected = markupOf(
      <View {...given} aria-posinset={4} aria-setsize={10}>
        {child}
      </View>,
    );
    // The toolkit would make an item of the list an <li>, which a <div> list may not hold.
    const cell = () =>
      markupOf(
        <ListSize.Provider value={10}>
          <PlacedCell {...given} index={3}>
            {child}
          </PlacedCell>
        </ListSize.Provider>,
      );
    expect(cell()).toBe(expected.replace('aria-setsize="10"', 'aria-setsize="10" role="listitem"'));
    expect(cell()).toBe(cell());
  });
});

describe("a touch extension renders the toolkit's markup", () => {
  // As it was built of the toolkit's view.
  const Toolkit = ({ slop, border = 0 }: { slop: Insets; border?: number }) => (
    <View
      aria-hidden
      style={[
        styles.absolute,
        {
          top: -(slop.top ?? 0) - border,
          bottom: -(slop.bottom ?? 0) - border,
          left: -(slop.left ?? 0) - border,
          right: -(slop.right ?? 0) - border,
        },
      ]}
    />
  );
  const slop = { top: 2, bottom: 2, left: 0, right: 0 };
  test.each<[string, Insets, number | undefined]>([
    ['a vertical slop', slop, undefined],
    ['the same slop inside a border', slop, 1],
    ['a slop on every side', { top: 6, bottom: 6, left: 4, right: 4 }, 2],
    ['no slop', {}, undefined],
  ])('%s', (_, given, border) => {
    const expected = markupOf(<Toolkit slop={given} border={border} />);
    expect(markupOf(<TouchExtension slop={given} border={border} />)).toBe(expected);
    expect(markupOf(<TouchExtension slop={given} border={border} />)).toBe(expected);
  });
});

describe("a card's button", () => {
  const look = StyleSheet.create({ pressed: { opacity: 0.5 } });
  const style = pressedStyle([styles.row], [styles.row, look.pressed]);
  const label = 'Copy Script';

  function mount(onPress: () => void) {
    const { host, close } = mountInPage(
      <CardButton
        testID="copy-script-button"
        accessibilityLabel={label}
        accessibilityHint="Copies the code"
        onPress={onPress}
        hitSlop={{}}
        android_ripple={undefined}
        style={style}
      >
        <Text>{label}</Text>
      </CardButton>,
    );
    const button = host.querySelector('button')!;
    const press = (type: string, init?: Record<string, unknown>) => fire(button, type, init);
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { host, fire: press, wait, close };
  }

  // The toolkit's pressable, released or held down.
  const toolkit = (pressed: boolean) =>
    markupOf(
      <Pressable
        accessibilityRole="button"
        testID="copy-script-button"
        accessibilityLabel={label}
        style={style}
        testOnly_pressed={pressed}
      >
        <Text>{label}</Text>
      </Pressable>,
    );

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("renders the toolkit's pressable, released and pressed", () => {
    const { host, fire, wait, close } = mount(() => undefined);
    expect(host.innerHTML).toBe(toolkit(false));
    fire('pointerdown', { button: 0 });
    wait(60);
    expect(host.innerHTML).toBe(toolkit(true));
    close();
  });

  test.each<Gesture>([
    ...pointerGestures,
    ['Enter held looks pressed at once', [['keydown', { key: 'Enter' }]], true, 0],
    [
      'Space released ends it',
      [
        ['keydown', { key: ' ' }],
        ['keyup', { key: ' ' }],
      ],
      false,
      0,
    ],
    ['another key does not', [['keydown', { key: 'a' }]], false, 0],
  ])('%s', (_, steps, pressedAtEnd, presses) => {
    const onPress = jest.fn();
    const { host, fire, wait, close } = mount(onPress);
    for (const [type, init, ms] of steps) {
      fire(type, init);
      if (ms !== undefined) wait(ms);
    }
    expect(host.innerHTML).toBe(toolkit(pressedAtEnd));
    expect(onPress).toHaveBeenCalledTimes(presses);
    close();
  });

  describe('tapped', () => {
    // A tap focuses it, and jsdom has no scrolling for the reveal on focus.
    const own = Element.prototype.scrollIntoView;
    beforeAll(() => {
      Element.prototype.scrollIntoView = () => undefined;
    });
    afterAll(() => {
      Element.prototype.scrollIntoView = own;
    });

    test.each(touchGestures)('%s', (_, steps, presses) => {
      const onPress = jest.fn();
      const { fire, close } = mount(onPress);
      let last: Event | undefined;
      for (const [type, init] of steps) last = fire(type, init);
      expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
      expect(last!.defaultPrevented).toBe(presses);
      close();
    });

    test('a tap focuses it, as its mouse down would have', () => {
      const { fire, close } = mount(() => undefined);
      for (const [type, init] of tap) fire(type, init);
      expect((document.activeElement as HTMLElement).dataset.testid).toBe('copy-script-button');
      close();
    });
  });
});
