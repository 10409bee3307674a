import { type RefObject } from 'react';
import { type ScrollView } from 'react-native';

/** Touch already scrolls a sideways row on a phone; a mouse needs nothing more there. */
export function useMouseScroll(_row: RefObject<ScrollView | null>): void {}
