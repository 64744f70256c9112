/**
 * What other features may use of the app's shell: the app root (who is signed in), and the helper
 * and the designations that their routes behind sign-in are made of.
 */
export { AppRoot } from './app-root.service';
export { STAFF, STUDENTS } from './designation.guard';
export { guarded } from './shell.routes';
