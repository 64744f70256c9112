import { Contact, GroupChat, GroupMember } from '../chat.models';

export const GROUP_CREATED = 'The group has been created.';

/**
 * The chosen candidates in the order they were chosen: those already chosen keep their places,
 * newly chosen ones follow in the order the control reports them, unchosen ones go.
 */
export function orderSelection(previous: readonly number[], next: readonly number[]): number[] {
  const kept = previous.filter((i) => next.includes(i));
  return [...kept, ...next.filter((i) => !kept.includes(i))];
}

/** The pick order after one tap on a candidate: a newly ticked one goes last, an unticked one goes. */
export function togglePick(order: readonly number[], at: number, ticked: boolean): number[] {
  const rest = order.filter((i) => i !== at);
  return ticked ? [...rest, at] : rest;
}

/** The names of the chosen candidates, in pick order, as the dialog shows them. */
export const pickedNames = (order: readonly number[], candidates: readonly Contact[]) =>
  order
    .map((i) => candidates[i]?.userName)
    .filter(Boolean)
    .join(', ');

/** A chosen contact as a member; the contacts answer carries the name under `username` too. */
export function memberOf(contact: Contact): GroupMember {
  return { memberName: contact.username ?? contact.userName, memberEmail: contact.email ?? '' };
}

/** The group as it is saved: the chosen members in selection order, then the creator. */
export function groupRecord(
  groupName: string,
  chosen: readonly Contact[],
  creator: string,
  now: Date,
): GroupChat {
  return {
    groupName,
    groupImage: [''],
    creator,
    createdDate: now.toISOString(),
    members: [...chosen.map(memberOf), { memberName: creator, memberEmail: '', memberProfile: '' }],
  };
}

/** A name worth creating a group under. */
export function canCreate(groupName: string, saving: boolean): boolean {
  return groupName.trim() !== '' && !saving;
}
