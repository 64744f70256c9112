/** Direction of the " Duration " column: each tap goes ascending, descending, then back to '' (the server's order). */
export type SortState = '' | 'asc' | 'desc';

const UNIT_MINUTES: Record<string, number> = {
  h: 60,
  hr: 60,
  hrs: 60,
  hour: 60,
  hours: 60,
  m: 1,
  min: 1,
  mins: 1,
  minute: 1,
  minutes: 1,
};

/**
 * Minutes of a duration as lessons carry it: a number (minutes), a numeric text ("30"), a clock
 * text ("1:30") or a text with units ("45 min", "1 h 30 min", "2 hours"). Undefined for anything else.
 */
export function durationMinutes(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (!text) return undefined;
  if (/^\d+(\.\d+)?$/.test(text)) return Number(text);
  const clock = /^(\d+):([0-5]\d)$/.exec(text);
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  const parts = [...text.matchAll(/(\d+(?:\.\d+)?)\s*([a-z]+)/g)];
  if (
    parts.length === 0 ||
    parts
      .map((p) => p[0])
      .join('')
      .replace(/\s/g, '') !== text.replace(/\s/g, '')
  ) {
    return undefined;
  }
  let minutes = 0;
  for (const [, amount, unit] of parts) {
    const factor = UNIT_MINUTES[unit];
    if (factor === undefined) return undefined;
    minutes += Number(amount) * factor;
  }
  return minutes;
}

const isBlank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && !value.trim());

/**
 * Orders lessons by `lessonDuration` in `state`'s direction: durations read as minutes first, then
 * other texts alphabetically; lessons without a duration stay last either way. Ties keep the
 * server's order; '' answers the server's order itself.
 */
export function sortByDuration<T extends { lessonDuration?: unknown }>(
  rows: readonly T[],
  state: SortState,
): T[] {
  if (state === '') return [...rows];
  const sign = state === 'asc' ? 1 : -1;
  const rank = (row: T) => {
    if (isBlank(row.lessonDuration)) return 2;
    return durationMinutes(row.lessonDuration) === undefined ? 1 : 0;
  };
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const ra = rank(a.row);
      const rb = rank(b.row);
      if (ra !== rb) return ra - rb;
      let order = 0;
      if (ra === 0)
        order = durationMinutes(a.row.lessonDuration)! - durationMinutes(b.row.lessonDuration)!;
      else if (ra === 1)
        order = String(a.row.lessonDuration).localeCompare(String(b.row.lessonDuration));
      return order * sign || a.index - b.index;
    })
    .map(({ row }) => row);
}

/** The rows of one page of the table; an index past the end shows the last page. */
export function pageOf<T>(rows: readonly T[], pageIndex: number, pageSize: number): T[] {
  const size = Math.max(1, Math.floor(pageSize) || 1);
  const last = Math.max(0, Math.ceil(rows.length / size) - 1);
  const index = Math.min(Math.max(0, Math.floor(pageIndex) || 0), last);
  return rows.slice(index * size, index * size + size);
}
