import { LeaveRequest } from './models';

export const SEGMENTS = ['Pending', 'Approved', 'Rejected'] as const;
export type Segment = (typeof SEGMENTS)[number];
export type Decision = 'Approved' | 'Rejected';

/** Which list call a reviewer's segment uses: schools see every request, others those addressed to them. */
export function segmentCall(
  designation: string | null | undefined,
  userName: string,
  status: Segment,
) {
  return designation === 'SCHOOL'
    ? ({ op: 'getStudentLeaveRequestByStatus', args: [status] } as const)
    : ({ op: 'getStudentLeaveRequestForTeachers', args: [userName, status] } as const);
}

/** The row naming the reviewer: "Approver" or "Denier", none while pending. */
export function reviewerLabel(status: unknown): string {
  if (status === 'Approved') return 'Approver';
  if (status === 'Rejected') return 'Denier';
  return '';
}

/** The request as sent with a decision: the whole record with status and reviewer. */
export const decided = (
  request: LeaveRequest,
  decision: Decision,
  reviewer: string,
): LeaveRequest => ({
  ...request,
  status: decision,
  apprrover: reviewer,
});

/** "Request has been Approvedsuccessfully." — the decision word runs into "successfully.". */
export const decisionText = (decision: Decision) =>
  'Request has been ' + decision + 'successfully.';
