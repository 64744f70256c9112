import type { ServerModule } from './core/context.ts';
import { module as auth } from './auth/auth.module.ts';
import { module as courses } from './learning/courses.module.ts';
import { module as lessons } from './learning/lessons.module.ts';
import { module as liveQuiz } from './livequiz/livequiz.module.ts';
import { module as contacts } from './messaging/contacts.module.ts';
import { module as notifications } from './messaging/notifications.module.ts';
import { module as assessment } from './assessment/assessment.module.ts';
import { module as schools } from './schools/schools.module.ts';
import { module as classes } from './classes/classes.module.ts';
import { module as community } from './community/community.module.ts';
import { module as requests } from './requests/requests.module.ts';
import { module as profile } from './profile/profile.module.ts';
import { module as alerts } from './alerts/alerts.module.ts';

/** The subsystems of the server, in the order their demo data is seeded (each may use the earlier ones'). */
export const modules: ServerModule[] = [
  auth,
  courses,
  schools,
  classes,
  lessons,
  requests,
  notifications,
  contacts,
  community,
  assessment,
  liveQuiz,
  profile,
  alerts,
];
