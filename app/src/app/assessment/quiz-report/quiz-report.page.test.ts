/*
 * Tests the quiz report page and its detail dialog against a mocked HTTP backend. The page is a
 * chain of choices from batch to grade, course and lesson: each choice requests the next list, and
 * the lesson brings the result cards. Requests are answered by hand, so the tests can look at the
 * screen before and after each answer.
 */
import { TestBed } from '@angular/core/testing';
import { NO_CONNECTION } from '../../core/load-state';
import { TEST_API as API, quizTestBed, shownText } from '../../shared/testing';
import { ShowQuizDetailDialog } from '../show-quiz-detail/show-quiz-detail.dialog';
import { QuizReportPage } from './quiz-report.page';

/**
 * Two right answers out of three give an unrounded percentage, 66.66666666666666, which the dialog
 * test expects in full.
 */
const bob = {
  id: 4,
  userName: 'bob',
  totalQuestion: 3,
  attemptedQuestion: 3,
  correctAnswer: 2,
  inCorrectAnswer: 1,
  aqPercent: (2 / 3) * 100,
  updateCount: 1,
  points: 20,
};

/**
 * The page's choice methods, typed here so that the test can call them without opening the
 * selects.
 */
interface Cascade {
  chooseBatch(v: string): void;
  chooseGrade(v: string): void;
  chooseCourse(v: string): void;
  chooseLesson(v: number): void;
}

/**
 * `rows` takes the element to read, so the page and the dialog can share it.
 */
function setup() {
  const http = quizTestBed();
  const rows = (el: HTMLElement) => [...el.querySelectorAll('app-label-row')].map(shownText);
  return { http, rows };
}

/** The message of the newest toast on the page. */
const toastText = () => [...document.querySelectorAll('ion-toast')].at(-1)?.message;

// Toasts sit in the document, outside the tested element. One left behind could be read by a later
// test, as `toastText` takes the last it finds.
afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

describe('quiz report', () => {
  it('loads each next list from the choices and keeps the cards until a lesson is chosen again', async () => {
    const { http, rows } = setup();
    const fixture = TestBed.createComponent(QuizReportPage);
    fixture.detectChanges();
    const page = fixture.componentInstance as unknown as Cascade;
    const el = fixture.nativeElement as HTMLElement;
    http.expectOne(API + 'category/getAllCategoryNameList').flush(['2026-27', '2025-26']);

    page.chooseBatch('2026-27');
    // `expectOne` fails unless exactly one such request is waiting, so this line also proves that
    // the choice sent it.
    http.expectOne(API + 'subcategory/getAllSubCategories/2026-27').flush([{ title: 'Grade 9' }]);
    page.chooseGrade('Grade 9');
    // The space in 'Grade 9' is encoded as %20 in the path, and the list is asked for from offset
    // 0 with a limit of 200.
    http
      .expectOne(API + 'courses/getCourseDetails/2026-27/Grade%209?limit=200&offset=0')
      .flush([{ courseCode: 'MATH9', title: 'Mathematics 9' }]);
    page.chooseCourse('MATH9');
    http
      .expectOne(API + 'lessons/getLessonsByCourseIdVisible/MATH9')
      .flush([{ lessonNo: 1, title: 'Real Numbers' }]);
    page.chooseLesson(1);
    http.expectOne(API + 'testresult/getTestResultsList/MATH9/1?limit=200&offset=0').flush([bob]);
    fixture.detectChanges();
    expect(rows(el)).toEqual(['User : bob', 'Total Question : 3', 'Attempted : 3', 'Points : 20']);

    // Status 0 stands for a request that got no response. The grades fail to load, yet bob's card
    // stays on screen.
    page.chooseBatch('2025-26');
    http
      .expectOne(API + 'subcategory/getAllSubCategories/2025-26')
      .error(new ProgressEvent('offline'), { status: 0 });
    fixture.detectChanges();
    expect(el.querySelectorAll('ion-card.result')).toHaveLength(1);

    // The toast does not appear in the same step as the failure, so its text is polled for.
    await vi.waitFor(() => expect(toastText()).toBe(NO_CONNECTION));

    // The request for this lesson still names MATH9: the new batch, whose grades failed to load,
    // did not clear the course chosen before.
    page.chooseLesson(2);
    fixture.detectChanges();
    // the old cards stay beside the spinner until the new list arrives
    expect(el.querySelector('[role=status]')).not.toBeNull();
    expect(el.querySelectorAll('ion-card.result')).toHaveLength(1);
    http.expectOne(API + 'testresult/getTestResultsList/MATH9/2?limit=200&offset=0').flush([]);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelectorAll('ion-card.result')).toHaveLength(0);
    expect(shownText(el.querySelector('p.empty'))).toBe("No one has taken this lesson's test yet.");
    http.verify();
  });

  it('shows a spinner until the batches arrive, and a failed load with a retry', () => {
    const { http } = setup();
    const fixture = TestBed.createComponent(QuizReportPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[role=status]')).not.toBeNull();
    // The refusal carries its own message, and the notice is expected to show that text.
    http
      .expectOne(API + 'category/getAllCategoryNameList')
      .flush(
        { errors: [{ msg: 'Only staff read the batches' }] },
        { status: 403, statusText: 'x' },
      );
    fixture.detectChanges();
    expect(shownText(el.querySelector('[role=alert] p'))).toBe('Only staff read the batches');
    // The retry has to send the same request again, which the next line answers.
    el.querySelector<HTMLElement>('[role=alert] ion-button')!.click();
    http.expectOne(API + 'category/getAllCategoryNameList').flush(['2026-27']);
    fixture.detectChanges();
    // Once the batches are there, the state part draws nothing at all: no spinner, notice or empty
    // text.
    expect(el.querySelector('app-page-state')!.children).toHaveLength(0);
    http.verify();
  });

  it('the detail dialog shows bare labels until its result arrives, then every digit of aqPercent', () => {
    const { http, rows } = setup();
    const fixture = TestBed.createComponent(ShowQuizDetailDialog);
    // Set before the first change detection, because that is when the dialog asks for the result
    // with this id.
    fixture.componentInstance.id = 4;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The labels are drawn while the request is still open, so every value has to cope with a
    // missing result.
    expect(rows(el)).toEqual([
      'User Name :',
      'Total Question :',
      'Attempted Question :',
      'Correct Answer :',
      'In-Correct Answer :',
      'AqPercent :',
      'Update Count :',
      'Points :',
    ]);
    http.expectOne(API + 'testresult/4').flush(bob);
    fixture.detectChanges();
    expect(rows(el)).toEqual([
      'User Name : bob',
      'Total Question : 3',
      'Attempted Question : 3',
      'Correct Answer : 2',
      'In-Correct Answer : 1',
      'AqPercent : 66.66666666666666',
      'Update Count : 1',
      'Points : 20',
    ]);
  });
});
