/**
 * What other subsystems may ask the profile subsystem: a user's settings and time on the platform.
 * They read these only through the functions here.
 */
export { initSettings, questionSetting } from './settings.ts';
export { secondsSpent } from './timespent.ts';
