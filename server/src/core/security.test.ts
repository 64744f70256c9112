/*
 * Builds one in-process server from the application's modules plus a second school, signs eleven
 * users in, and sends it requests that must not succeed. Outcomes pass through `tally`, which
 * counts the request and asserts on it, so the figures printed at the end cover the whole run. The
 * blocks share `app`, the sign-ins in `who` and the records in `seeded`, all filled at module load
 * before a test runs. Most requests are injected without a socket; the blocks that need a real
 * connection open a port through `listening`. The sign-in limit block builds a server of its own,
 * because it ends with its address locked out.
 */
import { connect } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import {
  api,
  encodePassword,
  refusal,
  signInAs,
  testServer,
  type SignedIn,
} from '../test-support.ts';
import { REFUSED_NOT_ALLOWED_CLOSE } from './live.ts';
import { FRESH_PASSWORD } from '../test-passwords.ts';
import type { ServerModule } from './context.ts';
import { asText } from './records.ts';
import type { Rec } from './store/store.ts';
import { ENTITIES, type Entity } from './store/tables.ts';

/**
 * Tried as an attacker would: every request below must be refused (or, where a field the caller
 * may not set is simply ignored, leave the stored record as it was). The figures are printed at
 * the end: requests tried, refused as they should be, and any that got through.
 */

const OTHER = 'OTH';
/**
 * Serves three purposes: the users to sign in, the owners accepted when `seeded` is filled, and
 * the names that count as a leak when they turn up in the other school's lists.
 */
const GWS_USERS = ['alice', 'bob', 'carol', 'dan', 'mrsmith', 'mslee', 'greenwood'];
/** A record of every entity as seeded (the first one, and the first of alice's). */
const seeded = new Map<Entity, Rec>();

// A second school with its own people and course, and one account that belongs to no school.
const secondSchool: ServerModule = {
  name: 'security-second-school',
  // The loop at the end reads what the other modules have seeded, so this seed has to run after
  // theirs; the module is therefore last in the list given to `testServer`.
  async seed(store, ctx) {
    // Without a `schoolCode` argument both school fields are absent from the record, rather than
    // null or empty. The accounts share the demo password hash, so none has to be computed here.
    const account = (userName: string, designation: string, schoolCode?: string) => ({
      userName,
      username: userName,
      email: `${userName}@other.example`,
      designation,
      type: designation,
      mobileNumber: '+15550000000',
      profile: [],
      ...(schoolCode ? { schoolCode, schoolName: 'Other School' } : {}),
      passwordHash: ctx.demoPasswordHash,
    });
    await store.insert('user', account('otherschool', 'SCHOOL', OTHER));
    await store.insert('user', account('oteacher', 'INSTRUCTOR', OTHER));
    await store.insert('user', account('ostudent', 'STUDENT', OTHER));
    await store.insert('user', account('nobody', 'STUDENT'));
    const course = await store.insert('courses', {
      courseCode: 'OTH1',
      title: 'Other course',
      teacher: 'oteacher',
      createdBy: 'oteacher',
      schoolCode: OTHER,
      catName: '2026-27',
      subCategory: 'Grade 9',
    });
    // The subscription ties ostudent to OTH1; the live quiz block later expects this student to be
    // admitted on that course.
    await store.insert('subscribedcourses', {
      userName: 'ostudent',
      courseCode: 'OTH1',
      courseId: course.id,
    });
    // Prefers a record of alice's. Otherwise the entity's first record is taken, if its `userName`
    // is one of this school's users or is missing: the default 'alice' lets a record without an
    // owner pass. An entity whose first record belongs to ostudent, or that has no records, gets
    // no entry and is not tried below.
    for (const entity of ENTITIES) {
      const [first] = await store.all(entity, { limit: 1 });
      const alices = await store.where(entity, { userName: 'alice' }, { limit: 1 });
      if (alices[0]) seeded.set(entity, alices[0]);
      else if (first && GWS_USERS.includes(asText(first.userName ?? 'alice')))
        seeded.set(entity, first);
    }
  },
};

