/**
 * The toolkit's list listens to every wheel event on its scroller, for inverted lists only,
 * and reads the scroller's geometry each time: a layout forced per wheel step, many per frame
 * in a fast wheel fling. Our lists are never inverted, so the wheel stops at the content.
 * Returns the undo.
 */
export function keepWheelFromList(scroller: unknown): () => void {
  const content = (scroller as HTMLElement | null)?.firstElementChild;
  if (!content) return () => undefined;
  const stop = (event: Event) => event.stopPropagation();
  content.addEventListener('wheel', stop, { passive: true });
  return () => content.removeEventListener('wheel', stop);
}
