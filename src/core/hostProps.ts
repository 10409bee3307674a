import { StyleSheet, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

// Web only (imported from `.web` modules). A toolkit view resolves its style into classes on
// every render and runs a dozen hooks for handlers that a plain box never has; this resolves
// the same element's props once per style and keeps them.

export type HostProps = Record<string, unknown>;

/**
 * The props the toolkit gives a view's element with `fixed` props (its role picks the tag) and
 * a style of `base` followed by the given one, cached per style object (or per falsy or
 * primitive style).
 */
export function hostProps(fixed: HostProps, ...base: readonly object[]) {
  const resolved = new WeakMap<object, HostProps>();
  // No style, or a falsy one: a handful of values at most.
  const plain = new Map<unknown, HostProps>();
  // The page is left to right, as the toolkit's views here resolve it; each text still takes
  // its own direction from its content.
  const resolve = (style: unknown): HostProps =>
    unstable_createElement(
      'div',
      { ...fixed, style: [...base, style] },
      { writingDirection: 'ltr' },
    ).props;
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

// The toolkit's own base styles of a view, of a text outside a text and of a pressable, in its
// web terms.
export const hostBase = StyleSheet.create({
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
  // A pressable's, over its view's.
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
} as unknown as Record<'view$raw' | 'text$raw' | 'textOneLine' | 'pressable', ViewStyle>);