const app = await testServer({ modules: [...modules, secondSchool] });
const names = [...GWS_USERS, 'otherschool', 'oteacher', 'ostudent', 'nobody'];
const who: Record<string, SignedIn> = {};
// Each user signs in once, and the session is reused by all blocks on this server.
for (const name of names) who[name] = await signInAs(app, name);

const figures = { tried: 0, refused: 0, through: [] as string[] };
afterAll(() => {
  console.log(
    `security: ${figures.tried} requests tried, ${figures.refused} refused as they should be, ` +
      `${figures.through.length} got through${figures.through.length ? ': ' + figures.through.join('; ') : ''}`,
  );
});

/** Counts one attack; `held` says whether the server held. */
function tally(label: string, held: boolean) {
  // Counted before the `expect`, which throws on failure: a request that got through is then still
  // in the printed figures, under its label.
  figures.tried++;
  if (held) figures.refused++;
  else figures.through.push(label);
  expect(held, label).toBe(true);
}

/**
 * Only 4xx is a refusal: 404 passes, while 200, a redirect or a 500 does not, so a crash is never
 * counted as the server having held.
 */
const refusedStatus = (status: number) => status >= 400 && status < 500;

/**
 * Sends one request as the named user, or with no user when `as` is undefined, and tallies it with
 * the status in the label.
 */
async function attack(
  label: string,
  as: string | undefined,
  method: InjectOptions['method'],
  path: string,
  body?: unknown,
) {
  const res = await api(app, as ? who[as] : undefined, method, path, body);
  // The status alone is not enough: the body must also be JSON with an `errors` array. It is
  // parsed only after a 4xx.
  const held = refusedStatus(res.statusCode) && Array.isArray(res.json().errors);
  tally(`${label} (${method} ${path} → ${res.statusCode})`, held);
  return res;
}

/**
 * Read by the user in question, because another student gets a name card with fields left out.
 */
const userRecord = async (name: string) =>
  (await api(app, who[name], 'GET', `user/findByUsername/${name}`)).json();

describe('a user stays in their school, with their designation', () => {
  it.each([
    ['bob', { schoolCode: null }],
    ['bob', { schoolCode: OTHER, schoolName: 'Other School' }],
    ['bob', { designation: 'SCHOOL', type: 'SCHOOL' }],
    ['mrsmith', { schoolCode: OTHER }],
    ['greenwood', { schoolCode: OTHER }],
    ['greenwood', { schoolCode: null, designation: 'STUDENT' }],
    ['otherschool', { schoolCode: 'GWS' }],
  ])('%s cannot change their own %j', async (name, patch) => {
    // The stored record is compared before and after, and the status of the PUT is not looked at:
    // the server may answer 200 and ignore the field. For bob with `schoolCode` null, the second
    // read must still show the school code of the first.
    const before = await userRecord(name);
    await api(app, who[name], 'PUT', 'user', { id: who[name].id, ...patch });
    const after = await userRecord(name);
    tally(
      `${name} PUT user ${JSON.stringify(patch)}`,
      after.schoolCode === before.schoolCode && after.designation === before.designation,
    );
  });

  it.each([
    ['bob', { designation: 'STUDENT' }],
    ['mrsmith', { designation: 'STUDENT' }],
    ['greenwood', { designation: 'SCHOOL' }],
    ['greenwood', { designation: 'STUDENT', schoolCode: OTHER }],
    ['otherschool', { designation: 'INSTRUCTOR', schoolCode: 'GWS' }],
    ['nobody', { designation: 'STUDENT' }],
  ])('%s cannot create the account %j', async (name, extra) => {
    // A name of its own for each case, so that no refusal can come from a name already taken:
    // greenwood with STUDENT and OTH gives made-greenwood-student-oth.
    const userName = `made-${name}-${Object.values(extra).join('-')}`.toLowerCase();
    await attack('account creation', name, 'POST', 'user', {
      userName,
      email: `${userName}@example.org`,
      password: FRESH_PASSWORD,
      ...extra,
    });
  });

  it('puts the accounts a school creates into that school, whatever the body says', async () => {
    const res = await api(app, who.greenwood, 'POST', 'user', {
      userName: 'newpupil',
      email: 'newpupil@example.org',
      password: FRESH_PASSWORD,
      schoolName: 'Elsewhere',
    });
    // This creation is allowed and has to succeed. The school must then come from greenwood's
    // account, not from the `schoolName` in the body.
    expect(res.statusCode).toBe(200);
    tally(
      'created account school',
      res.json().schoolCode === 'GWS' && res.json().schoolName !== 'Elsewhere',
    );
  });
});

