import { createContext, use } from 'react';
import { useWindowDimensions } from 'react-native';

import { useTextScale } from './textScale';
import { defaultSizes, type Sizes, sizesAt } from './tokens';

const SizesContext = createContext<Sizes>(defaultSizes);

/**
 * The sizes at the person's text size and the window's width. The object changes only with
 * the scale or a card's form, so resizing a window within a form renders nothing under a
 * `SizesProvider` given it.
 */
export function useScreenSizes(): Sizes {
  const scale = useTextScale();
  const { width } = useWindowDimensions();
  return sizesAt(scale, width);
}

/** Hands the screen's sizes to everything under it. */
export const SizesProvider = SizesContext;

export function useSizes(): Sizes {
  return use(SizesContext);
}

/** `make` once per sizes: a render looks its styles up, it never builds them. */
export function perSizes<T>(make: (sizes: Sizes) => T): (sizes: Sizes) => T {
  return madeOnce(new WeakMap<Sizes, T>(), make);
}

/** `make` once per text scale, for what depends on the scale alone. */
export function perScale<T>(make: (scale: number) => T): (scale: number) => T {
  return madeOnce(new Map<number, T>(), make);
}

function madeOnce<K, T>(
  made: { get(key: K): T | undefined; set(key: K, value: T): unknown },
  make: (key: K) => T,
): (key: K) => T {
  return (key) => {
    let value = made.get(key);
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}
