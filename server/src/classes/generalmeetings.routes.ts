/*
 * Lists the general meetings a user may join and creates new ones. A create passes through
 * `newMeeting`, which takes the host and school from the signed-in caller and turns away an
 * attendee who has not booked that caller. Both the list and the create answer go through
 * `shownTo`, so the host password and start address reach only the host.
 */
import type { FastifyRequest } from 'fastify';
import { caller, isStudent, ownName, requireDesignation } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import type { Store } from '../core/store/store.ts';
import { badRequest, forbidden } from '../core/errors.ts';
import { asText, pick } from '../core/records.ts';
import { params } from '../core/schemas.ts';
import { userNamed } from '../auth/auth.api.ts';
import { joinableMeetings } from './classes.access.ts';
import { bookingOf, type ClassesContext, ZEL } from './classes.store.ts';
import { checkTimes, createBody, shownTo, tags } from './meeting-fields.ts';

/** General meetings, and the one-to-one meetings an instructor holds with a booked student. */
export function registerGeneralMeetingRoutes(
  app: Api,
  ctx: ServerContext,
  classes: ClassesContext,
): void {
  const { store, facts } = classes;
  app.get(
    '/generalmeetings/getGeneralMeetingsDetailsByUserName/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) => {
      const user = caller(req);
      return (await joinableMeetings(store, facts, 'generalmeetings', user)).map((m) =>
        shownTo(m, user.userName),
      );
    },
  );
  ctx.entities.define('generalmeetings', {
    routes: { create: true },
    schemas: { create: createBody },
    beforeCreate: (fields, req) => newMeeting(store, fields, req),
    output: (m, req) => shownTo(m, req.user.userName),
  });
}

/**
 * A meeting the caller hosts; a one-to-one meeting is held with a student who booked the caller.
 */
async function newMeeting(store: Store, fields: Record<string, unknown>, req: FastifyRequest) {
  const user = caller(req);
  requireDesignation(user, ['INSTRUCTOR', 'SCHOOL'], 'Only instructors create meetings');
  checkTimes(fields);
  // Without an attendee this is an open general meeting and no booking is looked up; null counts
  // as absent, like a missing field.
  if (fields.attendeeName !== undefined && fields.attendeeName !== null) {
    const attendee = await userNamed(store, asText(fields.attendeeName));
    if (!attendee || !isStudent(attendee)) throw badRequest('The attendee must be a student');
    // No start time is passed, so one booking between the two is enough, whatever its time or
    // status.
    if (!(await bookingOf(store, user.userName, attendee.userName)))
      throw forbidden('This student has no one-to-one booking with you');
  }
  // Fields outside this list are dropped, and the host comes from the caller, so a body cannot
  // name someone else as host. A ZEL Meeting stores no addresses, because its address is asked of
  // the provider at each join.
  return {
    ...pick(fields, [
      'title',
      'startTime',
      'endTime',
      'meetingType',
      'hostPass',
      'attendeePass',
      'attendeeName',
      'code',
      'audit',
    ]),
    hostName: user.userName,
    schoolCode: user.schoolCode,
    meetingUrl: fields.meetingType === ZEL ? undefined : fields.meetingUrl,
    joinMeetingUrl: fields.meetingType === ZEL ? undefined : fields.joinMeetingUrl,
  };
}