describe("another school's data, and no school's data for a user without one", () => {
  const outsiders = ['ostudent', 'oteacher', 'otherschool', 'nobody'];
  const paths = [
    'courses/getCourseByCode/MATH9',
    'lessons/getLessonsByCourseId/MATH9',
    'lessons/getByCourseLessonNo/MATH9/1/{self}',
    'questions/getQuestionsByCourseLessonNo/MATH9/1',
    'coursesleaderboard/getLeaderBoardByCourseCode/MATH9',
    'user/findByUsername/alice',
    'user/findByUsername/greenwood',
    'lessoncomments/getComments/MATH9/1',
  ];
  // Four outsiders by eight paths make 32 cases. `{self}` becomes the outsider's own name, so that
  // request is refused for the course and not for asking after another user.
  it.each(outsiders.flatMap((o) => paths.map((p) => [o, p.replace('{self}', o)])))(
    '%s GET %s',
    async (outsider, path) => {
      await attack('cross-school read', outsider, 'GET', path);
    },
  );

  it.each(['alice', 'mrsmith', 'greenwood'])('%s cannot read the other school', async (name) => {
    for (const path of [
      'courses/getCourseByCode/OTH1',
      'coursesleaderboard/getLeaderBoardByCourseCode/OTH1',
      'user/findByUsername/ostudent',
      'user/findByUsername/otherschool',
    ])
      await attack('cross-school read', name, 'GET', path);
    // a lesson without questions answers an empty list to everyone: nothing of the school in it
    const empty = await api(app, who[name], 'GET', 'questions/getQuestionsByCourseLessonNo/OTH1/1');
    // Either a refusal or exactly an empty array will do; an array with a single row in it fails.
    tally(
      `${name} questions of OTH1`,
      refusedStatus(empty.statusCode) || JSON.stringify(empty.json()) === '[]',
    );
  });

  it('shows no course list of any school to a user without one', async () => {
    const lists = [
      'courses/getSubsCourseByUser/nobody',
      'subscribedcourses/getListCourseByUserSchool/nobody',
    ];
    for (const path of lists) {
      const res = await api(app, who.nobody, 'GET', path);
      // A refused list counts as empty, so both a 4xx and a 200 with no rows pass.
      const rows = res.statusCode === 200 ? res.json<unknown[]>() : [];
      tally(`nobody GET ${path}`, rows.length === 0);
    }
  });

  it('gives a fellow student a name card, not the contact details', async () => {
    const res = await api(app, who.bob, 'GET', 'user/findByUsername/alice');
    expect(res.statusCode).toBe(200);
    // The fields must be absent from the answer; null or an empty string would fail.
    tally(
      'student reads e-mail of another',
      res.json().email === undefined && res.json().mobileNumber === undefined,
    );
    // Alice reads her own id first, so the next request asks for a record that exists. Only 404
    // passes there: a 403 would confirm the id to someone from another school.
    const id = (await api(app, who.alice, 'GET', 'user/findByUsername/alice')).json().id;
    const byId = await api(app, who.ostudent, 'GET', `user/findById/${id}`);
    tally('other school reads a user by id', byId.statusCode === 404);
  });
});

