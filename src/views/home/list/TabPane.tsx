import { Activity, type ReactNode } from 'react';

interface Props {
  shown: boolean;
  children: ReactNode;
}

/**
 * One tab's body, kept mounted while another tab is shown: out of layout, of the
 * accessibility tree and of the focus order, its effects off and its updates rendered at
 * idle priority. (On web it stays laid out instead: `TabPane.web.tsx`.)
 */
export function TabPane({ shown, children }: Props) {
  return <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>;
}
