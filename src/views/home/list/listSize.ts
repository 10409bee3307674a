import { createContext } from 'react';

/** How many rows the list holds, not only the cells it has rendered. */
export const ListSize = createContext(0);
