import { type Insets, StyleSheet } from 'react-native';

import { hostBase, type HostProps, hostProps } from './hostProps';

const styles = StyleSheet.create({
  extension: { position: 'absolute' },
});

const extensionProps = hostProps({ 'aria-hidden': true }, hostBase.view$raw, styles.extension);

// Per slop and border: the controls that carry one pass the same few, made once per module.
const placed = new WeakMap<Insets, Map<number, HostProps>>();

function propsOf(slop: Insets, border: number): HostProps {
  let byBorder = placed.get(slop);
  if (byBorder === undefined) {
    byBorder = new Map();
    placed.set(slop, byBorder);
  }
  let props = byBorder.get(border);
  if (props === undefined) {
    props = extensionProps({
      top: -(slop.top ?? 0) - border,
      bottom: -(slop.bottom ?? 0) - border,
      left: -(slop.left ?? 0) - border,
      right: -(slop.right ?? 0) - border,
    });
    byBorder.set(border, props);
  }
  return props;
}

/**
 * The browser ignores `hitSlop`, so a control's touch area is grown by an invisible child that
 * reaches past its edges: a press on it is a press on the control. The control and its
 * ancestors must not clip it. A child is placed inside the control's border, hence `border`.
 */
export function TouchExtension({ slop, border = 0 }: { slop: Insets; border?: number }) {
  return <div {...propsOf(slop, border)} />;
}
