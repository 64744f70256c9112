import type { ServerModule } from './core/context.ts';
import { module as auth } from './auth/auth.module.ts';
import { module as courses } from './learning/courses.module.ts';
import { module as lessons } from './learning/lessons.module.ts';
import { module as liveQuizChannel } from './livequiz/livequiz.channel.ts';
import { module as contacts } from './messaging/contacts.module.ts';
import { module as notifications } from './messaging/notifications.module.ts';
import { module as assessment } from './assessment/assessment.module.ts';

/** The subsystems of the server, in the order their demo data is seeded (each may use the earlier ones'). */
export const modules: ServerModule[] = [
  auth,
  courses,
  lessons,
  notifications,
  contacts,
  assessment,
  liveQuizChannel,
];
