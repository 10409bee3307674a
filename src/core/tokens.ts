/**
 * Sizes that more than one part of the screen depends on, in dp. A card's height is fixed,
 * whatever its row holds, so a list can place any row without measuring it: a list item's
 * pitch is the card's height plus `cardGap`.
 */

/** The one left and right inset of the screen: app bar, search field, chips, cards and bars. */
export const screenInset = 16;

/** The app bar's row, under the status bar's inset. */
export const appBarHeight = 56;

/** The bottom bar's tabs, over the navigation bar's inset. */
export const bottomBarHeight = 64;

/** The vertical distance between two cards, under each card. */
export const cardGap = 12;

/** A card's border, on each side. */
export const cardBorder = 1;

/** Every line of a card has a fixed line height, so the card's content adds up exactly. */
export const lineHeights = {
  cardTitle: 20, // 17 px bold
  cardLine: 17, // 14 px: the game and version lines
  pillLabel: 15, // 12 px bold
  badgeLabel: 15, // 12 px semi-bold
  buttonLabel: 18, // 15 px bold
} as const;

/** The pill: its label, 4 above and below, and its border. */
export const pillHeight = lineHeights.pillLabel + 2 * 4 + 2;

/** The Keyless badge: its label and 2 above and below; the game line is this tall. */
export const badgeHeight = lineHeights.badgeLabel + 2 * 2;

export const copyButtonHeight = 44;

/** Material's icon button as drawn; its touch target is grown to 48. */
export const iconButtonSize = 40;

const scriptCardPadding = 16;
export const scriptCardRhythm = { headerToGame: 8, gameToButton: 14 } as const;

/** Header (the pill's height), game line, "Copy Script"; every line one line high. */
export const scriptCardHeight =
  2 * cardBorder +
  2 * scriptCardPadding +
  pillHeight +
  scriptCardRhythm.headerToGame +
  badgeHeight +
  scriptCardRhythm.gameToButton +
  copyButtonHeight;

export const executorCardPadding = { vertical: 14, left: 16, right: 8 } as const;
export const executorNameToVersion = 4;

/** The name over the version line, beside the pill and the download button. */
export const executorCardHeight =
  2 * cardBorder +
  2 * executorCardPadding.vertical +
  Math.max(lineHeights.cardTitle + executorNameToVersion + lineHeights.cardLine, iconButtonSize);

/**
 * The widest the screen's column grows; wider windows show the page background around it.
 * Material's compact window class ends at 600: the phone layout is drawn for that class, so
 * a window of any larger class keeps it, centred, instead of stretching cards, buttons and
 * bars across a desktop. Phones (under 600) fill their width as before.
 */
export const columnMaxWidth = 600;
