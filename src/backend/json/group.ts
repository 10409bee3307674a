import { type Mark } from './marks';

/** A run of whole elements of the top-level array, parsed, with the marks still to set. */
export interface Group {
  elements: unknown[];
  /** Indices of top-level elements in these count from the whole array's start. */
  marks: Mark[];
  /** Where the next element starts; once `closed`, just past the array's closing bracket. */
  next: number;
  closed: boolean;
}
