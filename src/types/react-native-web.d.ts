// The one export of react-native-web used directly, on web only: the host element with the
// toolkit's own props and style resolution, without a view's hooks.
declare module 'react-native-web' {
  import { type ReactElement } from 'react';

  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): ReactElement<Record<string, unknown>>;
}
