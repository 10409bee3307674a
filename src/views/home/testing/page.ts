import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/** `element` mounted in a box of its own in the page, to render again and to take out. */
export function mountInPage(element: ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return {
    host,
    rerender: (next: ReactElement) => act(() => root.render(next)),
    close: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}
