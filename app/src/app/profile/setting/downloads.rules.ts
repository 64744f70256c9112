import { KeptGroup, sizeText } from '../../core/offline/read-cache';

export const OTHER_SCREENS = 'Other screens';

export interface DownloadRow {
  group: string;
  name: string;
  size: string;
}

/** The kept groups as the list shows them: the courses by code, then what other screens kept. */
export function downloadRows(groups: KeptGroup[]): DownloadRow[] {
  const courses = groups
    .filter((g) => g.group !== '')
    .sort((a, b) => a.group.localeCompare(b.group))
    .map((g) => ({ group: g.group, name: g.group, size: sizeText(g.size) }));
  const other = groups.find((g) => g.group === '');
  return other
    ? [...courses, { group: '', name: OTHER_SCREENS, size: sizeText(other.size) }]
    : courses;
}

/** "1.2 MB kept, 41.3 GB free on this device", from the browser's estimate; '' without one. */
export function quotaLine(kept: number, estimate: { usage?: number; quota?: number } | undefined) {
  if (!estimate?.quota) return `${sizeText(kept)} kept on this device`;
  const free = Math.max(0, estimate.quota - (estimate.usage ?? 0));
  return `${sizeText(kept)} kept, ${sizeText(free)} free on this device`;
}
