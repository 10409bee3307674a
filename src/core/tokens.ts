/**
 * Sizes that more than one part of the screen depends on, in dp. Text follows the person's
 * text size (the scale: Android's font scale, or the browser's text size against 16 px), and
 * every box that holds text is worked out from the scale here, never measured: a card's
 * height is fixed for a scale and a window, whatever its row holds, so a list can place any
 * row without measuring it (its pitch is the card's height plus `cardGap`). Spacing, borders
 * and icons stay in dp, as Android's do.
 */

/** The one left and right inset of the screen: app bar, search field, chips, cards and bars. */
export const screenInset = 16;

/** The vertical distance between two cards, under each card. */
export const cardGap = 12;

/** A card's border, on each side. */
export const cardBorder = 1;

/** Material's icon button as drawn; its touch target is grown to 48. */
export const iconButtonSize = 40;

/**
 * The widest the screen's column grows; wider windows show the page background around it.
 * Material's compact window class ends at 600: the phone layout is drawn for that class, so
 * a window of any larger class keeps it, centred, instead of stretching cards, buttons and
 * bars across a desktop. Phones (under 600) fill their width as before.
 */
export const columnMaxWidth = 600;

/** A text's font size and line height at the default text size. */
export interface TextMetrics {
  readonly size: number;
  readonly line: number;
}

/** Every text of the screen, each with a fixed line height so the boxes add up exactly. */
export const texts = {
  appTitle: { size: 20, line: 24 },
  search: { size: 16, line: 20 },
  chipLabel: { size: 13, line: 16 },
  tabLabel: { size: 12, line: 15 },
  cardTitle: { size: 17, line: 20 },
  /** The game and version lines. */
  cardLine: { size: 14, line: 17 },
  pillLabel: { size: 12, line: 15 },
  badgeLabel: { size: 12, line: 15 },
  buttonLabel: { size: 15, line: 18 },
  /** The failure and empty-list texts, which may wrap. */
  message: { size: 15, line: 20 },
  notification: { size: 14, line: 18 },
  skipLink: { size: 14, line: 18 },
} as const satisfies Record<string, TextMetrics>;

export type TextName = keyof typeof texts;

/** The least room a name keeps beside the pill in any window: about eight characters. */
export const nameRoomMin = 64;

/**
 * The room a name keeps beside the pill and the download button before they move under it:
 * about sixteen characters at the text size, so a larger text size or a narrow window stacks
 * a card before a common name is cut, and never less than `nameRoomMin`.
 */
export function nameRoomAt(scale: number): number {
  return Math.max(nameRoomMin, 128 * scale);
}

// "Executors Status", the longer tab label, is 8.19 em in Inter SemiBold; a tab is half the
// column wide.
const TAB_LABEL_EM = 8.3;

// "Working", the wider of the pill's words, is 4.13 em in Inter Bold; the rest is room for a
// fallback face while Inter loads.
const PILL_WORD_EM = 4.5;

const scriptCardPadding = 16;
export const scriptCardRhythm = { headerToGame: 8, gameToButton: 14, titleToPill: 8 } as const;
export const executorCardPadding = { vertical: 14, left: 16, right: 8 } as const;
export const executorNameToVersion = 4;
/** Under the version line, when the pill and the button sit under the name. */
export const executorVersionToActions = 8;
/** Between the name and the pill, and between the pill and the download button. */
export const cardItemGap = 8;

/** Padding above and below each bar's or control's text, which does not grow with it. */
const pads = {
  appBar: 32,
  search: 32,
  chip: 18,
  copyButton: 26,
  retryButton: 26,
  pill: 2 * 4 + 2,
  badge: 2 * 2,
  // The tab's icon (24) and the 4 under it, and 21 around both.
  tab: 24 + 4 + 21,
} as const;

/**
 * How a card lays out its line: `inline` with the pill (and the download button) at the end of
 * the name's line, `stacked` with them on a line of their own under the name.
 */
export type CardForm = 'inline' | 'stacked';

/** Every size that depends on the text size (and, for the cards' form, on the window). */
export interface Sizes {
  readonly scale: number;
  /** The height of one line of each text. */
  readonly lines: Readonly<Record<TextName, number>>;
  readonly appBarHeight: number;
  readonly searchHeight: number;
  readonly chipHeight: number;
  readonly bottomBarHeight: number;
  /** A tab's label takes two lines where one would not fit the tab. */
  readonly tabLabelLines: 1 | 2;
  readonly pillHeight: number;
  /** The Keyless badge: its label and 2 above and below. */
  readonly badgeHeight: number;
  readonly copyButtonHeight: number;
  readonly retryHeight: number;
  readonly scriptForm: CardForm;
  readonly executorForm: CardForm;
  /** The pill's row (and the title beside it when inline). */
  readonly scriptHeaderHeight: number;
  /** The game line: its text, or the badge, whichever is taller. */
  readonly gameLineHeight: number;
  readonly scriptCardHeight: number;
  readonly executorCardHeight: number;
}

