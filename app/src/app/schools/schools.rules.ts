import { GradeItem, JoinRequest } from './models';

/** The grades of a batch, each marked with the state of the user's request for a grade of that title. */
export function markGrades(
  grades: ReadonlyArray<{ catName?: string; category?: string; title?: string }>,
  requests: readonly JoinRequest[],
  batch: string,
): GradeItem[] {
  return grades.map((g) => {
    const title = g.title ?? '';
    let joinReqStatus = 'Join';
    // the last matching request wins; the match compares the grade's title alone
    for (const r of requests) if (r.subCategory === title && r.status) joinReqStatus = r.status;
    return { catName: g.catName ?? g.category ?? batch, title, joinReqStatus };
  });
}

/** Only students ask to join a grade; the server refuses anyone else's join request. */
export const joinsGrades = (designation: string | null | undefined): boolean =>
  designation === 'STUDENT';

/** A grade may be requested unless a request for it is pending or approved. */
export const canRequest = (status: string): boolean =>
  status !== 'Approved' && status !== 'Pending';

/** The join request the grades screen sends. */
export function joinRequestFor(
  grade: GradeItem,
  context: { schoolName: string; code: string; userName: string; now: Date },
): JoinRequest {
  return {
    schoolName: context.schoolName,
    date: context.now.toISOString(),
    status: 'Pending',
    schoolDivisionCode: context.code,
    userName: context.userName,
    category: grade.catName,
    subCategory: grade.title,
  };
}

/** The first logo, the one the directory shows. */
export const firstLogo = (logo: unknown): string | undefined =>
  Array.isArray(logo) && typeof logo[0] === 'string' && logo[0] ? logo[0] : undefined;

/** The pictures of a school's slide show. */
export const picturesOf = (images: unknown): string[] =>
  Array.isArray(images) ? images.filter((i): i is string => typeof i === 'string' && !!i) : [];

/** How a school answers a join request. */
export type Decision = 'Approved' | 'Rejected';

/** What the school is told once its answer to a join request is saved. */
export function decisionNotice(request: JoinRequest, decision: Decision): string {
  const grade = [request.category, request.subCategory].filter(Boolean).join(', ');
  return decision === 'Approved'
    ? `${request.userName} has joined ${grade}.`
    : `The request of ${request.userName} for ${grade} was refused.`;
}

/** Only the school's own account answers the requests to join it. */
export const answersJoinRequests = (designation: string | null | undefined): boolean =>
  designation === 'SCHOOL';
