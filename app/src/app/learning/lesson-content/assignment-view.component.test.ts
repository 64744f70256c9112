/*
 * Runs the assignment view against a mocked HTTP backend and checks what it sends and what it then
 * shows. Each test goes through render, which signs in bob, fills the inputs and returns the
 * fixture, the view's inner methods, the HTTP mock and a spy on the submitted output. The hand-in
 * tests follow one order: type answers, call submit, answer the details lookup, then answer the
 * write. The last cases send nothing and only compare tabs and form with the state of the
 * assignment.
 */
import { TestBed } from '@angular/core/testing';
import { backOnline, signedInAs, testOutboxStore } from '../../core/offline/testing';
import { AssignmentSubmission, Lesson } from '../lessons.models';
import { AssignmentViewComponent } from './assignment-view.component';
import { LESSON_TEST_API as API, lessonTestBed } from './lesson-content.testing';
/**
 * Built from the same user, course and lesson number that render passes in; change them together,
 * or expectOne finds no request.
 */
const DETAILS = API + 'assignment/getAssignmentDetails/bob/MATH9/1';

/**
 * Two questions, so that stepping with next can be tested. The divisionCode CHN is expected back
 * as the remark of the hand-in.
 */
const writeLesson: Lesson = {
  courseCode: 'MATH9',
  lessonNo: 1,
  divisionCode: 'CHN',
  title: 'Real Numbers',
  assignementQuesiontType: 'Write Question',
  assignmentQuestion: ['Q1', 'Q2'],
};

/**
 * These methods are protected in the component, so the tests reach them through this shape and a
 * cast instead of through clicks.
 */
interface View {
  choose(tab: string): void;
  type(text: string): void;
  next(): void;
  submit(): Promise<void>;
}

/**
 * The inputs are set and the spy subscribed before the first detectChanges, so the first drawing
 * already sees the whole state and no early emit is missed.
 */
function render(lesson: Lesson, submission: AssignmentSubmission) {
  const http = lessonTestBed('bob', [testOutboxStore()]);
  signedInAs('bob');
  const fixture = TestBed.createComponent(AssignmentViewComponent);
  const ref = fixture.componentRef;
  ref.setInput('lesson', lesson);
  ref.setInput('submission', submission);
  ref.setInput('userName', 'bob');
  ref.setInput('courseCode', 'MATH9');
  ref.setInput('lessonNo', '1');
  ref.setInput('teacher', 'mrsmith');
  const submitted = vi.fn();
  fixture.componentInstance.submitted.subscribe(submitted);
  fixture.detectChanges();
  return { fixture, view: fixture.componentInstance as unknown as View, http, submitted };
}

