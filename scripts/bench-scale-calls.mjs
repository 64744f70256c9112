// The GET calls `npm run bench:scale` times: every GET path of the server's OpenAPI document, with
// its parameters filled in as the client fills them for a student (alice), an instructor (mrsmith)
// and the school account (greenwood) of the demo school. A parameter whose meaning differs between
// routes (a school code or a division code, a teacher's name) has several candidates; the bench
// keeps the first one a route answers with 2xx. A paged list is asked for its first page as the
// client's lists ask for it (PAGE_SIZE rows).

export const ROLES = {
  alice: { designation: 'STUDENT', partner: 'bob', other: 'mrsmith' },
  mrsmith: { designation: 'INSTRUCTOR', partner: 'alice', other: 'alice' },
  greenwood: { designation: 'SCHOOL', partner: 'mrsmith', other: 'alice' },
};

/**
 * Paths left out: they change something (leave a group, end a quiz, subscribe, sign out, confirm or
 * reset an account), hand out a meeting (an outside service) or are not JSON calls of the client.
 */
const SKIPPED = [
  /\/file\/\{name\}$/,
  /\/registerform\/confirm\//,
  /\/passwordreset\//,
  /\/currentloggedinusers\/deleteLogInLogOut\//,
  /\/timespent\/setTimeSpentByUserNameAndDate\//,
  /\/courses\/subscribeCourse\//,
  /\/blog\/getBlogClapsByUserNamePermaLink\//,
  /\/groupchat\/(exitfromgroup|deleteGroup)\//,
  /\/schedulequiz\/endQuizbyId\//,
  /\/meetings\//,
  // the standard entity routes by name: the client calls the named ones below them
  /^\/\{entity\}/,
];

/** The rows a list of the client asks for at a time (app/src/app/core/paged-list.ts). */
const PAGE_SIZE = 200;
const pageQuery = `?limit=${PAGE_SIZE}&offset=0`;
/** Whether the route is a paged list: it takes `limit` in its query. */
const paged = (operation) =>
  (operation.parameters ?? []).some((p) => p.in === 'query' && p.name === 'limit');

const today = new Date().toISOString().slice(0, 10);
const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);

/** The candidates of each path parameter for the caller `user` (ids: of demo records). */
function candidates(name, path, user, ids) {
  const role = ROLES[user];
  const byPath = (table) => {
    if (/^\/user\//.test(path)) return ids.alice;
    if (/^\/school\//.test(path)) return ids.school;
    return table[path.split('/')[1]];
  };
  switch (name) {
    case 'userName':
    case 'user':
      return [user];
    case 'name':
      return [role.other];
    case 'partner':
      return [role.partner];
    case 'designation':
      return [role.designation];
    case 'courseCode':
      return ['MATH9'];
    case 'second':
      return path.includes('ByDates') ? [today] : ['MATH9'];
    case 'course':
      return ['Mathematics 9'];
    case 'lessonNo':
      return [1];
    case 'category':
    case 'cat':
    case 'batch':
      return ['2026-27'];
    case 'subCategory':
    case 'sub':
    case 'grade':
      return ['Grade 9'];
    case 'code':
      return ['GWS', 'CHN'];
    case 'status':
      return ['Pending', 'Approved', 'SUBMITTED'];
    case 'days':
      return [7, 30];
    case 'first':
      return path.includes('getOneToOneByuserCourse') ? [user] : ['mrsmith', user];
    case 'third':
      return [inAWeek];
    case 'groupId':
      return [ids.group];
    case 'permaLink':
      return [ids.permaLink];
    case 'forumId':
      return [ids.forum];
    case 'subjectId':
      return [ids.wiki];
    case 'questionId':
      return [ids.question];
    case 'liveQuizId':
      return [ids.quiz];
    case 'id':
      return [
        byPath({
          notes: ids.note,
          blog: ids.blog,
          forum: ids.forum,
          testresult: ids.testresult,
          pages: ids.page,
          livequizquestions: ids.question,
          userqueries: ids.userquery,
        }),
      ];
    default:
      return [];
  }
}

/** Every combination of the candidates, in order. */
function combinations(lists) {
  return lists.reduce((all, list) => all.flatMap((done) => list.map((v) => [...done, v])), [[]]);
}

/**
 * The calls to time: per GET path of the document under `prefix` and per caller, the addresses to
 * try in turn. Answers them with the paths left out.
 */
export function callsOf(doc, prefix, tokens, ids) {
  const calls = [];
  const skipped = [];
  for (const [full, operations] of Object.entries(doc.paths ?? {})) {
    if (!operations.get || !full.startsWith(`${prefix}/`)) continue;
    const path = full.slice(prefix.length);
    if (SKIPPED.some((re) => re.test(path))) {
      skipped.push(path);
      continue;
    }
    const names = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
    for (const user of Object.keys(tokens)) {
      const lists = names.map((n) =>
        candidates(n, path, user, ids).filter((v) => v !== undefined && v !== null),
      );
      if (lists.some((l) => l.length === 0)) continue;
      const urls = combinations(lists).map((vals) => {
        let i = 0;
        const filled = path.replace(/\{\w+\}/g, () => encodeURIComponent(String(vals[i++])));
        return `${prefix}${filled}${paged(operations.get) ? pageQuery : ''}`;
      });
      calls.push({ label: `${user} ${path}`, path, user, token: tokens[user], urls, url: urls[0] });
    }
  }
  return { calls, skipped };
}
