/** What a screen reader announces of a choice: checked for a radio, selected for a tab. */
export function announcedState(role: 'radio' | 'tab', selected: boolean) {
  return role === 'radio' ? { 'aria-checked': selected } : { 'aria-selected': selected };
}