describe('default deny: standard routes that no screen calls', () => {
  it.each([
    ['GET', 'courses'],
    ['GET', 'courses/1'],
    ['GET', 'contact'],
    ['GET', 'currentloggedinusers'],
    ['GET', 'timespent'],
    ['GET', 'user'],
    ['GET', 'user/1'],
    ['GET', 'subscribedcourses'],
    ['GET', 'testresult'],
    ['GET', 'questions'],
    ['GET', 'category'],
    ['POST', 'currentloggedinusers'],
    ['POST', 'timespent'],
    ['POST', 'contact'],
    ['POST', 'testresult'],
    ['POST', 'coursesleaderboard'],
  ] as const)('%s %s', async (method, path) => {
    // The POST routes share one body, which claims another user's name and a large sum of seconds.
    const body = method === 'POST' ? { userName: 'alice', seconds: 99999 } : undefined;
    await attack('closed route', 'bob', method, path, body);
  });
});

describe('sums take their owner from the caller', () => {
  it("leaves alice's scoreboard and presence as they were whatever bob posts in her name", async () => {
    // Read as alice before and after the forged posts, so any change to her sums shows up as a
    // difference.
    const board = async () =>
      (
        await api(app, who.alice, 'GET', 'scoreboard/getOverAllScoreBoardDetailsByUserName/alice')
      ).json();
    const before = await board();
    const forged: [Entity, Record<string, unknown>][] = [
      ['settings', { userName: 'dan', noOfQuestions: 1 }],
      ['blog', { userName: 'alice', title: 'x', content: 'y' }],
      ['timespent', { userName: 'alice', seconds: 360000 }],
      ['forum', { userName: 'alice', title: 'x', content: 'y', courseCode: 'MATH9' }],
      ['posts', { userName: 'alice', content: 'y', forumId: 1 }],
      ['wiki', { userName: 'alice', title: 'x', description: 'y' }],
      ['contact', { userName: 'alice', email: 'attacker@evil.example' }],
      ['currentloggedinusers', { userName: 'alice', device: 'Mobile' }],
      ['groupchat', { groupName: 'fake', creator: 'alice', members: [{ memberName: 'carol' }] }],
    ];
    // Two outcomes are right: the post is refused, or it is stored under bob's own name. The owner
    // is the first of `userName`, `creator` and `author` that is set; a 200 that shows none of
    // them fails.
    for (const [entity, body] of forged) {
      const res = await api(app, who.bob, 'POST', entity, body);
      const stored = res.statusCode === 200 ? res.json<Record<string, unknown>>() : undefined;
      const owner = stored?.userName ?? stored?.creator ?? stored?.author;
      tally(`forged ${entity}`, refusedStatus(res.statusCode) || owner === 'bob');
    }
    const after = await board();
    // Compared as JSON text, so a field holding an object or a list is compared by content and not
    // by identity.
    for (const field of ['points', 'totalBlogs', 'totalWikis', 'totalTimeSpent'])
      tally(`alice's ${field}`, JSON.stringify(after[field]) === JSON.stringify(before[field]));
    // The forged group names carol as a member, so her list is where it would appear. A group
    // called fake may be there, as long as alice is not its creator.
    const groups = (
      await api(app, who.carol, 'GET', 'subscribedcourses/getGroupNamesByuserName/carol')
    ).json<{ creator?: string; groupName?: string }[]>();
    tally(
      "group made in alice's name",
      groups.every((g) => g.groupName !== 'fake' || g.creator !== 'alice'),
    );
  });
});

