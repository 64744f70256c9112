/*
 * Checks that each role gets its expected socket address and that frames are built and read by the
 * rules the two sides share. The address rows run one base through both roles, because the
 * student's and the instructor's replacement lists differ in the screen name they remove and in
 * when they remove "api". The frame tests cover both directions: what the console builds, what a
 * student's client accepts from it, and what the console accepts back. A reader answers null for a
 * frame it must ignore and does not throw.
 */
import {
  endMessage,
  liveQuizAddress,
  questionMessage,
  readStudentFrame,
  readTeacherFrame,
} from './live-quiz.channel';

describe('live quiz channel address', () => {
  // base, course, quiz id: the student's address (alice), then the instructor's (bob)
  it.each([
    [
      'the shipped https address',
      'https://school.example.org/ZEL-Diviziv/api/',
      'C101',
      '7',
      'wss://school.example.org/ZEL-Diviziv///livetest/alice/C101',
      'wss://school.example.org/ZEL-Diviziv///livetest/bob/C101',
    ],
    [
      'http on 8100 becomes 8090',
      'http://localhost:8100/ZEL-Diviziv/api/',
      'C101',
      '7',
      'ws://localhost:8090/ZEL-Diviziv///livetest/alice/C101',
      'ws://localhost:8090/ZEL-Diviziv///livetest/bob/C101',
    ],
    [
      'http on 8200 becomes 8090',
      'http://localhost:8200/ZEL-Diviziv/api/',
      'C101',
      '7',
      'ws://localhost:8090/ZEL-Diviziv///livetest/alice/C101',
      'ws://localhost:8090/ZEL-Diviziv///livetest/bob/C101',
    ],
    [
      'another port stays; a quiz id found in the host is left alone',
      'http://127.0.0.1:4310/ZEL-Diviziv/api/',
      'C101',
      '1',
      'ws://127.0.0.1:4310/ZEL-Diviziv///livetest/alice/C101',
      'ws://127.0.0.1:4310/ZEL-Diviziv///livetest/bob/C101',
    ],
    [
      'the course code and the quiz id as path segments are removed',
      'https://h.org/C101/9/api/',
      'C101',
      '9',
      'wss://h.org/////livetest/alice/C101',
      'wss://h.org/////livetest/bob/C101',
    ],
    [
      'each list removes its own screen name',
      'https://h.org/live-quiz/instructor-quiz/api/',
      'C1',
      '2',
      'wss://h.org//instructor-quiz///livetest/alice/C1',
      'wss://h.org/live-quiz////livetest/bob/C1',
    ],
    [
      'a host holding "api" loses it, not the path',
      'https://api.school.org/ZEL-Diviziv/api/',
      'C101',
      '7',
      'wss://.school.org/ZEL-Diviziv/api//livetest/alice/C101',
      'wss://.school.org/ZEL-Diviziv/api//livetest/bob/C101',
    ],
    [
      'user names and course codes are one segment each',
      'https://h.org/api/',
      'C 1/2',
      '7',
      'wss://h.org///livetest/alice/C%201%2F2',
      'wss://h.org///livetest/bob/C%201%2F2',
    ],
  ])('%s', (_, base, course, id, student, instructor) => {
    expect(liveQuizAddress(base, 'Student', 'alice', course, id)).toBe(student);
    expect(liveQuizAddress(base, 'Teacher', 'bob', course, id)).toBe(instructor);
  });
});

describe('live quiz frames', () => {
  it('builds the question and end messages', () => {
    // The number and the id are passed in, while `option` and `sentBy` are fixed. `sentBy` is what
    // makes `readStudentFrame` refuse the console's own messages.
    expect(questionMessage(2, 41)).toEqual({
      questionNumber: 2,
      questionId: 41,
      option: '0',
      sentBy: 'Teacher',
    });
    // The end travels in the same shape as a question, with "end" in place of the id.
    // `readTeacherFrame` has to test for it before the general id check, because "end" is also a
    // non-empty string and would pass as a question.
    expect(endMessage(3)).toEqual({
      questionNumber: 3,
      questionId: 'end',
      option: '0',
      sentBy: 'Teacher',
    });
  });

  // The sender is checked first, then the id, which must be a finite number or a non-empty string.
  // A list is refused even when its first element is a valid frame.
  it.each([
    [
      'a question',
      { sentBy: 'Teacher', questionId: 5, questionNumber: 0, option: '0' },
      { kind: 'question', questionId: 5 },
    ],
    [
      'a question by text id',
      { sentBy: 'Teacher', questionId: 'q5' },
      { kind: 'question', questionId: 'q5' },
    ],
    ['the end', { sentBy: 'Teacher', questionId: 'end' }, { kind: 'end' }],
    ['a student frame', { sentBy: 'Student', questionId: 5, option: '1' }, null],
    ['no sender', { questionId: 5 }, null],
    ['an empty id', { sentBy: 'Teacher', questionId: '' }, null],
    ['an object id', { sentBy: 'Teacher', questionId: { a: 1 } }, null],
    ['a list', [{ sentBy: 'Teacher', questionId: 5 }], null],
    ['a text', 'Teacher', null],
    ['null', null, null],
  ])('the student reads %s', (_, frame, read) => expect(readTeacherFrame(frame)).toEqual(read));

  // `option` must already be text: the number 2 gives null and is not converted, as `countAnswer`
  // compares with "0" to "3" as strings.
  it.each([
    ['an answer', { sentBy: 'Student', option: '2', user: 'a' }, { option: '2' }],
    ['a teacher frame', { sentBy: 'Teacher', option: '0', questionId: 5 }, null],
    ['a number option', { sentBy: 'Student', option: 2 }, null],
    ['no option', { sentBy: 'Student' }, null],
    ['a list', [], null],
    ['a number', 3, null],
  ])('the console reads %s', (_, frame, read) => expect(readStudentFrame(frame)).toEqual(read));
});
