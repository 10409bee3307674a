const NONE = {};

/** The web list's role is on its row container (`markAsList`), not on its scroller. */
export function listProps(_count: number): object {
  return NONE;
}

interface WebList {
  getScrollableNode?: () => unknown;
}

/**
 * The toolkit renders the scroller and the rows' container with no way to give the container
 * a role; a role of list on the scroller would make it a list whose one child is no item.
 */
export function markAsList(list: unknown): void {
  const scroller = (list as WebList | null | undefined)?.getScrollableNode?.();
  if (scroller instanceof HTMLElement) scroller.firstElementChild?.setAttribute('role', 'list');
}