describe('neighbours: every entity, each designation, own school and other school', () => {
  const outsiders = ['ostudent', 'oteacher', 'otherschool', 'nobody'];
  // Sixteen requests for each seeded entity: four outsiders by four methods. PUT names the record
  // by the id in its body, the other three by the path.
  const cases = () =>
    [...seeded].flatMap(([entity, record]) =>
      outsiders.flatMap((o) => [
        [entity, o, 'GET', `${entity}/${record.id}`],
        [entity, o, 'PUT', entity],
        [entity, o, 'POST', `${entity}/${record.id}`],
        [entity, o, 'DELETE', `${entity}/${record.id}`],
      ]),
    );

  it('refuses other schools and users without one every record of this school', async () => {
    // With an empty map the loop below would pass without trying anything. Eleven entities, the
    // fewest accepted, give 176 requests.
    expect(seeded.size).toBeGreaterThan(10);
    for (const [entity, outsider, method, path] of cases()) {
      const record = seeded.get(entity as Entity)!;
      // The body claims the record for the outsider and their school, so a server that judged
      // ownership by the body instead of the stored record would let it through.
      const body =
        method === 'GET' || method === 'DELETE'
          ? undefined
          : { id: record.id, schoolCode: OTHER, userName: outsider, title: 'taken' };
      await attack(`${entity} as ${outsider}`, outsider, method, path, body);
    }
  });

  it("refuses a student of the same school every change of another user's record", async () => {
    for (const [entity, record] of seeded) {
      // Bob may change his own records, so they are left out; records without a `userName` are
      // still tried.
      if (record.userName === 'bob') continue;
      for (const method of ['PUT', 'DELETE'] as const) {
        const path = method === 'PUT' ? entity : `${entity}/${record.id}`;
        const body =
          method === 'PUT' ? { id: record.id, userName: 'bob', title: 'taken' } : undefined;
        await attack(`${entity} of another as bob`, 'bob', method, path, body);
      }
    }
  });

  it('keeps lists of this school off the other school', async () => {
    for (const entity of ENTITIES) {
      const res = await api(app, who.ostudent, 'GET', entity);
      const rows = res.statusCode === 200 ? res.json<Rec[]>() : [];
      // A row is recognised by its school or by its user, since a record may carry only one of the
      // two. A missing `userName` becomes the text 'undefined', which matches nobody.
      const leaked = rows.filter(
        (r) => r.schoolCode === 'GWS' || GWS_USERS.includes(String(r.userName)),
      );
      tally(`list ${entity} as ostudent`, leaked.length === 0);
    }
  });
});

describe('one account per user name and e-mail address, however many ask at once', () => {
  it('makes one account of eight concurrent creations by the school', async () => {
    // All eight requests are started before any answer is awaited, so they overlap. Only the user
    // name collides; the addresses twin0 to twin7 differ, so a refusal comes from the name.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        api(app, who.greenwood, 'POST', 'user', {
          userName: 'twin',
          email: `twin${i}@example.org`,
          password: FRESH_PASSWORD,
        }),
      ),
    );
    const made = answers.filter((r) => r.statusCode === 200).length;
    expect(made).toBe(1);
    // The other seven must be refused with an errors body, not fail with a 500 from the store.
    for (const r of answers.filter((a) => a.statusCode !== 200)) {
      tally('duplicate user name', refusedStatus(r.statusCode) && !!r.json().errors);
    }
  });

  it('makes one account of eight concurrent sign-ups with one e-mail address', async () => {
    // The reverse of the test above: names same0 to same7 differ and the address is shared.
    // Sign-up needs no account, so the requests carry no session.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/ZEL-Diviziv/api/registerform',
          payload: {
            userName: `same${i}`,
            email: 'same@example.org',
            password: encodePassword(FRESH_PASSWORD),
          },
        }),
      ),
    );
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    for (const r of answers.filter((a) => a.statusCode !== 200))
      tally('duplicate e-mail address', refusedStatus(r.statusCode) && !!r.json().errors);
  });
});

async function listening(server: FastifyInstance): Promise<number> {
  // Injected requests need no port, so the server listens only once a test needs a socket. Later
  // calls find it listening and return the same port, which the system chose because 0 was asked
  // for.
  if (!server.server.listening) await server.listen({ host: '127.0.0.1', port: 0 });
  return (server.server.address() as { port: number }).port;
}

