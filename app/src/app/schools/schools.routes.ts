import { guarded } from '../shell/shell.api';

/** The schools screens behind sign-in, by name: `signed-in.routes.ts` mounts them in its order. */
export const schoolsRoutes = {
  school: guarded(
    'school',
    () => import('./school/school.page').then((m) => m.SchoolPage),
    'School & Institue',
  ),
  schoolProfile: guarded(
    'school-profile/:id',
    () => import('./school-profile/school-profile.page').then((m) => m.SchoolProfilePage),
    'School Profile',
  ),
  grades: guarded(
    'grades/:code',
    () => import('./grades/grades.page').then((m) => m.GradesPage),
    'School',
  ),
  activity: guarded(
    'activity',
    () => import('./activity/activity.page').then((m) => m.ActivityPage),
    'Activity',
    ['SCHOOL'],
  ),
};
