/*
 * Renders the student's list page with a stored user name and answers its one request by hand. The
 * tests then read the visible text: the button each card offers, and the message for an empty list
 * or a refusal.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TEST_API, pageTestBed } from '../../core/testing';
import { shownText } from '../../shared/testing';
import { LiveQuizListPage } from './live-quiz-list.page';

function render() {
  const http = pageTestBed({ userName: 'alice' });
  const fixture = TestBed.createComponent(LiveQuizListPage);
  fixture.detectChanges();
  // The page reads the user name asynchronously before it sends the request. expectOne throws
  // until the request exists, so waitFor repeats it. A status other than 200 ignores the body and
  // sends an error record instead.
  const answer = async (body: unknown, status = 200) => {
    const req = await vi.waitFor(() =>
      http.expectOne(TEST_API + 'schedulequiz/getScheduledQuizes/alice'),
    );
    if (status === 200) req.flush(body as never);
    else req.flush({ errors: [{ msg: 'Refused' }] }, { status, statusText: 'x' });
    // The answer changes signals, so the view must be rendered again before its text is read.
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  return { answer };
}

describe('student live quiz list', () => {
  it('offers Join for an open quiz and the leader board for a finished one', async () => {
    const el = await render().answer([
      {
        id: 2,
        title: 'Open one',
        courseName: 'Maths',
        courseCode: 'M9',
        instructor: 'mrsmith',
        visibility: true,
      },
      {
        id: 1,
        title: 'Done one',
        courseName: 'Maths',
        courseCode: 'M9',
        instructor: 'mrsmith',
        visibility: false,
      },
    ]);
    // Cards keep the order of the answer, so index 0 is the open quiz.
    const cards = [...el.querySelectorAll('ion-card')].map(shownText);
    expect(cards[0]).toContain('Title: Open one');
    expect(cards[0]).toContain('Instructor Name: mrsmith');
    expect(cards[0]).toContain('Join');
    expect(cards[1]).toContain('Leaderboard');
    expect(cards[1]).not.toContain('Join');
  });

  it.each([
    ['an empty list', [], 200, 'No live quizzes for your courses yet.'],
    ['a refusal', null, 500, 'Refused'],
  ])('says so for %s', async (_, body, status, text) => {
    const el = await render().answer(body, status);
    expect(shownText(el)).toContain(text);
  });
});
