/** What other features may use of the schools: the join requests of students and instructors. */
export { InstructorJoinRequestService } from './instructorjoinrequest.service';
export { JoinRequestService } from './joinrequest.service';
export type { JoinRequest } from './models';
