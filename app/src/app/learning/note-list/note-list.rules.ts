import type { OutboxItem } from '../../core/offline/outbox';
import { Note } from '../models';

/** The topic under which the outbox keeps the user's note of a course. */
export const noteTopic = (courseCode: string) => `notes/${courseCode}`;

/** A row of the note list: a course with a note, and whether a save of it waits to be sent. */
export interface NoteRow {
  courseCode: string;
  waiting: boolean;
}

/**
 * The stored notes in the server's order, each marked when a save of it waits; then the courses
 * whose first note waits, in the order they were written.
 */
export function noteRows(notes: readonly Note[], kept: readonly OutboxItem[]): NoteRow[] {
  const waiting = new Set(
    kept
      .filter((i) => i.state === 'waiting')
      .flatMap((i) =>
        i.topic.startsWith(noteTopic('')) ? [i.topic.slice(noteTopic('').length)] : [],
      ),
  );
  const rows = notes.map((n) => ({ courseCode: n.courseCode, waiting: waiting.has(n.courseCode) }));
  const stored = new Set(rows.map((r) => r.courseCode));
  return [
    ...rows,
    ...[...waiting]
      .filter((c) => !stored.has(c))
      .map((courseCode) => ({ courseCode, waiting: true })),
  ];
}
