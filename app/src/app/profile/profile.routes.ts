import { STAFF, STUDENTS, guarded } from '../shell/shell.api';

/** The profile screens behind sign-in, by name: `signed-in.routes.ts` mounts them in its order. */
export const profileRoutes = {
  dashboard: guarded(
    'dashboard',
    () => import('./dashboard/dashboard.page').then((m) => m.DashboardPage),
    'DASHBOARD',
    STUDENTS,
  ),
  userProfile: guarded(
    'user-profile',
    () => import('./user-profile/user-profile.page').then((m) => m.UserProfilePage),
    'Profile',
  ),
  support: guarded(
    'support',
    () => import('./support/support.page').then((m) => m.SupportPage),
    'Support',
  ),
  setting: guarded(
    'setting',
    () => import('./setting/setting.page').then((m) => m.SettingPage),
    'Setting',
  ),
  instructorDashboard: guarded(
    'instructor-dashboard',
    () =>
      import('./instructor-dashboard/instructor-dashboard.page').then(
        (m) => m.InstructorDashboardPage,
      ),
    'DASHBOARD',
    STAFF,
  ),
};
