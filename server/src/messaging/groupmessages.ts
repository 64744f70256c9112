import { forbidden, notFound } from '../core/errors.ts';
import type { Rec, Store } from '../core/store/store.ts';
import {
  acceptChatFrame,
  ChatMessageStore,
  storeWithAlert,
  type ChatMessageRecord,
  type FrameOutcome,
} from './chatmessage.store.ts';

/** A chat group as stored: its creator and its members by user name. */
export interface GroupRecord extends Rec {
  groupName: string;
  creator?: string;
  createdDate?: string;
  groupImage?: string[];
  members?: { memberName?: string; memberEmail?: string; memberProfile?: string }[];
  /** everyone in the group by user name (`memberNames`), kept with the record for the look-up by member */
  memberNames?: string[];
}

/** Everyone in the group: the creator and each member, once. */
export function memberNames(group: Pick<GroupRecord, 'creator' | 'members'>): string[] {
  const names = [group.creator, ...(group.members ?? []).map((m) => m?.memberName)];
  return [...new Set(names.filter((n): n is string => typeof n === 'string' && n !== ''))];
}

/** The group's fields with the list of its people that the look-up by member reads. */
export function withMemberNames<T extends Pick<GroupRecord, 'creator' | 'members'>>(
  group: T,
): T & { memberNames: string[] } {
  return { ...group, memberNames: memberNames(group) };
}

/**
 * Gives every group stored without the list of its people that list (groups stored before it was
 * kept): runs once at start, and finds nothing to do afterwards.
 */
export async function fillMemberNames(store: Store): Promise<void> {
  for (const group of await store.where<GroupRecord>('groupchat', { memberNames: null }))
    await store.update('groupchat', group.id, { memberNames: memberNames(group) });
}

/** The groups a user created or is a member of, in the order created. */
export async function groupsOfMember(store: Store, userName: string): Promise<GroupRecord[]> {
  const found = await store.find<GroupRecord>('groupchat', {
    contains: { field: 'memberNames', value: userName },
  });
  return found.filter((g) => isMember(g, userName));
}

export const isMember = (group: Pick<GroupRecord, 'creator' | 'members'>, userName: string) =>
  memberNames(group).includes(userName);

export const NOT_A_MEMBER = 'Only the members of a group can open it';

/** The group, for one of its members: 404 when there is none, 403 for anyone else. */
export async function groupForMember(
  store: Store,
  groupId: number,
  userName: string,
): Promise<GroupRecord> {
  const group = await store.get<GroupRecord>('groupchat', groupId);
  if (!group) throw notFound(`No group ${groupId}`);
  if (!isMember(group, userName)) throw forbidden(NOT_A_MEMBER);
  return group;
}

/**
 * `groupchat/exitfromgroup/{groupId}/{userName}`: takes `userName` out of the group. A member may
 * leave; the creator may also take others out. When the creator leaves, the earliest remaining
 * member becomes the creator; a group that nobody is left in goes, with its messages.
 */
export async function exitFromGroup(
  store: Store,
  groupId: number,
  userName: string,
  caller: string,
): Promise<GroupRecord | { removed: true }> {
  return store.tx(async () => {
    const group = await groupForMember(store, groupId, caller);
    if (caller !== userName && caller !== group.creator)
      throw forbidden('Only the creator takes others out of a group');
    if (!isMember(group, userName)) throw notFound(`${userName} is not in the group`);
    const members = (group.members ?? []).filter((m) => m?.memberName !== userName);
    const creator =
      group.creator === userName ? members.find((m) => m?.memberName)?.memberName : group.creator;
    if (!creator) {
      await new ChatMessageStore(store).removeGroup(groupId);
      await store.remove('groupchat', groupId);
      return { removed: true as const };
    }
    return (await store.update<GroupRecord>(
      'groupchat',
      groupId,
      withMemberNames({ members, creator }),
    ))!;
  });
}

/** `groupchat/deleteGroup/{groupId}/{userName}`: the creator (who must be the caller) removes the group and its messages. */
export async function deleteGroup(
  store: Store,
  groupId: number,
  userName: string,
  caller: string,
): Promise<{ removed: true }> {
  if (userName !== caller) throw forbidden(`Only ${userName} may do this`);
  return store.tx(async () => {
    const group = await groupForMember(store, groupId, caller);
    if (group.creator !== caller) throw forbidden('Only the creator deletes a group');
    await new ChatMessageStore(store).removeGroup(groupId);
    await store.remove('groupchat', groupId);
    return { removed: true as const };
  });
}

// ---- the group channel ------------------------------------------------------------------------

/** The group channel of a member: "/ZEL-Diviziv/groupchat/{userName}/{groupId}" at the end of the address. */
const GROUP_CHANNEL = /\/ZEL-Diviziv\/groupchat\/([^/?#]+)\/([1-9]\d{0,15})$/;

/** The user and group a raw upgrade address names, or null when it is no group channel. */
export function parseGroupChannel(
  rawUrl: string | undefined,
): { user: string; groupId: number } | null {
  const match = GROUP_CHANNEL.exec(rawUrl ?? '');
  if (!match) return null;
  let user: string;
  try {
    user = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  const groupId = Number(match[2]);
  if (!user || user.includes('\0') || !Number.isSafeInteger(groupId)) return null;
  return { user, groupId };
}

/** May this user open this group's channel: a member only. */
export async function mayOpenGroupChannel(
  store: Store,
  user: string,
  groupId: number,
): Promise<boolean> {
  const group = await store.get<GroupRecord>('groupchat', groupId);
  return !!group && isMember(group, user);
}

/**
 * One frame on a group channel: checked, the sender still a member (membership may have ended since
 * the channel opened), stored, and only then handed to `relay` for the other members' connections.
 * A resend of a message already stored is neither stored nor relayed again.
 */
export async function receiveGroupFrame(
  store: Store,
  sender: { user: string; groupId: number },
  frame: unknown,
  relay: (stored: ChatMessageRecord) => void,
  now = new Date(),
  alert?: (stored: ChatMessageRecord, group: GroupRecord) => Promise<void>,
): Promise<FrameOutcome> {
  const group = await store.get<GroupRecord>('groupchat', sender.groupId);
  if (!group || !isMember(group, sender.user)) return { ok: false, reason: NOT_A_MEMBER };
  const verdict = acceptChatFrame(
    { user: sender.user, group: { id: group.id, groupName: group.groupName } },
    frame,
    now,
  );
  if (!verdict.ok) return verdict;
  const { stored, fresh } = await storeWithAlert(
    store,
    verdict.record,
    alert && ((added) => alert(added, group)),
  );
  if (fresh) relay(stored);
  return { ...verdict, stored, fresh };
}
