interface WebList {
  getScrollableNode?: () => unknown;
  /** The toolkit's list inside the flat list, which keeps its wheel handler here. */
  _listRef?: { invertedWheelEventHandler?: EventListener } | null;
}

// Why: docs/decisions/013-passive-wheel.md
/**
 * The toolkit's list listens to every wheel event on its scroller, for inverted lists only.
 * The listener is not passive, so the browser waits for the page before it scrolls at each
 * wheel step, and a busy frame stalls the scroll; it also reads the scroller's geometry each
 * time. Our lists are never inverted: the listener goes, and should it still be there (a list
 * that attached it late), the wheel stops at the content before it. Returns the undo.
 */
export function keepWheelFromList(list: unknown): () => void {
  const flat = list as WebList | null | undefined;
  const scroller = flat?.getScrollableNode?.() as HTMLElement | null | undefined;
  if (!scroller) return () => undefined;
  const handler = flat?._listRef?.invertedWheelEventHandler;
  if (handler) scroller.removeEventListener('wheel', handler);
  const content = scroller.firstElementChild;
  if (!content) return () => undefined;
  const stop = (event: Event) => event.stopPropagation();
  content.addEventListener('wheel', stop, { passive: true });
  return () => content.removeEventListener('wheel', stop);
}
