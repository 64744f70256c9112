/*
 * Runs noteRows over a table of cases, each giving a name, stored notes, outbox items and the
 * expected pairs of course code and waiting mark. The pairs are compared as an ordered list, so
 * the cases check row order as well as the marks.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxItem } from '../../core/offline/outbox';
import { Note } from '../models';
import { noteRows } from './note-list.rules';

const stored = (courseCode: string): Note => ({ userName: 'amy', courseCode, notes: 'n' });
/**
 * The cast stands in for the other OutboxItem fields; noteRows reads only the topic and the state,
 * so a rule that reads more needs more here.
 */
const kept = (topic: string, state: OutboxItem['state'] = 'waiting') =>
  ({ topic, state }) as OutboxItem;

describe('the note list', () => {
  it.each<[string, Note[], OutboxItem[], [string, boolean][]]>([
    [
      'stored notes only',
      [stored('MATH9'), stored('SCI9')],
      [],
      [
        ['MATH9', false],
        ['SCI9', false],
      ],
    ],
    [
      'a stored note saved again offline is marked, in its place',
      [stored('MATH9'), stored('SCI9')],
      [kept('notes/SCI9')],
      [
        ['MATH9', false],
        ['SCI9', true],
      ],
    ],
    [
      'a first note written offline follows the stored ones, once',
      [stored('MATH9')],
      [kept('notes/ENG9'), kept('notes/ENG9'), kept('notes/HIS9')],
      [
        ['MATH9', false],
        ['ENG9', true],
        ['HIS9', true],
      ],
    ],
    [
      'a refused note and other changes are no notes waiting',
      [],
      [kept('notes/ENG9', 'failed'), kept('lessoncomments/MATH9/1'), kept('notesX')],
      [],
    ],
  ])('%s', (_case, notes, items, rows) =>
    expect(noteRows(notes, items).map((r) => [r.courseCode, r.waiting])).toEqual(rows),
  );
});
