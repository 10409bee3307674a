/**
 * A card button's name for assistive technology: its visible label first (what a voice user
 * says to press it), then the row it acts on, so a list of buttons is not one name repeated.
 */
export function buttonName(visible: string, row: string, separator: ', ' | ' '): string {
  return row.trim() === '' ? visible : `${visible}${separator}${row}`;
}
