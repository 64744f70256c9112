import type { FastifyRequest } from 'fastify';
import { caller, ownName } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, forbidden, requireId } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import { pageQuery, pageSlice, params, type RequestOf } from '../core/schemas.ts';
import { groupCard, type ContactsStore } from './contacts.store.ts';
import {
  deleteGroup,
  exitFromGroup,
  isMember,
  NOT_A_MEMBER,
  withMemberNames,
  type GroupRecord,
} from './groupmessages.ts';

const MAX_GROUP_NAME = 200;
const MAX_MEMBERS = 500;

type Member = NonNullable<GroupRecord['members']>[number];

const groupAndUser = {
  tags: ['chat'],
  params: params(['groupId', 'userName']),
};
const exitSchema = { ...groupAndUser, summary: 'Takes a member out of a group' };
const deleteSchema = {
  ...groupAndUser,
  summary: 'Removes a group and its messages (its creator only)',
};
const groupsSchema = {
  tags: ['chat'],
  summary: 'The groups the caller created or is a member of',
  params: params(['userName']),
  querystring: pageQuery,
};

/** The chat groups of the caller. */
export function registerGroupChatRoutes(
  app: Api,
  ctx: ServerContext,
  contacts: ContactsStore,
): void {
  ctx.entities.define<GroupRecord>('groupchat', {
    routes: { create: true, get: true },
    serverFields: ['createdDate', 'creator'],
    output: groupCard,
    beforeCreate: (fields, req) => newGroup(contacts, fields, req),
    beforeGet(group, req) {
      if (!isMember(group, caller(req).userName)) throw forbidden(NOT_A_MEMBER);
    },
  });

  app.get(
    '/groupchat/exitfromgroup/:groupId/:userName',
    { config: { tx: false }, schema: exitSchema },
    (req) => exitGroup(ctx, req),
  );
  app.get(
    '/groupchat/deleteGroup/:groupId/:userName',
    { config: { tx: false }, schema: deleteSchema },
    (req) => removeGroup(ctx, req),
  );
  app.get(
    '/subscribedcourses/getGroupNamesByuserName/:userName',
    { onRequest: ownName('userName'), schema: groupsSchema },
    async (req) => pageSlice(await contacts.groupsOf(req.user.userName), req.query),
  );
}

/**
 * A group is made by the caller (whatever the body names as creator), who is always one of its
 * members, with the caller's own contacts as the others; it is opened by its members only.
 */
async function newGroup(
  contacts: ContactsStore,
  fields: Record<string, unknown>,
  req: FastifyRequest,
): Promise<Record<string, unknown>> {
  const me = caller(req);
  const groupName = typeof fields.groupName === 'string' ? fields.groupName.trim() : '';
  if (!groupName) throw badRequest('Field groupName is required');
  if (groupName.length > MAX_GROUP_NAME)
    throw badRequest(`A group name can hold at most ${MAX_GROUP_NAME} characters`);
  const given = Array.isArray(fields.members) ? fields.members : [];
  if (given.length > MAX_MEMBERS)
    throw badRequest(`Field members must hold at most ${MAX_MEMBERS} entries`);
  const members = await membersOf(contacts, me, given);
  const images = Array.isArray(fields.groupImage)
    ? fields.groupImage
        .filter((i): i is string => typeof i === 'string' && i.length <= 500)
        .slice(0, 5)
    : [];
  return withMemberNames({
    ...fields,
    groupName,
    groupImage: images.length ? images : [''],
    members,
    creator: me.userName,
    createdDate: new Date().toISOString(),
  });
}

/** The members of a new group: the caller, and the named ones who are the caller's contacts. */
async function membersOf(
  contacts: ContactsStore,
  me: UserRecord,
  given: unknown[],
): Promise<Member[]> {
  const mine = new Map((await contacts.contacts(me)).map((c) => [c.userName, c]));
  const members: Member[] = [];
  const seen = new Set<string>();
  for (const member of given as { memberName?: unknown; memberProfile?: unknown }[]) {
    const name = member?.memberName;
    if (typeof name !== 'string' || name === '')
      throw badRequest('Every member needs a memberName');
    if (seen.has(name)) continue;
    seen.add(name);
    if (name === me.userName) {
      members.push({ memberName: name, memberEmail: '', memberProfile: '' });
      continue;
    }
    const contact = mine.get(name);
    if (!contact) throw forbidden(`${name} is not one of your contacts`);
    // members are named, never reached through the group: no address is kept
    members.push({ memberName: name, memberEmail: '' });
  }
  if (!seen.has(me.userName))
    members.push({ memberName: me.userName, memberEmail: '', memberProfile: '' });
  return members;
}

/**
 * A member leaves (userName is the caller), or the creator takes a member out; when the creator
 * leaves, the earliest remaining member becomes the creator; a group left empty goes with its
 * messages. Once that is stored, the one who left hears nothing more of the group on any process.
 */
async function exitGroup(ctx: ServerContext, req: RequestOf<typeof exitSchema>) {
  const { groupId, userName } = req.params;
  const id = requireId(groupId, 'groupId');
  const left = await exitFromGroup(ctx.store, id, userName, caller(req).userName);
  await ctx.live.membershipChanged({ user: userName, group: id });
  return left;
}

/**
 * The creator (userName, who must be the caller) removes the group and all its messages; every
 * channel of the group closes.
 */
async function removeGroup(ctx: ServerContext, req: RequestOf<typeof deleteSchema>) {
  const { groupId, userName } = req.params;
  const id = requireId(groupId, 'groupId');
  const removed = await deleteGroup(ctx.store, id, userName, caller(req).userName);
  await ctx.live.membershipChanged({ group: id });
  return removed;
}
