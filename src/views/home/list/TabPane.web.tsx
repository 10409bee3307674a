import { type CSSProperties, type ReactNode, useDeferredValue } from 'react';

interface Props {
  shown: boolean;
  children: ReactNode;
}

const pane: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  // Over the hidden one, so nothing at all lies over the list on show.
  zIndex: 1,
};
const hiddenPane: CSSProperties = {
  ...pane,
  zIndex: 0,
  contentVisibility: 'hidden',
  pointerEvents: 'none',
};

// Why: docs/decisions/007-hidden-tab-panes.md
/**
 * One tab's body, kept mounted, styled and laid out while another tab is shown, over the
 * same box: its content skipped (not drawn, not hit, not in the accessibility tree) and
 * inert. A switch flips two panes, so the page restyles and lays out none of the list it
 * shows, as it must for a list brought back from `display: none`. A hidden pane is first
 * rendered after the shown one, at a lower priority.
 */
export function TabPane({ shown, children }: Props) {
  const ahead = useDeferredValue(true, false);
  if (!shown && !ahead) return null;
  return (
    <div style={shown ? pane : hiddenPane} inert={!shown}>
      {children}
    </div>
  );
}
