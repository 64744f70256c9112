/*
 * Signs in as school accounts, instructors and a student and calls the three instructor lists,
 * checking who is let in and which names come back.
 */
import { describe, expect, it } from 'vitest';
import { api, signInAs, testServer, TEST_BACKEND } from '../test-support.ts';

// A school's instructors are listed to its own staff, whatever school the address names.

const app = await testServer();

describe(`the instructors of a school (${TEST_BACKEND.store})`, () => {
  // Each row gives the user, the path, the expected status and the expected names. The refused
  // rows pass undefined, so only their status is checked.
  it.each([
    ['greenwood', 'instructor/getAllInstructorByCode/GWS', 200, ['mrsmith', 'mslee']],
    ['mrsmith', 'instructor/getAllInstructorforAssitantTeacher/GWS/mrsmith', 200, ['mslee']],
    ['mrreed', 'instructor/getAllInstructor', 200, ['mrreed']],
    ['greenwood', 'instructor/getAllInstructorByCode/RVA', 403, undefined],
    ['mrreed', 'instructor/getAllInstructorByCode/GWS', 403, undefined],
    ['riverside', 'instructor/getAllInstructorforAssitantTeacher/GWS/mrsmith', 403, undefined],
    ['alice', 'instructor/getAllInstructorByCode/GWS', 403, undefined],
  ])('%s asking for %s: %d', async (user, path, status, names) => {
    // The names are sorted before comparing, so the store's order does not matter, but the
    // expected lists must be written in alphabetical order.
    const res = await api(app, await signInAs(app, user), 'GET', path);
    expect(res.statusCode).toBe(status);
    if (names)
      expect(
        res
          .json<{ userName: string }[]>()
          .map((i) => i.userName)
          .sort(),
      ).toEqual(names);
  });
});
