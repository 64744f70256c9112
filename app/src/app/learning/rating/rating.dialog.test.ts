/*
 * Drives the rating dialog through its rendered buttons, stars and text area, with a fake server
 * answering the save. One test takes the quickest path with nothing entered, the other a refusal
 * after everything was changed.
 */
import { TestBed } from '@angular/core/testing';
import { dialogTestBed } from '../../shared/dialog-header/dialog-testing';
import { RatingDialog } from './rating.dialog';

function open(courseCode: string) {
  const bed = dialogTestBed('carol');
  const fixture = TestBed.createComponent(RatingDialog);
  fixture.componentInstance.courseCode = courseCode;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Renders again after the click so that the next query sees the result; a selector that matches
  // nothing makes the test throw.
  const tap = (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    fixture.detectChanges();
  };
  // Compares trimmed text because the template writes the labels with spaces around them. Gives
  // undefined when there is no such button.
  const button = (label: string) =>
    [...el.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent?.trim() === label,
    );
  return { ...bed, fixture, el, tap, button };
}

describe('rating dialog', () => {
  it('a save tapped at once sends the untouched 3 and 3 for the signed-in user and closes on success', async () => {
    const { next, dismiss, button } = open('MATH9');
    // Clicked without waiting for the stored user name, yet the body below must contain 'carol'.
    button('Save')!.click();
    const sent = await next('courserating/savefeedback');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toEqual({
      courseCode: 'MATH9',
      userName: 'carol',
      courseRating: 3,
      teacherRating: 3,
    });
    sent.flush({ id: 1 });
    // Expects a call without arguments: this dialog hands no data back when it closes.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith());
  });

  it('a refused save keeps the dialog open with the stars and comment entered', async () => {
    const { next, dismiss, button, tap, fixture, el } = open('MATH9');
    tap('app-five-star[label="Rate this Couse"] button[aria-label="5 stars"]');
    tap('app-five-star[label="Rate this course instructor"] button[aria-label="1 star"]');
    const area = el.querySelector('ion-textarea')!;
    // Imitates Ionic's input event, whose detail.value the template copies into the comment.
    area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Too fast' } }));
    fixture.detectChanges();
    button('Save')!.click();
    const sent = await next('courserating/savefeedback');
    expect(sent.request.body).toMatchObject({
      courseRating: 5,
      teacherRating: 1,
      feedBack: 'Too fast',
    });
    sent.flush(
      { errors: [{ msg: 'Only subscribed students rate a course' }] },
      { status: 403, statusText: 'Forbidden' },
    );
    await vi.waitFor(() => expect(button('Save')).toBeDefined());
    fixture.detectChanges();
    expect(dismiss).not.toHaveBeenCalled();
    const checked = [...el.querySelectorAll('button[aria-checked="true"]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // The order is that of the page: the course's stars come before the instructor's.
    expect(checked).toEqual(['5 stars', '1 star']);
    expect((area as HTMLElement & { value?: string }).value).toBe('Too fast');
  });
});
