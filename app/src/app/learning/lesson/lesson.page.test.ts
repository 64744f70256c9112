/*
 * Runs the lesson screen against a simulated server, with a fixed route and a modal controller
 * that just records what it is asked to open. `open` builds the screen and returns helpers; each
 * test then answers the requests in the order the screen sends them, the lesson first and its
 * contents second, before it looks at the list.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  LESSON_TEST_API as API,
  answerer,
  lessonTestBed,
} from '../lesson-content/lesson-content.testing';
import { LessonPage } from './lesson.page';

function open() {
  // `create` resolves to an object with `present`, so code that awaits both runs through without a
  // real dialog.
  const present = vi.fn().mockResolvedValue(undefined);
  const create = vi.fn().mockResolvedValue({ present });
  const http = lessonTestBed('alice', [
    { provide: ModalController, useValue: { create } },
    {
      provide: ActivatedRoute,
      useValue: {
        snapshot: {
          paramMap: convertToParamMap({
            lessonNo: '4',
            courseCode: 'MATH9',
            teacherInCharge: 'mslee',
            courseId: '1',
          }),
        },
      },
    },
  ]);
  const fixture = TestBed.createComponent(LessonPage);
  // The first change detection triggers `ngOnInit`. It awaits the stored user name before it sends
  // anything, so the lesson request is not out yet when this line returns.
  fixture.detectChanges();
  const answer = answerer(fixture, http);
  // Queries the page anew at each call, so the items reflect the answers given so far.
  const items = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')] as HTMLElement[];
  const labels = () => items().map((item) => item.textContent?.trim());
  return { fixture, http, answer, items, labels, create };
}

const ACTIVITIES = ['Quiz', 'Summary', 'Assignment', 'Feedback', 'Rating'];

describe('the lesson screen', () => {
  it("lists the contents in the server's order and hands the viewer the route's lesson number and teacher", async () => {
    const { answer, labels, items, create } = open();
    // the loaded record names another lesson number: the route's wins
    await answer('lessons/getByCourseLessonNo/MATH9/4/alice', {
      courseCode: 'MATH9',
      lessonNo: 40,
      lessons: [3, 1],
    });
    // The null between the records must not become a row: two contents are expected from three
    // entries.
    const ids = await answer('lessoncontent/getLessonByIds', [
      { id: 3, title: 'Second first', contentType: 'PDF' },
      null,
      { id: 1, title: 'Then this', contentType: 'TEXT' },
    ]);
    expect(ids.request.method).toBe('POST');
    expect(ids.request.body).toEqual([3, 1]);
    expect(labels()).toEqual(['Second first', 'Then this', ...ACTIVITIES]);

    items()[0].click();
    // Two contents come first, so index 2 is the first activity, 'Quiz'.
    items()[2].click();
    // The clicks do not wait for the dialogs, so the test polls until both were created.
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
    const given = create.mock.calls.map(([options]) => options.componentProps);
    expect(given[0]).toEqual({
      paramProp: { id: 3, title: 'Second first', contentType: 'PDF' },
      coursCode: 'MATH9',
      lessonNum: '4',
      teachderName: 'mslee',
    });
    expect(given[1]).toEqual({
      paramProp: 'Quiz',
      coursCode: 'MATH9',
      lessonNum: '4',
      teachderName: 'mslee',
    });
  });

  // The three cases stop the chain at different points: a failed request, an answer without
  // `lessons`, and `lessons` that is a text and not an array.
  it.each<[string, object, { status: number; statusText: string } | undefined]>([
    [
      'a failed lesson',
      { errors: [{ msg: 'No lesson 4' }] },
      { status: 404, statusText: 'Not Found' },
    ],
    ['an empty answer', {}, undefined],
    ['a lesson without contents', { courseCode: 'MATH9', lessonNo: 4, lessons: 'none' }, undefined],
  ])('%s leaves the contents empty and still offers the activities', async (_case, body, init) => {
    const { answer, labels, http, fixture } = open();
    await answer('lessons/getByCourseLessonNo/MATH9/4/alice', body, init);
    http.expectNone(API + 'lessoncontent/getLessonByIds');
    expect(fixture.nativeElement.textContent).toContain('List of Lesson Contents');
    expect(labels()).toEqual(ACTIVITIES);
  });
});
