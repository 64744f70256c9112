/*
 * Exercises the Create Meeting page through its rendered fields, with HTTP answered by a test
 * controller and with the alert and the navigation replaced by spies. A shared render step signs
 * in an instructor, creates the page, answers its course list request and hands back helpers that
 * fire Ionic events and then let the view settle. The cases start from a fresh form, fill it in,
 * and check the visible fields, the footer button, the posted request or what happens after the
 * server's answer.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUserDetails } from '../../core/auth.state';
import { TEST_API, pageTestBed } from '../../core/testing';
import { Ui } from '../../core/ui';
import { shownText } from '../../shared/testing';
import { CreateMeetingPage } from './create-meeting.page';

/**
 * Date-times without a zone, handed to the page's pick method as they stand; the end lies one hour
 * after the start.
 */
const FROM = '2026-03-02T09:00';
const TO = '2026-03-02T10:00';

async function render() {
  const http = pageTestBed();
  // The user has to be in the store before the page is created: the page reads the username from
  // there on init and puts it in the course request, which is why mrreed ends the URL expected
  // below.
  TestBed.inject(Store).dispatch(
    setUserDetails({
      userId: 1,
      username: 'mrreed',
      token: 't',
      companyCode: 'QUARLIN',
      divisionCode: 'RVA',
      allowedDivisions: ['RVA'],
    }),
  );
  // Both calls are stubbed so that a save opens no real overlay and changes no route; the cases
  // look at the recorded calls instead.
  const alert = vi.spyOn(TestBed.inject(Ui), 'alert').mockResolvedValue(undefined as never);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(CreateMeetingPage);
  const el = fixture.nativeElement as HTMLElement;
  // These members are protected on the page, so the cast through unknown is what lets the date
  // helper reach them.
  const page = fixture.componentInstance as unknown as {
    picking: { set(v: 'from' | 'to'): void };
    pick(v: string): void;
  };
  // The first pass renders pending signal changes, the wait lets asynchronous work finish, and the
  // second pass renders what that work has set.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // The page sends this request after awaiting the store, so expectOne can throw at first; waitFor
  // repeats it until the request is there, and flush then answers it.
  await vi.waitFor(() =>
    http.expectOne(TEST_API + 'courses/getCourseCodesByCreator/mrreed').flush([
      {
        title: 'Rowing 7',
        courseCode: 'ROW7',
        divisionCode: 'RVA',
        catName: 'Spring 2026',
        subCategory: 'Grade 7',
      },
    ]),
  );
  await settle();

  // Throws with the label when the field is not rendered, so a choice the current kind does not
  // offer fails clearly. The value must be what the option carries: a kind such as COURSE, or a
  // row index for courses and students.
  const select = async (label: string, value: unknown) => {
    const found = el.querySelector(`ion-select[label="${label}"]`);
    if (!found) throw new Error(`no selection ${label}`);
    found.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };
  const type = async (label: string, value: string) => {
    el.querySelector(`ion-input[placeholder="${label}"]`)!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value } }),
    );
    await settle();
  };
  // Goes round the modal and its calendar. The side has to be set before each pick, because pick
  // stores the value under that side and then resets it.
  const date = async (which: 'from' | 'to', value: string) => {
    page.picking.set(which);
    page.pick(value);
    await settle();
  };
  // Looked up afresh on each call, since the page swaps the button for a spinner while saving and
  // a kept reference could point at a removed element.
  const create = () => el.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
  // Lists the fields in document order. A select gives its label attribute, an input its
  // placeholder, and a date row, having neither, its visible text.
  const labels = () =>
    [...el.querySelectorAll('ion-select, ion-input, ion-item ion-label')].map(
      (e) => e.getAttribute('label') ?? e.getAttribute('placeholder') ?? shownText(e),
    );
  return { http, el, alert, navigate, settle, select, type, date, create, labels };
}

