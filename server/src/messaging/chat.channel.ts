import type { FrameHandler, LiveHub } from '../core/live.ts';

/**
 * The chat channel of a pair of users: a frame goes to the partner's connections of the pair, marked
 * with who sent it to whom (never what the frame claims), and never back to the sender.
 */
export const chatFrames: FrameHandler = (sender, message, hub) => {
  hub.toChat(sender.user, sender.partner!, {
    ...message,
    messageFrom: sender.user,
    messageTo: sender.partner,
  });
};

export function registerChatChannel(live: LiveHub): void {
  live.handleFrames('chat', chatFrames);
}
