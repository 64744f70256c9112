/*
 * Runs the lesson content dialog against a fake HTTP backend and checks what it requests, draws
 * and hands to the services around it. `open` builds the dialog with its props and stubbed
 * services, and the tests then answer the requests one by one through `answer`. The groups cover
 * the content views, the comment thread with sending, and the hand-in of an assignment. Where a
 * test ends with `http.verify()`, it also proves that no further request was made.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Ui } from '../../core/ui';
import { DocumentViewer } from '../../shared/document-viewer/document-viewer';
import { LessonContentDialog, LessonContentProps } from './lesson-content.dialog';
import { LESSON_TEST_API as API, answerer, lessonTestBed } from './lesson-content.testing';
/**
 * The lesson the fake server returns. Its title and number come back as the PDF title 'Real
 * Numbers-1', and its division code as `recordInputter` in the posted comment.
 */
const LESSON = {
  courseCode: 'MATH9',
  lessonNo: 1,
  title: 'Real Numbers',
  divisionCode: 'CHN',
  lessons: [7],
};

/**
 * The stubs are returned along with the fixture so that a test can check what the dialog passed to
 * them.
 */
function open(props: LessonContentProps) {
  const dismiss = vi.fn().mockResolvedValue(true);
  const show = vi.fn().mockResolvedValue(undefined);
  const alertAndWait = vi.fn().mockResolvedValue(undefined);
  // This user name reappears in the expected request addresses and in the posted comment.
  const http = lessonTestBed('bob', [
    { provide: ModalController, useValue: { dismiss } },
    { provide: DocumentViewer, useValue: { show } },
    { provide: Ui, useValue: { alertAndWait } },
  ]);
  const fixture = TestBed.createComponent(LessonContentDialog);
  // Stands in for the modal's `componentProps`. It has to come before the first `detectChanges`,
  // which triggers `ngOnInit`, where `paramProp` is read. Plain assignment works because these are
  // decorator inputs and not signals.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  const answer = answerer(fixture, http);
  // Reads the page anew on each call, so it reflects the latest rendering.
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { fixture, http, answer, text, dismiss, show, alertAndWait };
}

const props = (paramProp: LessonContentProps['paramProp']): LessonContentProps =>
  // the lesson screen hands over the route's lesson number and teacher
  ({ paramProp, coursCode: 'MATH9', lessonNum: '1', teachderName: 'mrsmith' });

/**
 * Answers the two requests the dialog makes whatever it is opened for. A test that fails the
 * lesson, or answers another request in between, makes these calls itself.
 */
const openingCalls = async (answer: ReturnType<typeof open>['answer'], lesson: object = LESSON) => {
  await answer('assignment/getAssignmentDetails/bob/MATH9/1', {});
  await answer('lessons/getByCourseLessonNo/MATH9/1/bob', lesson);
};

describe('the lesson content viewer', () => {
  it('loads the content again by its id once the lesson is there, then the text it names', async () => {
    const { fixture, http, answer } = open(
      props({ id: 7, title: 'Reading', contentType: 'TEXT', text: 12 }),
    );
    // The content is requested only from the lesson's answer, so these two have to be answered
    // first.
    await openingCalls(answer);
    await answer('lessoncontent/7', { id: 7, title: 'Reading', contentType: 'TEXT', text: 12 });
    await answer('textcontent/12', {
      id: 12,
      content: '<p>A <strong>rational</strong> number<script>alert(1)</script></p>',
    });
    // The formatting survives the rich text view while the script element is gone.
    const card = fixture.nativeElement.querySelector('app-rich-text') as HTMLElement;
    expect(card.querySelector('strong')?.textContent).toBe('rational');
    expect(card.querySelector('script')).toBeNull();
    http.verify();
  });

  it('shows no content when the lesson fails to load, and does not ask for the content', async () => {
    const { http, answer, fixture } = open(
      props({ id: 7, contentType: 'VIDEO_URL', url: 'https://media.example.org/a.mp4' }),
    );
    await answer('assignment/getAssignmentDetails/bob/MATH9/1', {});
    await answer(
      'lessons/getByCourseLessonNo/MATH9/1/bob',
      { errors: [{ msg: 'No lesson' }] },
      { status: 404, statusText: 'Not Found' },
    );
    // The record already carried a video address, yet nothing plays, because `videoUrl` stays
    // undefined until a lesson is there.
    expect(fixture.nativeElement.querySelector('video')).toBeNull();
    http.expectNone(API + 'lessoncontent/7');
    http.verify();
  });

  it('hands the PDF to the document viewer under the lesson title and number', async () => {
    const { answer, fixture, show } = open(props({ id: 8, contentType: 'PDF', file: 'notes.pdf' }));
    await openingCalls(answer);
    await answer('lessoncontent/8', {
      id: 8,
      title: 'Notes',
      contentType: 'PDF',
      file: 'notes.pdf',
    });
    // The button is drawn only after the content has been answered, so it is looked up here and by
    // its label.
    const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find((b: Element) =>
      b.textContent?.includes('View PDF'),
    );
    (button as HTMLElement).click();
    // the viewer first looks for a copy kept on the device (this one has none)
    await vi.waitFor(() =>
      expect(show).toHaveBeenCalledWith(API + 'lessoncontent/file/notes.pdf', 'Real Numbers-1'),
    );
  });

  it('shows pictures and glossary from lists only, whatever else the server put there', async () => {
    const picturesView = open(props({ id: 9, contentType: 'IMAGE' }));
    await openingCalls(picturesView.answer, { ...LESSON, glossary: 'none' });
    // `image` is a single name and not a list, so no picture is drawn, just as the text in
    // `glossary` yields no entries.
    await picturesView.answer('lessoncontent/9', { id: 9, contentType: 'IMAGE', image: 'one.png' });
    expect(picturesView.fixture.nativeElement.querySelectorAll('img')).toHaveLength(0);
    // The test bed cannot be configured again once a component has been created, so the second
    // `open` needs a reset.
    TestBed.resetTestingModule();

    const summary = open(props('Summary'));
    await openingCalls(summary.answer, {
      ...LESSON,
      summary: 'About numbers',
      glossary: [null, { name: 'Rational', description: 'p/q' }],
    });
    // The null entry is dropped before numbering, which makes 'Rational' number 1 and not 2.
    expect(summary.text()).toContain('1 - Rational');
    expect(summary.text()).toContain('p/q');
  });
});

