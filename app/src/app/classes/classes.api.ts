/** What other features may use of the classes: the teachers' attendance. */
export { TeachersAttendanceService } from './teachersattendance.service';
