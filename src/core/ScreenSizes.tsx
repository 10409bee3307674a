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
  const made = new WeakMap<Sizes, T>();
  return (sizes) => {
    let value = made.get(sizes);
    if (value === undefined) {
      value = make(sizes);
      made.set(sizes, value);
    }
    return value;
  };
}
