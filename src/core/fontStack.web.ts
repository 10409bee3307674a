// Inter first; if its files are late past the wait limit (or a character is outside the
// served subset), the platform's own sans-serif draws the text, never the browser's default
// serif.
export const FONT_FAMILY =
  'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", "Liberation Sans", sans-serif';
