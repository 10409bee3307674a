import { type Insets, StyleSheet, View } from 'react-native';

/**
 * The browser ignores `hitSlop`, so a control's touch area is grown by an invisible child that
 * reaches past its edges: a press on it is a press on the control. The control and its
 * ancestors must not clip it. A child is placed inside the control's border, hence `border`.
 */
export function TouchExtension({ slop, border = 0 }: { slop: Insets; border?: number }) {
  return (
    <View
      aria-hidden
      style={[
        styles.extension,
        {
          top: -(slop.top ?? 0) - border,
          bottom: -(slop.bottom ?? 0) - border,
          left: -(slop.left ?? 0) - border,
          right: -(slop.right ?? 0) - border,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  extension: { position: 'absolute' },
});
