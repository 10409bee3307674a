/** Only the web list has a wheel. */
export function keepWheelFromList(_scroller: unknown): () => void {
  return () => undefined;
}