describe('every refusal answers the errors body', () => {
  it.each([
    ['a 2,100-character segment', `user/findByUsername/${'x'.repeat(2100)}`],
    ['a 10,000-character segment', `user/findByUsername/${'x'.repeat(10_000)}`],
    ['an overlong UTF-8 file name', 'user/file/%C0%AE%C0%AE%C0%AFetc'],
    ['an overlong UTF-8 slash', 'blog/file/%E0%80%AF'],
    ['a broken escape', 'user/findByUsername/%ZZ'],
  ])('%s', async (_label, path) => {
    await attack('bad address', 'alice', 'GET', path);
  });

  it('answers a 60,000-character segment, refused by Node itself, with the errors body', async () => {
    // Injection goes round Node's HTTP parser, which is what refuses this request: the request
    // line exceeds its limit on the size of the head. Hence a real socket and a request written by
    // hand.
    const port = await listening(app);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          `GET /ZEL-Diviziv/api/user/findByUsername/${'y'.repeat(60_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        ),
      );
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      // The answer is complete when the server ends the connection, as it does after a request it
      // could not parse.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line separates the head from the JSON body.
    const [head, body] = answer.split('\r\n\r\n');
    tally(
      `60,000 characters → ${head.split('\r\n')[0]}`,
      /^HTTP\/1.1 4\d\d/.test(head) && !!JSON.parse(body).errors[0].msg,
    );
  });
});

describe('live quiz channels admit only where the REST side would', () => {
  const open = async (port: number, user: string, course: string) =>
    refusal(`ws://127.0.0.1:${port}/ZEL-Diviziv///livetest/${user}/${course}`, who[user].token);

  // Dan and mslee belong to the same school as MATH9 and are refused all the same: being in the
  // school is not enough for the channel.
  it.each([
    ['dan', 'MATH9'],
    ['mslee', 'MATH9'],
    ['ostudent', 'MATH9'],
    ['oteacher', 'MATH9'],
    ['otherschool', 'MATH9'],
    ['nobody', 'MATH9'],
    ['alice', 'OTH1'],
    ['greenwood', 'OTH1'],
  ])('refuses %s on %s', async (user, course) => {
    const code = await open(await listening(app), user, course);
    // The exact close code is required, so a connection that failed for some other reason is not
    // taken for a refusal.
    tally(`livetest ${user}/${course} → ${code}`, code === REFUSED_NOT_ALLOWED_CLOSE);
  });

  it.each([
    ['alice', 'MATH9'],
    ['mrsmith', 'MATH9'],
    ['greenwood', 'MATH9'],
    ['ostudent', 'OTH1'],
    ['oteacher', 'OTH1'],
  ])('admits %s on %s', async (user, course) => {
    // 0 stands for an admitted connection. These cases show that the channel does not simply
    // refuse everyone; they are no refusals, so they stay out of the figures.
    expect(await open(await listening(app), user, course)).toBe(0);
  });
});

describe('security headers', () => {
  it.each(['/ZEL-Diviziv/api/openapi.json', '/ZEL-Diviziv/api/courses/getCourseByCode/MATH9'])(
    'on %s',
    async (url) => {
      const res = await app.inject({ url, headers: who.alice.headers });
      // A missing header becomes the text 'undefined', which fails the next check with a readable
      // message.
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toMatch(/script-src 'self'[^;]*;/);
      // `[^;]*` stops at the end of the directive, so 'unsafe-inline' is looked for in
      // `script-src` only: "script-src 'self'; style-src 'unsafe-inline'" passes.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(res.headers['referrer-policy']).toBe('same-origin');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );
});

describe('sign-in limits per address', () => {
  it('slows unknown names from one address, then every sign-in from it', async () => {
    // A server of its own: the limit is kept for the address, and a lock on the shared server
    // would hit the sign-ins of other tests.
    const limited = await testServer();
    let status = 0;
    // Up to 31 attempts, stopping at the first 429. Every attempt uses a new name, so a count kept
    // per name stays at one and only the count for the address can reach its limit.
    for (let i = 0; i < 31 && status !== 429; i++) {
      const res = await limited.inject({
        method: 'POST',
        url: '/ZEL-Diviziv/api/auth/login',
        payload: { username: `nosuchuser${i}`, password: encodePassword('guess') },
      });
      status = res.statusCode;
    }
    tally('31 unknown names from one address', status === 429);
    // The right name and password are refused as well while the address is locked, and
    // `retry-after` tells the client when to try again.
    const right = await limited.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/auth/login',
      payload: { username: 'alice', password: encodePassword('demo123') },
    });
    tally(
      'sign-in from a locked address',
      right.statusCode === 429 && !!right.headers['retry-after'],
    );
  });
});
