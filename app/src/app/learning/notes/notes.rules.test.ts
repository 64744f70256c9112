/*
 * Checks the decisions behind saving a note: create or update, whether an id is sent, and whether
 * the answer closes the dialog.
 */
import { noteAction, noteRecord, savedNote } from './notes.rules';

// Only the exact value 'NOT_AVAILABLE' creates; a missing value or a missing answer updates.
describe('save or update', () => {
  it.each([
    [{ value: 'NOT_AVAILABLE' }, 'save'],
    [{ value: 'AVAILABLE' }, 'update'],
    [{}, 'update'],
    [undefined, 'update'],
    [null, 'update'],
  ])('existence %j sends %s', (existence, action) => expect(noteAction(existence)).toBe(action));
});

describe('note record', () => {
  it('a new note carries no id, a stored one its id', () => {
    expect(noteRecord(undefined, 'carol', 'MATH9', 'x')).toEqual({
      userName: 'carol',
      courseCode: 'MATH9',
      notes: 'x',
    });
    // Needed beside toEqual, which would also accept an id key holding undefined.
    expect('id' in noteRecord(undefined, 'carol', 'MATH9', 'x')).toBe(false);
    expect(noteRecord(7, 'carol', 'MATH9', 'y')).toEqual({
      id: 7,
      userName: 'carol',
      courseCode: 'MATH9',
      notes: 'y',
    });
  });

  it.each([
    [{ id: 3, notes: 'x' }, true],
    [{}, false],
    [null, false],
  ])('the answer %j closes the dialog: %s', (answer, closes) =>
    expect(savedNote(answer)).toBe(closes),
  );
});
