/** Only the web list has a wheel. */
export function keepWheelFromList(_list: unknown): () => void {
  return () => undefined;
}
