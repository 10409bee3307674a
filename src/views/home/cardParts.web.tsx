import { StyleSheet, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { type BoxProps, type LineProps } from './cardParts';

// A view or a text of the toolkit runs a dozen hooks, two layout and two passive effects and a
// context provider or two for each element, to serve handlers and layout events that a card's
// boxes and lines never have. These render the same element (tag, classes, attributes) as a
// plain div, with the toolkit's props resolved once per style: a card then mounts, refills and
// goes with a fraction of the work.

type HostProps = Record<string, unknown>;

function resolver(...base: readonly object[]) {
  const resolved = new WeakMap<object, HostProps>();
  // No style, or a falsy one: a handful of values at most.
  const plain = new Map<unknown, HostProps>();
  // The page is left to right, as the toolkit's views here resolve it; each line still takes
  // its own direction from its text.
  const resolve = (style: unknown): HostProps =>
    unstable_createElement('div', { style: [...base, style] }, { writingDirection: 'ltr' }).props;
  return (style: unknown): HostProps => {
    const isObject = typeof style === 'object' && style !== null;
    let props = isObject ? resolved.get(style) : plain.get(style);
    if (props === undefined) {
      props = resolve(style);
      if (isObject) resolved.set(style, props);
      else plain.set(style, props);
    }
    return props;
  };
}

// The toolkit's own base styles of a view and of a text outside a text, in its web terms.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
} as unknown as Record<'view$raw' | 'text$raw' | 'textOneLine', ViewStyle>);

const boxProps = resolver(base.view$raw);
const lineProps = resolver(base.text$raw);
const oneLineProps = resolver(base.text$raw, base.textOneLine);

export function Box({ style, testID, children }: BoxProps) {
  return (
    <div {...boxProps(style)} data-testid={testID}>
      {children}
    </div>
  );
}

// A text outside a text takes its own direction, as the toolkit's does.
export function Line({ style, numberOfLines, children }: LineProps) {
  const props = numberOfLines === 1 ? oneLineProps(style) : lineProps(style);
  return (
    <div dir="auto" {...props}>
      {children}
    </div>
  );
}
