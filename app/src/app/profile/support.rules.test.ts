/*
 * Checks the support ticket rules: the first problem reported for a form, the record built from
 * it, and the date text shown for a ticket.
 */
import { describe, expect, it } from 'vitest';
import { emptyTicketForm, postDate, ticketOf, ticketProblem } from './support.rules';

/**
 * A form that passes every check; each case overrides just the field it is about.
 */
const form = (over = {}) => ({
  category: 'Bug',
  severity: 'S2',
  subject: 'Crash',
  query: 'It crashes',
  ...over,
});

describe('ticket form', () => {
  // 201 characters is the first length above MAX_SUBJECT, and a subject of spaces counts as empty.
  it.each([
    [{ category: null }, 'Choose a Category.'],
    [{ category: 'Other' }, 'Choose a Category.'],
    [{ severity: null }, 'Choose a Sevirity.'],
    [{ subject: '   ' }, 'Write a Subject.'],
    [{ query: '' }, 'Write your query.'],
    [{ subject: 'x'.repeat(201) }, 'The Subject may have at most 200 characters.'],
    [{}, undefined],
    [{ category: 'Enhancement', severity: 'S3' }, undefined],
  ])('%j: %j', (over, problem) => expect(ticketProblem(form(over))).toBe(problem));

  it('builds the record in the server order, Open, with empty comments', () => {
    const t = ticketOf(form({ subject: ' Crash ' }), { email: 'a@b.c', username: 'ravi' });
    // Comparing the key list also fixes its order, which toMatchObject would not notice.
    expect(Object.keys(t)).toEqual([
      'category',
      'severity',
      'subject',
      'description',
      'reporterMailId',
      'reporterName',
      'issueStatus',
      'comments',
    ]);
    expect(t).toMatchObject({
      subject: 'Crash',
      reporterMailId: 'a@b.c',
      reporterName: 'ravi',
      issueStatus: 'Open',
      comments: '',
    });
  });

  it('an empty form has no category, no severity and empty texts', () =>
    expect(emptyTicketForm()).toEqual({ category: null, severity: null, subject: '', query: '' }));
});

describe('post date', () => {
  // The times carry no zone and are read as local, so the expected day holds in any time zone.
  it.each([
    ['2024-03-05T10:00:00', '05-03-2024'],
    ['2024-12-31T23:00:00', '31-12-2024'],
    ['garbled', ''],
    [undefined, ''],
  ])('%j shows %j', (d, shown) => expect(postDate(d)).toBe(shown));
});