describe('the Create Meeting form', () => {
  let form: Awaited<ReturnType<typeof render>>;
  beforeEach(async () => {
    form = await render();
  });

  it.each([
    [
      'GENERAL',
      [
        'Meeting Type',
        'Meeting Server',
        'Title',
        'AttandeePass',
        'HostPass',
        'From Date',
        'To Date',
      ],
    ],
    ['COURSE', ['Meeting Type', 'SelectCourse', 'Batch', 'Grade', 'Title', 'From Date', 'To Date']],
    [
      'OneToOne',
      [
        'Meeting Type',
        'Meeting Server',
        'Student Name',
        'Title',
        'AttandeePass',
        'HostPass',
        'From Date',
        'To Date',
      ],
    ],
  ])('shows the fields of a %s meeting', async (kind, fields) => {
    await form.select('Meeting Type', kind);
    // Choosing this kind makes the page fetch the teacher's one-to-one records; an empty answer is
    // enough here, as the field shows without any student to pick.
    if (kind === 'OneToOne')
      (
        await vi.waitFor(() =>
          form.http.expectOne(TEST_API + 'onetoone/getAllOneToOneByTeacher/mrreed'),
        )
      ).flush([]);
    await form.settle();
    expect(form.labels()).toEqual(fields);
  });

  it('enables Create Meeting only once the title and both dates hold values', async () => {
    expect(form.create().disabled).toBe(true);
    await form.select('Meeting Type', 'GENERAL');
    await form.type('Title', 'River safety evening');
    expect(form.create().disabled).toBe(true);
    await form.date('from', FROM);
    expect(form.create().disabled).toBe(true);
    await form.date('to', TO);
    // Neither a server nor a password has been entered, so this also fixes that a general meeting
    // can be created without them.
    expect(form.create().disabled).toBe(false);
    // A title of three spaces counts as empty and disables the button again, although both dates
    // are still set.
    await form.type('Title', '   ');
    expect(form.create().disabled).toBe(true);
  });

  it('keeps a course meeting disabled until its course is chosen, and fills batch and grade', async () => {
    await form.select('Meeting Type', 'COURSE');
    await form.type('Title', 'Sculling basics');
    await form.date('from', FROM);
    await form.date('to', TO);
    expect(form.create().disabled).toBe(true);
    // Zero is the position of Rowing 7 in the flushed course list, not a course code.
    await form.select('SelectCourse', 0);
    expect(form.create().disabled).toBe(false);
    const batch = form.el.querySelector('ion-input[placeholder="Batch"]') as HTMLIonInputElement;
    const grade = form.el.querySelector('ion-input[placeholder="Grade"]') as HTMLIonInputElement;
    // Batch comes from the course's catName and grade from its subCategory, as flushed in the
    // render step.
    expect([batch.value, grade.value]).toEqual(['Spring 2026', 'Grade 7']);
  });

  it('keeps a one-to-one meeting disabled until its student is chosen', async () => {
    await form.select('Meeting Type', 'OneToOne');
    (
      await vi.waitFor(() =>
        form.http.expectOne(TEST_API + 'onetoone/getAllOneToOneByTeacher/mrreed'),
      )
    ).flush([{ studentName: 'ravi', divisionCode: 'RVA' }]);
    await form.type('Title', 'Ravi: oar grip');
    await form.date('from', FROM);
    await form.date('to', TO);
    expect(form.create().disabled).toBe(true);
    await form.select('Student Name', 0);
    expect(form.create().disabled).toBe(false);
  });

  it('saves a course meeting, then says so and goes to the meetings', async () => {
    await form.select('Meeting Type', 'COURSE');
    await form.select('SelectCourse', 0);
    await form.type('Title', 'Sculling basics');
    await form.date('from', FROM);
    await form.date('to', TO);
    form.create().click();
    // A course meeting goes to meetingsdetail, whereas the general meeting in the refusal case
    // below goes to generalmeetings.
    const req = await vi.waitFor(() => form.http.expectOne(TEST_API + 'meetingsdetail'));
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toMatchObject({
      hostName: 'mrreed',
      courseCode: 'ROW7',
      title: 'Sculling basics',
    });
    req.flush({ id: 9 });
    await form.settle();
    expect(form.alert).toHaveBeenCalledWith('Success', 'Meeting Created successfully.');
    expect(form.navigate).toHaveBeenCalledWith('/instructor-meeting-dashboard');
  });

  it("keeps what was typed and shows the server's message when the save is refused", async () => {
    await form.select('Meeting Type', 'GENERAL');
    await form.select('Meeting Server', 'ZEL Meeting');
    await form.type('Title', 'River safety evening');
    await form.date('from', FROM);
    await form.date('to', TO);
    form.create().click();
    // The text inside errors is what the alert has to show, rather than a general notice built
    // from status 403.
    (await vi.waitFor(() => form.http.expectOne(TEST_API + 'generalmeetings'))).flush(
      { errors: [{ msg: 'Only instructors may create meetings.' }] },
      { status: 403, statusText: 'Forbidden' },
    );
    await form.settle();
    expect(form.alert).toHaveBeenCalledWith('Error', 'Only instructors may create meetings.');
    expect(form.navigate).not.toHaveBeenCalled();
    const title = form.el.querySelector('ion-input[placeholder="Title"]') as HTMLIonInputElement;
    expect(title.value).toBe('River safety evening');
    // The enabled button proves that the saving state has ended and the fields still pass the
    // check, so the user can try again at once.
    expect(form.create().disabled).toBe(false);
  });
});
