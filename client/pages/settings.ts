// The Settings page's colour picker by keyboard: which keys open it, and where a key moves the
// choice in its list of colours.

/** Keys that open the picker from its field, as they open a select. */
export function opensPicker(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'ArrowDown' || key === 'ArrowUp';
}

const PAGE = 5;

/** The colour a key moves the choice to (an index into the list), or null for any other key. Stops at the ends. */
export function pickerMove(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  const clamp = (i: number) => Math.min(count - 1, Math.max(0, i));
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return clamp(index + 1);
    case 'ArrowUp':
    case 'ArrowLeft':
      return clamp(index - 1);
    case 'PageDown':
      return clamp(index + PAGE);
    case 'PageUp':
      return clamp(index - PAGE);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
