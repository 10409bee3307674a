import { useSyncExternalStore } from 'react';

// Read at once (the toolkit's answer comes a task later, after a first entrance has begun).
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

function subscribe(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

const snapshot = () => query?.matches ?? false;

/** Whether the person has asked the browser for less motion: fades and scaling then go. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
