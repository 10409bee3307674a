import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import { type CatalogueRow } from '@/catalogue/rows';
import { cardGap } from '@/core/tokens';

import { afterPaint, flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// Android grows each text and its line height by the system font scale, but no box: every box
// that holds text must be sized for the scale, with nothing measured. This lays the rendered
// tree out by its styles alone, lines at their scaled height, and reports each fixed box that
// its content outgrows.

const word = 'W'.repeat(300);
const scripts: CatalogueRow[] = [
  { title: word, game_name: word, script_code: word },
  { title: 'Blade '.repeat(400), game_name: 'Ball '.repeat(600), is_keyless: false },
  { title: 'سكربت المزرعة', game_name: 'لعبة', is_patched: true },
  { title: '', game_name: '' },
];
const executors: CatalogueRow[] = [
  { name: word, version: word, download_url: `https://example.com/${'a'.repeat(2000)}` },
  { name: 'Name '.repeat(400), version: 'v'.repeat(600), status: 'patched' },
  { name: '', version: '', status: '', download_url: '' },
];

interface Host {
  type: string;
  props: Record<string, unknown>;
  children: (Host | string)[] | null;
}

type Style = Record<string, unknown>;
const styleOf = (node: Host) => (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;
const num = (value: unknown) => (typeof value === 'number' ? value : 0);
const hosts = (node: Host) => (node.children ?? []).filter((c): c is Host => typeof c !== 'string');
const nameOf = (node: Host) => String(node.props.testID ?? node.type);

function verticalBox(style: Style): number {
  const pad = (side: 'Top' | 'Bottom') =>
    num(style[`padding${side}`] ?? style.paddingVertical ?? style.padding) +
    num(style[`border${side}Width`] ?? style.borderWidth);
  return pad('Top') + pad('Bottom');
}

function margins(style: Style): number {
  const margin = (side: 'Top' | 'Bottom') =>
    num(style[`margin${side}`] ?? style.marginVertical ?? style.margin);
  return margin('Top') + margin('Bottom');
}

/** Lays a tree out vertically by its styles, at `fontScale`, collecting boxes overflowed. */
function layOut(fontScale: number, overflowed: string[]) {
  // A text's lines: as many as it is held to, else one (a fixed label).
  function linesOf(node: Host, style: Style): number {
    const held = node.props.numberOfLines;
    return lineOf(node, style) * (typeof held === 'number' && held > 1 ? held : 1);
  }

  function lineOf(node: Host, style: Style): number {
    // The icon font is drawn at its own size, whatever the font scale.
    if (node.props.allowFontScaling === false) return num(style.lineHeight ?? style.fontSize);
    if (typeof style.lineHeight !== 'number') {
      overflowed.push(`${nameOf(node)}: a text without a line height`);
      return 0;
    }
    return style.lineHeight * fontScale;
  }

  function contentOf(node: Host, style: Style): number {
    if (node.type === 'Text' || node.type === 'TextInput') return linesOf(node, style);
    const placed = hosts(node).filter((child) => styleOf(child).position !== 'absolute');
    const outer = placed.map((child) => ({ child, height: outerOf(child) }));
    const row = style.flexDirection === 'row';
    if (!row) return outer.reduce((sum, o) => sum + o.height, 0);
    if (style.flexWrap !== 'wrap') return Math.max(0, ...outer.map((o) => o.height));
    // A wrapping row: a child as wide as the row takes a line of its own.
    let total = 0;
    let line = 0;
    for (const { child, height } of outer) {
      if (styleOf(child).width === '100%') {
        total += line + height;
        line = 0;
      } else line = Math.max(line, height);
    }
    return total + line;
  }

  function outerOf(node: Host): number {
    const style = styleOf(node);
    const needed = contentOf(node, style) + verticalBox(style);
    if (typeof style.height === 'number') {
      if (needed > style.height + 0.01)
        overflowed.push(`${nameOf(node)}: ${needed.toFixed(1)} in ${style.height}`);
      return style.height + margins(style);
    }
    return needed + margins(style);
  }

  return outerOf;
}

function setWindow(fontScale: number, width: number): void {
  const height = 915;
  const window = { width, height, scale: 2.625, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

const listOf = (id: string) =>
  screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === id)!;

const cases = [1, 1.3, 2].flatMap((scale) =>
  [412, 206].flatMap((width) =>
    (['executors', 'scripts'] as const).map((tab) => ({ scale, width, tab })),
  ),
);

afterEach(() => setWindow(1, 412));

describe('at a font scale, every box holds its text', () => {
  const cardHeights = new Map<string, number>();

  test.each(cases)('scale $scale, $width dp wide, $tab', async ({ scale, width, tab }) => {
    setWindow(scale, width);
    renderHome({ backend: staticBackend({ scripts, executors }) });
    await act(flush);
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await act(afterPaint);

    const overflowed: string[] = [];
    const outerOf = layOut(scale, overflowed);
    const root = screen.toJSON() as Host;
    outerOf(root);
    expect(overflowed).toEqual([]);

    const card = tab === 'scripts' ? 'script-card' : 'executor-card';
    const cards = screen.getAllByTestId(card);
    expect(cards).toHaveLength(tab === 'scripts' ? scripts.length : executors.length);
    const heights = new Set(cards.map((c) => styleOf(c as unknown as Host).height));
    expect(heights.size).toBe(1);
    const [height] = [...heights] as number[];

    // The list places rows from the card's height, never from a measurement.
    const list = listOf(`${tab}-list`);
    const layout = list.props.getItemLayout(null, 5);
    expect(layout).toEqual({
      length: height! + cardGap,
      offset: 5 * (height! + cardGap),
      index: 5,
    });

    // A larger text size at the same width makes taller cards.
    const smaller = [...cardHeights.entries()]
      .filter(([key]) => key.endsWith(` ${width} ${tab}`))
      .map(([key, h]) => ({ s: Number(key.split(' ')[0]), h }));
    for (const { s, h } of smaller) if (s < scale) expect(height!).toBeGreaterThan(h);
    cardHeights.set(`${scale} ${width} ${tab}`, height!);
  });

  test.each([1, 1.3, 2])('the failure view at scale %s', async (scale) => {
    setWindow(scale, 412);
    renderHome({ backend: { selectOrdered: () => Promise.reject(new Error('offline')) } });
    await act(flush);
    await act(flush);
    expect(screen.getByTestId('retry-button')).toBeTruthy();
    const overflowed: string[] = [];
    layOut(scale, overflowed)(screen.toJSON() as Host);
    expect(overflowed).toEqual([]);
  });
});
