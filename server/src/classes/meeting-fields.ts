import { badRequest } from '../core/errors.ts';
import { body, optText, text } from '../core/schemas.ts';
import type { MeetingRecord } from './classes.store.ts';

export const tags = ['meetings'];

/** The body naming a meeting by its id. */
export const meetingBody = body(
  {
    id: { type: ['integer', 'string', 'null'] },
    title: optText(),
    startTime: optText(),
    endTime: optText(),
    meetingType: optText(),
  },
  [],
);

/** The body of a new meeting. */
export const createBody = body(
  {
    title: text(),
    startTime: text(),
    endTime: text(),
    meetingType: optText(),
    hostPass: optText(),
    attendeePass: optText(),
  },
  ['title', 'startTime', 'endTime'],
);

/** What a user other than the host sees of a meeting: no host password, no host start address, no room key. */
export function shownTo(m: MeetingRecord, userName: string): Record<string, unknown> {
  const { roomKey: _r, joins: _j, ...rest } = m;
  if (m.hostName === userName) return rest;
  const { hostPass: _h, meetingUrl: _u, ...guest } = rest;
  return guest;
}

export function checkTimes(fields: Record<string, unknown>) {
  const start = Date.parse(String(fields.startTime));
  const end = Date.parse(String(fields.endTime));
  if (Number.isNaN(start) || Number.isNaN(end)) throw badRequest('Start and end must be dates');
  if (end < start) throw badRequest('The meeting must end after it starts');
}
