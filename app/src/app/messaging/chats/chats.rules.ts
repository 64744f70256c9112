import { searchRecords } from '../../core/search.pipe';
import { ChatType, Contact, GroupChat } from '../chat.models';

export type Segment = 'personal' | 'group';

/** A neutral person shape, kept in the client, for an avatar that is missing or does not load. */
export const AVATAR_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
      '<rect width="64" height="64" fill="#d7dbe0"/>' +
      '<circle cx="32" cy="25" r="12" fill="#8a94a0"/>' +
      '<path d="M10 60c2-13 11-20 22-20s20 7 22 20z" fill="#8a94a0"/></svg>',
  );

export interface ChatRow {
  id: number | string | undefined;
  label: string;
  chatType: ChatType;
}

/** The rows shown: none until a segment is chosen, then that segment's list filtered by the search text. */
export function chatRows(
  segment: Segment | undefined,
  personal: readonly Contact[] | undefined,
  groups: readonly GroupChat[] | undefined,
  search: string,
): ChatRow[] {
  if (segment === 'personal')
    return searchRecords(personal, 'userName', search).map((c) => ({
      id: c.id,
      label: c.userName,
      chatType: 'PERSONAL',
    }));
  if (segment === 'group')
    return searchRecords(groups, 'groupName', search).map((g) => ({
      id: g.id,
      label: g.groupName,
      chatType: 'GROUP',
    }));
  return [];
}

/** What an empty list says, by segment and search. */
export function emptyText(segment: Segment | undefined, search: string): string {
  if (!segment) return '';
  if (search) return `No chats match "${search}".`;
  return segment === 'personal'
    ? 'No contacts yet. People who share a course with you show here.'
    : 'No groups yet. Tap the add button to create one.';
}

/** A segment value from the control; anything else chooses none. */
export function segmentOf(value: unknown): Segment | undefined {
  return value === 'personal' || value === 'group' ? value : undefined;
}
