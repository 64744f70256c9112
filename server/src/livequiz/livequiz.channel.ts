import { isStaff } from '../core/access.ts';
import type { ServerModule } from '../core/context.ts';
import type { FrameHandler, LiveHub } from '../core/live.ts';

/**
 * The live quiz channel of a course: questions and the end of a quiz come from the course's
 * instructor side only; answers carry their sender, whatever the frame says. Every frame goes to
 * every connection of the course, the sender's included.
 */
export const liveQuizFrames: FrameHandler = (sender, message, hub) => {
  if (message.sentBy === 'Teacher' && !isStaff(sender.account)) return;
  const frame =
    message.sentBy === 'Student' && 'user' in message ? { ...message, user: sender.user } : message;
  hub.toCourse(sender.course!, frame);
};

export function registerLiveQuizChannel(live: LiveHub): void {
  live.handleFrames('livetest', liveQuizFrames);
}

/** The channel's rule as a module of its own, until the live quiz subsystem takes it into its module. */
export const module: ServerModule = {
  name: 'livequiz-channel',
  register: (_app, ctx) => registerLiveQuizChannel(ctx.live),
};
