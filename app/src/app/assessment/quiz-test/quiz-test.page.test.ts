/*
 * Drives the quiz screen through its rendered DOM and a mocked HTTP backend, for the user dan. The
 * open helper renders the page and answers the two start-up requests, subscriptions and then
 * titles; the tests that need a loaded course list continue from there by tapping buttons by label
 * and answering each request as it appears. The opening tests skip that helper because they look
 * at the states before the list is there. Toasts land in the document outside the fixture, so they
 * are read from there and removed after each test.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationSkipped, NavigationSkippedCode, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { NO_CONNECTION } from '../../core/load-state';
import { TEST_API as API, quizTestBed, shownText } from '../../shared/testing';
import { QuizTestPage } from './quiz-test.page';

/**
 * The answer is given as the option's text, so the second option is the right one. Id 7 reappears
 * in the analysis record of the last test.
 */
const single = {
  id: 7,
  question: 'What is 12 + 7?',
  type: 'Single Choice',
  options: ['18', '19'],
  answer: ['19'],
};

/** The screen for dan with two subscriptions, rendered and loaded. */
async function open() {
  const http = quizTestBed('dan');
  const fixture: ComponentFixture<QuizTestPage> = TestBed.createComponent(QuizTestPage);
  fixture.detectChanges();
  // Waits for the request, replies, re-renders, and hands back the request so that a test can
  // inspect its body. The wait is needed because the page reads the user name asynchronously
  // before its first call.
  const answer = async (url: string, body: object, method = 'GET') => {
    const req = await vi.waitFor(() => http.expectOne({ url: API + url, method }));
    req.flush(body);
    fixture.detectChanges();
    return req.request;
  };
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => [...el.querySelectorAll(selector)].map(shownText);
  const tap = (label: string) => {
    // Takes the first button with the label. With two courses listed, tapping "SpeedTest" or
    // "LessonTest" therefore means MATH10.
    const button = [...el.querySelectorAll('ion-button')].find(
      (b) => shownText(b) === label,
    ) as HTMLElement;
    button.click();
    fixture.detectChanges();
  };
  await answer('subscribedcourses/getSubscribedCoursesByUserNames/dan', [
    { courseCode: 'MATH10' },
    { courseCode: 'PHY10' },
  ]);
  const titles = await answer(
    'courses/getTitleByCourseCode/',
    ['Mathematics 10', 'Physics 10'],
    'POST',
  );
  // Titles are matched to courses by position, so the codes must be sent in the order of the
  // subscriptions.
  expect(titles.body).toEqual(['MATH10', 'PHY10']);
  return { http, fixture, el, answer, text, tap };
}

/** The message of the newest toast on the page. */
const toastText = () => [...document.querySelectorAll('ion-toast')].at(-1)?.message;

// Without this, a toast left over from one test could satisfy the message check of the next.
afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

