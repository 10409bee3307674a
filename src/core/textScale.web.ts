// The browser's text size setting only changes the root's font size: text set in px ignores
// it, so the app scales its texts itself, as a phone's font scale does.
export const scalesTextItself = false;

const DEFAULT_ROOT_PX = 16;

let read: number | undefined;

function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
}

/**
 * The browser's text size against its default of 16 px. Read once: the page is told of no
 * change, and a new size takes effect on the next load.
 */
export function useTextScale(): number {
  read ??= rootScale();
  return read;
}
