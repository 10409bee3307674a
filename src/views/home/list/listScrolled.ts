import { type RefObject } from 'react';
import { type View } from 'react-native';

/**
 * Whether the list inside `box` is away from its top, or null where that is not known. A
 * native list is not watched: it is kept whole while hidden, wherever it stands.
 */
export function useListScrolled(_box: RefObject<View | null>, _resultKey: string): boolean | null {
  return null;
}
