export type StarFill = 'full' | 'half' | 'empty';

/**
 * How star `position` (1 to 5) is drawn for `value`: full up to the value, a half star for a
 * remainder of a half or more (an average rating such as 3.5), empty after it.
 */
export function starFill(position: number, value: number | null | undefined): StarFill {
  const v =
    typeof value === 'number' && Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
  if (position <= v) return 'full';
  if (position - 1 < v && v - (position - 1) >= 0.5) return 'half';
  return 'empty';
}
