/**
 * The category chips in the order the screen shows them. The screen, the browser tests and the
 * local server's generated rows all read this one list.
 */
export const ALL_CATEGORIES = 'All';

export const CATEGORIES: readonly string[] = Object.freeze([
  ALL_CATEGORIES,
  'Blox Fruits',
  'Blade Ball',
  'Pet Simulator 99',
  'Brookhaven',
  'Rivals',
  'Universal',
]);
