import type { FastifyBaseLogger } from 'fastify';
import type { HookRegistry } from '../core/hooks.ts';
import type { FrameHandler, LiveClient, LiveGuard, LiveHub } from '../core/live.ts';
import type { Store } from '../core/store/store.ts';
import { receivePersonalFrame, type FrameOutcome, type MayChat } from './chatmessage.store.ts';
import type { ContactsStore } from './contacts.store.ts';
import { mayOpenGroupChannel, receiveGroupFrame } from './groupmessages.ts';
import { alertWith, groupMessageAlerts, personalMessageAlerts } from './message-alerts.ts';

/** The group id a group channel's address names, or undefined when it is no positive whole number. */
export function groupIdOf(text: string | undefined): number | undefined {
  if (!text || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Runs one connection's frames one after the other: each is checked and stored before the next is
 * looked at, so that what the partner receives and what the history holds keep the order sent.
 */
function inTurn(client: LiveClient, log: FastifyBaseLogger, work: () => Promise<unknown>): void {
  const before = (client.data.chatTurn as Promise<void> | undefined) ?? Promise.resolve();
  client.data.chatTurn = before.then(work).then(
    (verdict) => {
      const refused = verdict as { ok?: boolean; reason?: string } | undefined;
      if (refused && refused.ok === false)
        log.debug({ user: client.user, reason: refused.reason }, 'chat frame refused');
    },
    (err: unknown) => log.error({ err }, `live ${client.channel} frame not stored`),
  );
}

/**
 * Confirms a stored message to the connection that sent it, and to no other: `{"ack": <its client
 * id>}` once the message is in the store (also for a resend that was stored before). A refused
 * frame and a frame without a client id get no answer.
 */
function acknowledge(sender: LiveClient, outcome: FrameOutcome): FrameOutcome {
  const id = outcome.ok ? outcome.stored?.clientId : undefined;
  if (id !== undefined && sender.socket.readyState === sender.socket.OPEN)
    sender.socket.send(JSON.stringify({ ack: id }));
  return outcome;
}

/** Whether `partner` is among the contacts of the connection's account (they share a course). */
function contactRule(contacts: ContactsStore, client: Pick<LiveClient, 'account'>): MayChat {
  return (_user, partner) => contacts.shareACourse(client.account, partner);
}

/**
 * The personal chat channel of a pair: a frame is checked, the pair must share a course, it is
 * stored under the connection's user (never what the frame claims), and only the stored record goes
 * to the partner's connections of the pair (never back to the sender, who gets the confirmation).
 * A refused frame changes nothing and goes nowhere.
 */
export function personalChatFrames(
  store: Store,
  contacts: ContactsStore,
  log: FastifyBaseLogger,
  hooks?: HookRegistry,
): FrameHandler {
  const alert = hooks && alertWith(hooks);
  return (sender, message, hub) => {
    const pair = { user: sender.user, partner: sender.partner! };
    inTurn(sender, log, async () =>
      acknowledge(
        sender,
        // the hub logs a frame it cannot publish; the sender's acknowledgement does not wait for it
        await receivePersonalFrame(
          store,
          pair,
          message,
          contactRule(contacts, sender),
          (stored) => void hub.toChat(pair.user, pair.partner, stored),
          undefined,
          alert && ((stored) => alert(store, personalMessageAlerts(stored))),
        ),
      ),
    );
  };
}

/**
 * A group's channel: a frame of a member is checked and stored, and the stored record goes to every
 * connection of the group (the sender's own too; the client shows each message once).
 */
export function groupChatFrames(
  store: Store,
  log: FastifyBaseLogger,
  hooks?: HookRegistry,
): FrameHandler {
  const alert = hooks && alertWith(hooks);
  return (sender, message, hub) => {
    const groupId = groupIdOf(sender.group);
    if (groupId === undefined) return;
    inTurn(sender, log, async () =>
      acknowledge(
        sender,
        // the hub logs a frame it cannot publish; the sender's acknowledgement does not wait for it
        await receiveGroupFrame(
          store,
          { user: sender.user, groupId },
          message,
          (stored) => void hub.toGroup(groupId, stored),
          undefined,
          alert && ((stored, group) => alert(store, groupMessageAlerts(stored, group))),
        ),
      ),
    );
  };
}

/**
 * What one chat connection may send: a burst of 60 messages (what waited offline, sent again at
 * once), then ten a second; frames beyond that are dropped unconfirmed, so the client sends them again.
 */
export const CHAT_FRAME_RATE = { burst: 60, perSecond: 10 };

/** A chat channel opens with a contact only (checked again when someone's courses change). */
export function personalChatGuard(contacts: ContactsStore): LiveGuard {
  return async (client) =>
    !!client.partner &&
    client.partner !== client.user &&
    contactRule(contacts, client)(client.user, client.partner);
}

/** A group's channel opens for its members only (checked again when one leaves or is taken out). */
export function groupChatGuard(store: Store): LiveGuard {
  return async ({ user, group }) => {
    const groupId = groupIdOf(group);
    return groupId !== undefined && mayOpenGroupChannel(store, user, groupId);
  };
}

export function registerChatChannel(
  live: LiveHub,
  store: Store,
  contacts: ContactsStore,
  log: FastifyBaseLogger,
  hooks?: HookRegistry,
): void {
  live.addGuard('chat', personalChatGuard(contacts));
  live.handleFrames('chat', personalChatFrames(store, contacts, log, hooks));
  live.limitFrames('chat', CHAT_FRAME_RATE);
  live.addGuard('groupchat', groupChatGuard(store));
  live.handleFrames('groupchat', groupChatFrames(store, log, hooks));
  live.limitFrames('groupchat', CHAT_FRAME_RATE);
}