/** The widest a pill is drawn at `scale`: border, padding, dot, gap and its word. */
export function pillWidthAt(scale: number): number {
  return 2 + 2 * 8 + 6 + 6 + Math.ceil(PILL_WORD_EM * texts.pillLabel.size * scale);
}

/** The width inside a card's border in a window `windowWidth` wide. */
function cardInside(windowWidth: number): number {
  return Math.min(windowWidth, columnMaxWidth) - 2 * screenInset - 2 * cardBorder;
}

/** Whether a name beside the pill (and a download button) keeps its room, or they go under it. */
function formOf(nameRoom: number, scale: number): CardForm {
  return nameRoom >= nameRoomAt(scale) ? 'inline' : 'stacked';
}

// Why: docs/decisions/021-sizes-per-text-size.md
function computeSizes(scale: number, windowWidth: number): Sizes {
  const line = (metrics: TextMetrics) => Math.ceil(metrics.line * scale);
  const lines = Object.fromEntries(
    Object.entries(texts).map(([name, metrics]) => [name, line(metrics)]),
  ) as Record<TextName, number>;
  const pillHeight = lines.pillLabel + pads.pill;
  const badgeHeight = lines.badgeLabel + pads.badge;
  const copyButtonHeight = lines.buttonLabel + pads.copyButton;
  const pill = pillWidthAt(scale);
  const inside = cardInside(windowWidth);
  const tabWidth = Math.min(windowWidth, columnMaxWidth) / 2;
  const tabLabelLines = TAB_LABEL_EM * texts.tabLabel.size * scale <= tabWidth ? 1 : 2;

  const scriptForm = formOf(inside - 2 * scriptCardPadding - cardItemGap - pill, scale);
  const scriptHeaderHeight =
    scriptForm === 'inline'
      ? Math.max(pillHeight, lines.cardTitle)
      : lines.cardTitle + scriptCardRhythm.titleToPill + pillHeight;
  const gameLineHeight = Math.max(badgeHeight, lines.cardLine);
  const scriptCardHeight =
    2 * cardBorder +
    2 * scriptCardPadding +
    scriptHeaderHeight +
    scriptCardRhythm.headerToGame +
    gameLineHeight +
    scriptCardRhythm.gameToButton +
    copyButtonHeight;

  // Every executor card of a list is one height, so the form leaves room for the button.
  const executorForm = formOf(
    inside -
      executorCardPadding.left -
      executorCardPadding.right -
      cardItemGap -
      pill -
      cardItemGap -
      iconButtonSize,
    scale,
  );
  const nameAndVersion = lines.cardTitle + executorNameToVersion + lines.cardLine;
  const actions = Math.max(pillHeight, iconButtonSize);
  const executorCardHeight =
    2 * cardBorder +
    2 * executorCardPadding.vertical +
    (executorForm === 'inline'
      ? Math.max(nameAndVersion, actions)
      : nameAndVersion + executorVersionToActions + actions);

  return {
    scale,
    lines,
    appBarHeight: lines.appTitle + pads.appBar,
    searchHeight: lines.search + pads.search,
    chipHeight: lines.chipLabel + pads.chip,
    bottomBarHeight: tabLabelLines * lines.tabLabel + pads.tab,
    tabLabelLines,
    pillHeight,
    badgeHeight,
    copyButtonHeight,
    retryHeight: lines.buttonLabel + pads.retryButton,
    scriptForm,
    executorForm,
    scriptHeaderHeight,
    gameLineHeight,
    scriptCardHeight,
    executorCardHeight,
  };
}

/** A phone's width, for what is drawn before any window is known. */
export const PHONE_WIDTH = 412;

const made = new Map<string, Sizes>();

/**
 * The sizes at a text scale in a window `windowWidth` wide: one object per scale, card forms
 * and tab label lines, so what is styled from it is styled once and a window that only
 * resizes within them changes nothing.
 */
export function sizesAt(scale: number, windowWidth: number = PHONE_WIDTH): Sizes {
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const sizes = computeSizes(s, Number.isFinite(windowWidth) ? windowWidth : PHONE_WIDTH);
  const key = `${s} ${sizes.scriptForm} ${sizes.executorForm} ${sizes.tabLabelLines}`;
  const known = made.get(key);
  if (known !== undefined) return known;
  made.set(key, sizes);
  return sizes;
}

/** The sizes at the default text size on a phone. */
export const defaultSizes = sizesAt(1);
