import { useDeferredValue } from 'react';

/**
 * The words of a live region that appears with them: the region is mounted first, empty, and
 * takes its words in the render after, since TalkBack announces a change of a live region's
 * text, not a view that arrives with it.
 */
export function useLiveText(text: string): string {
  return useDeferredValue(text, '');
}