describe('quiz screen opening', () => {
  it('shows a spinner until the subscriptions arrive, then says when there are none', async () => {
    const http = quizTestBed('dan');
    const fixture = TestBed.createComponent(QuizTestPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-page-state [role=status]')).not.toBeNull();
    const req = await vi.waitFor(() =>
      http.expectOne(API + 'subscribedcourses/getSubscribedCoursesByUserNames/dan'),
    );
    req.flush([]);
    fixture.detectChanges();
    expect(el.querySelector('[role=status]')).toBeNull();
    expect(shownText(el.querySelector('app-page-state'))).toBe(
      'You have not subscribed to any course yet.',
    );
    // Confirms that nothing else was requested: an empty subscription list must not lead to a
    // request for titles.
    http.verify();
  });

  it('a failed load says what failed and loads again on "Try again"', async () => {
    const http = quizTestBed('dan');
    const fixture = TestBed.createComponent(QuizTestPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const url = API + 'subscribedcourses/getSubscribedCoursesByUserNames/dan';
    // Status 0 is how a request that got no response at all is reported, as opposed to a refusal
    // by the server.
    (await vi.waitFor(() => http.expectOne(url))).error(new ProgressEvent('error'), {
      status: 0,
    });
    fixture.detectChanges();
    expect(shownText(el.querySelector('[role=alert] p'))).toBe(NO_CONNECTION);
    el.querySelector<HTMLElement>('[role=alert] ion-button')!.click();
    fixture.detectChanges();
    // No waiting this time: the retry already knows the user name, so the request goes out during
    // the click. The titles request likewise follows directly from this flush.
    http.expectOne(url).flush([{ courseCode: 'MATH10' }]);
    fixture.detectChanges();
    http.expectOne(API + 'courses/getTitleByCourseCode/').flush(['Mathematics 10']);
    fixture.detectChanges();
    expect(el.querySelector('[role=alert]')).toBeNull();
    expect(el.querySelectorAll('.courses .row:not(.head)')).toHaveLength(1);
  });
});

describe('quiz screen', () => {
  it('lists the subscriptions with their titles, numbered', async () => {
    const { text } = await open();
    expect(text('.courses .row:not(.head) span:nth-child(2)')).toEqual([
      'Mathematics 10',
      'Physics 10',
    ]);
    expect(text('.courses .row:not(.head) span:first-child')).toEqual(['1', '2']);
    expect(text('.courses .head span')).toEqual(['S.No', 'Courses', 'Action']);
  });

  // Each case gives a name, a way to reply and the expected toast. An empty list, a lost
  // connection and a 403 must all end alike, with the course list back and no question panel; for
  // the refusal the server's own message is shown.
  it.each([
    ['no questions', (r: TestRequest) => r.flush([]), 'This course has no questions yet.'],
    [
      'an unreachable server',
      (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      NO_CONNECTION,
    ],
    [
      'a refusal',
      (r: TestRequest) =>
        r.flush({ errors: [{ msg: 'Not subscribed' }] }, { status: 403, statusText: 'x' }),
      'Not subscribed',
    ],
  ])('a speed test with %s brings the course list back with a notice', async (_, reply, notice) => {
    const { el, http, fixture, tap } = await open();
    tap('SpeedTest');
    // The list disappears on the tap itself, before any reply.
    expect(el.querySelector('.courses')).toBeNull();
    reply(await vi.waitFor(() => http.expectOne(API + 'questions/getQuestionByTest/dan/MATH10')));
    fixture.detectChanges();
    expect(el.querySelector('.courses')).not.toBeNull();
    expect(el.querySelector('.question-panel')).toBeNull();
    await vi.waitFor(() => expect(toastText()).toBe(notice));
  });

  it('a course without lessons shows the lesson headings alone; a lesson without questions keeps the panel', async () => {
    const { el, answer, tap, text } = await open();
    tap('LessonTest');
    // Unlike the speed test, the lesson test leaves the course list in place until its lessons
    // have arrived.
    expect(el.querySelector('.courses')).not.toBeNull();
    await answer('lessons/getLessonsByCourseId/MATH10', [
      { lessonNo: 1, title: 'Real Numbers Revisited', courseCode: 'MATH10' },
      { lessonNo: 2, title: 'Quadratic Equations', courseCode: 'MATH10' },
    ]);
    expect(el.querySelector('.courses')).toBeNull();
    expect(text('.lessons .head span')).toEqual(['S.No', 'Title', 'Action']);
    el.querySelectorAll<HTMLElement>('.lessons ion-button')[0].click();
    await answer('questions/getQuestionsByCourseLessonNo/MATH10/1', []);
    expect(el.querySelector('.lessons')).not.toBeNull();
    await vi.waitFor(() => expect(toastText()).toBe('This lesson has no questions yet.'));
  });

  it('"Quizes" tapped on the screen itself starts afresh on the course list', async () => {
    const { el, http, fixture, answer, tap } = await open();
    tap('LessonTest');
    await answer('lessons/getLessonsByCourseId/MATH10', [
      { lessonNo: 1, title: 'Real Numbers Revisited', courseCode: 'MATH10' },
    ]);
    tap('TakeTest');
    await answer('questions/getQuestionsByCourseLessonNo/MATH10/1', [single]);
    expect(el.querySelector('.question-panel')).not.toBeNull();
    // The router exposes its events as an observable; the cast to Subject lets the test push
    // events in by hand instead of navigating.
    const events = TestBed.inject(Router).events as Subject<unknown>;
    // another address skipped leaves the attempt alone
    events.next(
      new NavigationSkipped(2, '/quizzes', '', NavigationSkippedCode.IgnoredSameUrlNavigation),
    );
    // The page accepts "/quiz" only when followed by "?", "#" or the end of the address, so
    // "/quizzes" above is ignored and this event alone restarts. Had both restarted it, two
    // subscription requests would be open and the single match below would fail.
    events.next(
      new NavigationSkipped(3, '/quiz', '', NavigationSkippedCode.IgnoredSameUrlNavigation),
    );
    fixture.detectChanges();
    expect(el.querySelector('.question-panel')).toBeNull();
    await answer('subscribedcourses/getSubscribedCoursesByUserNames/dan', [
      { courseCode: 'MATH10' },
    ]);
    http.expectOne(API + 'courses/getTitleByCourseCode/').flush(['Mathematics 10']);
    fixture.detectChanges();
    expect(el.querySelectorAll('.courses .row:not(.head)')).toHaveLength(1);
    http.verify();
  });

  it('a course without lessons says so in the lesson panel', async () => {
    const { el, answer, tap } = await open();
    tap('LessonTest');
    await answer('lessons/getLessonsByCourseId/MATH10', []);
    expect(shownText(el.querySelector('.lessons .empty'))).toBe('This course has no lessons yet.');
  });

  it('after two quick LessonTest taps the lessons of the later course show, whatever answers first', async () => {
    const { el, http, fixture, text } = await open();
    const buttons = () =>
      [...el.querySelectorAll<HTMLElement>('.courses ion-button')].filter(
        (b) => shownText(b) === 'LessonTest',
      );
    // Physics is tapped first and maths second, making maths the latest tap.
    buttons()[1].click();
    buttons()[0].click();
    const [physics] = http.match(API + 'lessons/getLessonsByCourseId/PHY10');
    const [maths] = http.match(API + 'lessons/getLessonsByCourseId/MATH10');
    maths.flush([{ lessonNo: 1, title: 'Real Numbers Revisited', courseCode: 'MATH10' }]);
    // The earlier tap's answer arrives last and must be dropped; otherwise "Motion" would replace
    // the maths lesson.
    physics.flush([{ lessonNo: 1, title: 'Motion', courseCode: 'PHY10' }]);
    fixture.detectChanges();
    expect(text('.lessons .row:not(.head) .title')).toEqual(['Real Numbers Revisited']);
  });

  it('a lesson test runs with rising badges and is recorded as lesson 0', async () => {
    // Lets the clock also run on with real time, so that polling with waitFor still works while
    // timers are faked.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { el, answer, tap, text, http } = await open();
      tap('LessonTest');
      await answer('lessons/getLessonsByCourseId/MATH10', [
        { lessonNo: 1, title: 'Real Numbers Revisited', courseCode: 'MATH10' },
      ]);
      tap('TakeTest');
      await answer('questions/getQuestionsByCourseLessonNo/MATH10/1', [single]);
      expect(el.querySelector('.lessons')).toBeNull();
      expect(text('.line')).toEqual(['Question 1 of 1']);
      expect(text('.mark ion-badge')).toEqual(['0', '0']);
      // Option labels carry their number and text. "19" is correct, so the first badge goes from 0
      // to 1 and the second stays at 0.
      tap('2 - 19');
      expect(text('.mark ion-badge')).toEqual(['1', '0']);
      // Moves the faked clock one second ahead, so that a timer due within it fires without a real
      // wait.
      vi.advanceTimersByTime(1000);
      const saved = await answer('testresult/saveTestResult', { id: 1 }, 'POST');
      // Lesson 1 was taken, yet the record says lesson 0: the page files both kinds of test that
      // way.
      expect(saved.body).toMatchObject({
        courseCode: 'MATH10',
        lessonNo: 0,
        userName: 'dan',
        totalQuestion: 1,
        correctAnswer: 1,
      });
      expect(saved.body).not.toHaveProperty('code');
      await answer('coursesleaderboard/getLeaderBoardByCourseCode/MATH10', {
        overAllNames: ['dan'],
        overAllPoints: [10],
      });
      await answer('testanalysis/getTestAnalysByUserNameandCourseCode/dan/MATH10', {
        id: 3,
        userName: 'dan',
        courseCode: 'MATH10',
        questionIds: [7],
      });
      const update = await answer('testanalysis', {}, 'PUT');
      // Question 7 was listed in the analysis and has now been answered correctly, so it drops out
      // and the list goes back empty.
      expect(update.body).toEqual({
        id: 3,
        userName: 'dan',
        courseCode: 'MATH10',
        questionIds: [],
      });
      expect(el.querySelector('.question-panel')).toBeNull();
      expect(text('app-result-card ion-chip')).toEqual([
        'Total - 1',
        'Correct - 1',
        'In-Correct - 0',
        'Skipped - 0',
      ]);
      http.verify();
    } finally {
      // Runs even when an expectation fails, so that the faked clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