describe('the feedback view', () => {
  // Three rows as the server counts them but two cards on the page, since the null row is not
  // drawn. The offset expected further down depends on this difference.
  const thread = [
    { userName: 'carol', comments: 'More practice, please', date: '2024-09-04T15:05:00.000Z' },
    null,
    { userName: 'dan', comments: 'Sent from an old client', date: 'yesterday' },
  ];

  it('lists a thread with an unreadable time and a broken entry, and keeps the text when sending fails', async () => {
    const { answer, fixture, text, http } = open(props('Feedback'));
    await answer('assignment/getAssignmentDetails/bob/MATH9/1', {});
    // The thread is requested without waiting for the lesson, so it can be answered before it.
    await answer('lessoncomments/getComments/MATH9/1?limit=200&offset=0', thread);
    await answer('lessons/getByCourseLessonNo/MATH9/1/bob', LESSON);
    expect(fixture.nativeElement.querySelectorAll('ion-card.comment')).toHaveLength(2);
    expect(text()).toContain('Sent from an old client');
    // Day and hour depend on the zone of the machine: 15:05 UTC is already Sep 5 from UTC+9 on.
    expect(text()).toMatch(/Sep [45], 2024, \d{1,2}:05:00 [AP]M/);

    const field = fixture.nativeElement.querySelector(
      'ion-textarea.new-comment',
    ) as HTMLIonTextareaElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Thanks!' } }));
    // Looks the button up on each call, because the spinner replaces it during a send and a new
    // element is created afterwards.
    const send = () =>
      (
        [...fixture.nativeElement.querySelectorAll('ion-button')].find((b: Element) =>
          b.textContent?.includes('Send FeedBack'),
        ) as HTMLElement
      ).click();
    send();
    // The outbox posts asynchronously; `expectOne` throws until the request is there, and
    // `waitFor` tries again.
    const post = await vi.waitFor(() => http.expectOne(API + 'lessoncomments'));
    // The body also has a `date` taken from the clock, which a partial match leaves out.
    // `lessonNo` is the number 1 although the props carried '1'.
    expect(post.request.body).toMatchObject({
      courseCode: 'MATH9',
      lessonNo: 1,
      userName: 'bob',
      comments: 'Thanks!',
      audit: { recordInputter: 'CHN', recordStatus: null },
    });
    // a refusal (an answer the outbox would not send again) stays with the field
    post.flush({ errors: [{ msg: 'Try later' }] }, { status: 400, statusText: 'Bad Request' });
    // The failure text is set after several promise steps, so each try has to render again before
    // it looks.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('[role="alert"]')?.textContent).toContain(
        'Try later',
      );
    });
    expect(field.value).toBe('Thanks!');

    send();
    (await vi.waitFor(() => http.expectOne(API + 'lessoncomments'))).flush({ id: 4 });
    // the thread was whole: only what lies past it is asked for
    await answer('lessoncomments/getComments/MATH9/1?limit=200&offset=3', [
      { userName: 'bob', comments: 'Thanks!', date: '2024-09-05T10:00:00.000Z' },
    ]);
    expect(field.value).toBe('');
    expect(fixture.nativeElement.querySelectorAll('ion-card.comment')).toHaveLength(3);
    // The earlier refusal is gone because `send` clears it before each try.
    expect(fixture.nativeElement.querySelector('[role="alert"]')).toBeNull();
    http.verify();
  });
});

describe('handing the assignment in from the viewer', () => {
  it("says so in the success alert, then closes with the server's answer", async () => {
    const { answer, fixture, alertAndWait, dismiss } = open(props('Assignment'));
    await answer('assignment/getAssignmentDetails/bob/MATH9/1', { status: 'Pending' });
    await answer('lessons/getByCourseLessonNo/MATH9/1/bob', {
      ...LESSON,
      assignmentQuestion: ['Q1'],
      assignementQuesiontType: 'Write Question',
    });
    // Reaches the assignment view through the debug tree to call `submit` directly; the cast names
    // the one method needed.
    const view = fixture.debugElement.children
      .find((c) => c.name === 'ion-content')!
      .children.find((c) => c.name === 'app-assignment-view')!.componentInstance as {
      submit(): Promise<void>;
    };
    // Not awaited yet: `submit` finishes only after the two answers below, so awaiting it here
    // would hang.
    const done = view.submit();
    await answer('assignment/getAssignmentDetails/bob/MATH9/1', { status: 'Pending' });
    await answer('assignment', { id: 11, status: 'SUBMITTED' });
    await done;
    // The dialog closes only after the awaited success alert, and passes on the saved record
    // unchanged.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith({ id: 11, status: 'SUBMITTED' }));
    expect(alertAndWait).toHaveBeenCalledWith('Success', 'Your Assigment Submitted Successfully.');
  });
});
