import { type RefObject, useEffect, useState } from 'react';
import { type View } from 'react-native';

/**
 * Whether the list inside `box` is away from its top. Scroll events do not bubble, so the box
 * listens in their capture phase; it renders again only as the list leaves or regains its
 * top. A new result set starts at its first row, so it starts unscrolled.
 */
export function useListScrolled(box: RefObject<View | null>, resultKey: string): boolean | null {
  const [seen, setSeen] = useState({ resultKey, scrolled: false });
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    // Only the list scrolls up and down in the box; its cards hold no scroller.
    const onScroll = (event: Event) => {
      if (!(event.target instanceof HTMLElement)) return;
      const scrolled = event.target.scrollTop > 0;
      setSeen((s) => (s.scrolled === scrolled ? s : { ...s, scrolled }));
    };
    node.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => node.removeEventListener('scroll', onScroll, { capture: true });
  }, [box]);
  if (seen.resultKey !== resultKey) {
    setSeen({ resultKey, scrolled: false });
    return false;
  }
  return seen.scrolled;
}
