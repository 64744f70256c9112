/*
 * Drives the notes dialog through real component instances while the test answers its HTTP
 * requests by hand. Answers are flushed in the order the dialog asks: existence check, then the
 * stored note if there is one, then the save. The first test carries one note from POST to PUT
 * across two dialogs; the second follows a failed check and a refused save.
 */
import { TestBed } from '@angular/core/testing';
import { dialogTestBed } from '../../shared/dialog-header/dialog-testing';
import { NotesDialog } from './notes.dialog';

/**
 * The members are protected in NotesDialog, so open() casts through unknown to this shape; a
 * renamed member shows up when the test runs, not when it compiles.
 */
interface DialogView {
  text: { (): string; set(v: string): void };
  canSave(): boolean;
  loading(): boolean;
  save(): Promise<void>;
}

const setup = () => dialogTestBed('carol');

function open(courseCode: string) {
  const fixture = TestBed.createComponent(NotesDialog);
  // Set before the first detectChanges, which runs ngOnInit and so starts the load that uses the
  // course code.
  fixture.componentInstance.courseCode = courseCode;
  fixture.detectChanges();
  const view = fixture.componentInstance as unknown as DialogView;
  return { view, loaded: () => vi.waitFor(() => expect(view.loading()).toBe(false)) };
}

describe('notes dialog', () => {
  it('creates the note on the first save, shows it on reopening and updates it by id', async () => {
    const { http, dismiss, next } = setup();

    const first = open('MATH9');
    (await next('notes/getNotesExists/carol/MATH9')).flush({ value: 'NOT_AVAILABLE' });
    await first.loaded();
    expect(first.view.canSave()).toBe(false);
    first.view.text.set('Square both sides');
    expect(first.view.canSave()).toBe(true);
    // Not awaited yet: save() settles after its request is answered, and that flush comes further
    // down.
    const saving = first.view.save();
    const post = await next('notes');
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual({
      userName: 'carol',
      courseCode: 'MATH9',
      notes: 'Square both sides',
    });
    post.flush({ id: 5, userName: 'carol', courseCode: 'MATH9', notes: 'Square both sides' });
    await saving;
    expect(dismiss).toHaveBeenCalledTimes(1);

    const second = open('MATH9');
    (await next('notes/getNotesExists/carol/MATH9')).flush({ value: 'AVAILABLE' });
    (await next('notes/getNotesDetailsByUserName/carol/MATH9')).flush({
      id: 5,
      userName: 'carol',
      courseCode: 'MATH9',
      notes: 'Square both sides',
    });
    await second.loaded();
    expect(second.view.text()).toBe('Square both sides');
    second.view.text.set('Square both sides, then check');
    const updating = second.view.save();
    const put = await next('notes');
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({
      id: 5,
      userName: 'carol',
      courseCode: 'MATH9',
      notes: 'Square both sides, then check',
    });
    // An object with at least one key counts as a saved note, so this short answer is enough to
    // close the dialog.
    put.flush({ id: 5 });
    await updating;
    expect(dismiss).toHaveBeenCalledTimes(2);
    http.verify();
  });

  it('a failed existence check updates, and a failed save keeps the dialog open with the text', async () => {
    const { dismiss, next } = setup();
    const dialog = open('SCI9');
    (await next('notes/getNotesExists/carol/SCI9')).flush(
      { errors: [{ msg: 'down' }] },
      { status: 500, statusText: 'x' },
    );
    await dialog.loaded();
    expect(dialog.view.text()).toBe('');
    dialog.view.text.set('typed');
    const saving = dialog.view.save();
    // The failed check leaves the existence unset, and noteAction picks 'save' only for
    // 'NOT_AVAILABLE', so a PUT goes out.
    const put = await next('notes');
    expect(put.request.method).toBe('PUT');
    put.flush(
      { errors: [{ msg: 'You have a note for SCI9 already; open it again to change it' }] },
      { status: 409, statusText: 'Conflict' },
    );
    await saving;
    expect(dismiss).not.toHaveBeenCalled();
    expect(dialog.view.text()).toBe('typed');
    expect(dialog.view.canSave()).toBe(true);
  });
});