describe('the assignment view', () => {
  // Each row is the server's answer to the lookup made during submit. The view itself always
  // starts with a submission that has no id, so the PUT with id 9 in the last row can only come
  // from that fresh answer.
  it.each<[string, AssignmentSubmission, 'POST' | 'PUT', number | undefined]>([
    ['nothing stored', {}, 'POST', undefined],
    [
      'the open assignment without id',
      { status: 'Pending', courseCode: 'MATH9' },
      'POST',
      undefined,
    ],
    ['a stored assignment', { id: 9, status: 'Pending' }, 'PUT', 9],
  ])('with %s asks again and then sends the answers by %s', async (_case, fresh, method, id) => {
    // The first text is stored under Q1, next moves the position on, and the second text lands
    // under Q2, as the expected submissions show.
    const { view, http, submitted } = render(writeLesson, { status: 'Pending' });
    view.type('first');
    view.next();
    view.type('second');
    const done = view.submit();
    // The requests go out some promise turns after submit is called. expectOne throws until its
    // request exists, so waitFor repeats it.
    (await vi.waitFor(() => http.expectOne(DETAILS))).flush(fresh);
    const sent = await vi.waitFor(() => http.expectOne(API + 'assignment'));
    expect(sent.request.method).toBe(method);
    expect(sent.request.body).toMatchObject({
      courseCode: 'MATH9',
      lessonNo: 1,
      userName: 'bob',
      teacher: 'mrsmith',
      status: 'SUBMITTED',
      remark: 'CHN',
      submissions: [
        { question: 'Q1', answer: 'first' },
        { question: 'Q2', answer: 'second' },
      ],
    });
    // toMatchObject ignores extra properties, so an id that should be missing from a POST has to
    // be checked on its own.
    expect(sent.request.body.id).toBe(id);
    sent.flush({ id: 9, status: 'SUBMITTED' });
    await done;
    expect(submitted).toHaveBeenCalledWith({ id: 9, status: 'SUBMITTED' });
    http.verify();
  });

  // A 400 is an answer from the server, unlike a lost connection, so the hand-in is not kept for
  // later and the form has to stay open with its text.
  it('keeps the form and the answers when the hand-in fails', async () => {
    const { fixture, view, http, submitted } = render(writeLesson, { status: 'Pending' });
    view.choose('Submissions');
    view.type('kept');
    const done = view.submit();
    (await vi.waitFor(() => http.expectOne(DETAILS))).flush({});
    (await vi.waitFor(() => http.expectOne(API + 'assignment'))).flush(
      { errors: [{ msg: 'No' }] },
      { status: 400, statusText: 'Bad Request' },
    );
    // submit catches the failure itself, so this promise resolves even though the write was
    // refused.
    await done;
    fixture.detectChanges();
    expect(submitted).not.toHaveBeenCalled();
    const field = fixture.nativeElement.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect(field.value).toBe('kept');
    expect(fixture.nativeElement.textContent).toContain('Submit Assignment');
  });

  it('hands in offline: the answers show as handed in, waiting, until the server took them', async () => {
    const { fixture, view, http, submitted } = render(writeLesson, { status: 'Pending' });
    // Status 0 is how Angular's HttpClient reports a request that got no response at all.
    const unreachable = { status: 0, statusText: '' };
    view.choose('Submissions');
    view.type('kept answer');
    const done = view.submit();
    (await vi.waitFor(() => http.expectOne(DETAILS))).error(
      new ProgressEvent('error'),
      unreachable,
    );
    // the assignment as loaded decides: none stored, so it is created
    const first = await vi.waitFor(() => http.expectOne(API + 'assignment'));
    expect(first.request.method).toBe('POST');
    first.error(new ProgressEvent('error'), unreachable);
    await done;
    const el = fixture.nativeElement as HTMLElement;
    // The waiting hand-in reaches the view asynchronously, so change detection is run again on
    // each try until the card appears.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('.submitted')?.textContent).toContain('kept answer');
    });
    expect(el.textContent).toContain('Waiting to send');
    expect(el.querySelector('ion-textarea')).toBeNull();
    expect(submitted).not.toHaveBeenCalled();

    // With the connection back, the kept write is sent a second time without another call of
    // submit.
    backOnline();
    const again = await vi.waitFor(() => http.expectOne(API + 'assignment'));
    // The first try may have reached the server with only its answer lost. The same key on both
    // tries lets the server recognise the repeat instead of storing a second assignment.
    expect(again.request.headers.get('Idempotency-Key')).toBe(
      first.request.headers.get('Idempotency-Key'),
    );
    again.flush({ id: 11, status: 'SUBMITTED' });
    await vi.waitFor(() => expect(submitted).toHaveBeenCalledWith({ id: 11, status: 'SUBMITTED' }));
  });

  // The columns are the lesson, its submission, the expected tabs and whether Next is shown. The
  // upload row still has the text form but no Next, and only the handed-in row has a Status tab.
  it.each<[string, Lesson, AssignmentSubmission, string[], boolean]>([
    [
      'a write assignment still open',
      writeLesson,
      { status: 'Pending' },
      ['GeneralInstructions', 'Submissions'],
      true,
    ],
    [
      'an upload assignment still open',
      {
        ...writeLesson,
        assignementQuesiontType: 'Upload Question',
        assignmentQuestion: ['q1.pdf'],
      },
      { status: 'Pending' },
      ['GeneralInstructions', 'Submissions'],
      false,
    ],
    [
      'a handed-in assignment',
      writeLesson,
      { id: 3, status: 'SUBMITTED', submissions: [{ question: 'Q1', answer: 'a' }] },
      ['GeneralInstructions', 'Submissions', 'Status'],
      false,
    ],
  ])('%s shows the tabs %j; "Next" shown: %s', (_case, lesson, submission, tabs, next) => {
    const { fixture, view } = render(lesson, submission);
    const buttons = [...fixture.nativeElement.querySelectorAll('ion-segment-button')].map(
      (b: Element) => b.textContent?.trim(),
    );
    expect(buttons).toEqual(tabs);
    // no tab is chosen when the view opens
    expect(fixture.nativeElement.querySelector('ion-card, ion-textarea')).toBeNull();
    // The form is drawn only under this tab, so it must be chosen before Next and the text field
    // can be looked for.
    view.choose('Submissions');
    fixture.detectChanges();
    expect(!!fixture.nativeElement.querySelector('ion-button.next')).toBe(next);
    expect(!!fixture.nativeElement.querySelector('ion-textarea')).toBe(
      submission.status === 'Pending',
    );
  });
});
