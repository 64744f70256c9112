import { Note, NoteExistence } from '../models';

/** A new note is sent with `save` only when the server said there is none; anything else updates. */
export function noteAction(existence: NoteExistence | null | undefined): 'save' | 'update' {
  return existence?.value === 'NOT_AVAILABLE' ? 'save' : 'update';
}

/** The note record from what the dialog keeps; a note not stored yet has no `id`. */
export function noteRecord(
  id: Note['id'],
  userName: string,
  courseCode: string,
  notes: string,
): Note {
  const record: Note = { userName, courseCode, notes };
  if (id !== undefined && id !== null && id !== '') record.id = id;
  return record;
}

/** A save answered with a record closes the dialog; an empty answer keeps it open. */
export function savedNote(answer: unknown): answer is Note {
  return !!answer && typeof answer === 'object' && Object.keys(answer).length > 0;
}
