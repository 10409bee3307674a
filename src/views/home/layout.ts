import { screenInset } from '@/core/tokens';

/** The one left and right inset of the screen: app bar, search field, chips, cards and bars. */
export const SCREEN_INSET = screenInset;
