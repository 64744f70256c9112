// The records of `npm run bench:scale`, written through the server's store beside the demo data:
// 20 schools (the two demo schools and 18 more), their users, courses and subscriptions, and N
// records of each entity that grows, spread over the schools. Each record is a copy of a demo record
// of its table with the names, courses, schools, texts and dates of the bench, so it has every field
// the server reads. A quarter of the demo school's share goes to its demo accounts and courses
// (alice, bob, mrsmith, MATH9 lesson 1, the study group), so the timed calls answer real lists.

const SCHOOLS = 20;
const BATCH = '2026-27';
const GRADES = ['Grade 8', 'Grade 9', 'Grade 10'];
const CHUNK = 2000;
const DAY = 86_400_000;

const pad = (n, width = 6) => String(n).padStart(width, '0');
/** Every `every`-th record of the demo school's share goes to its demo accounts. */
const demoShare = (j) => j % SCHOOLS === 0 && (j / SCHOOLS) % 4 === 0;

/** Inserts the rows in transactions of CHUNK rows; answers the stored records. */
async function insertAll(store, table, rows) {
  const out = [];
  for (let start = 0; start < rows.length; start += CHUNK) {
    const part = rows.slice(start, start + CHUNK);
    out.push(...(await store.tx(() => store.insertMany(table, part))));
  }
  return out;
}

/** A demo record of the table to copy, without its id. */
async function template(store, table, match = {}) {
  const found = await store.first(table, match);
  if (!found) throw new Error(`no demo record in ${table} to copy`);
  const fields = { ...found };
  delete fields.id;
  return fields;
}

/**
 * Seeds `records` of each growing entity and `users` users (the demo ones kept); answers how many
 * rows each table got and the ids of demo records the timed calls name.
 */
export async function seedScale(store, { records, users }) {
  const now = Date.now();
  const at = (j, spanDays = 60) => new Date(now - (j % (spanDays * 24)) * 3_600_000).toISOString();
  const counts = {};
  const put = async (table, rows) => {
    counts[table] = (counts[table] ?? 0) + rows.length;
    return insertAll(store, table, rows);
  };

  // ---- schools: the demo school first, the second demo school, then 18 of the bench's
  const schoolTemplate = await template(store, 'school', { code: 'RVA' });
  const schools = [
    { code: 'GWS', name: 'Greenwood High School', account: 'greenwood' },
    { code: 'RVA', name: 'Riverside Academy', account: 'riverside' },
  ];
  for (let s = schools.length; s < SCHOOLS; s++)
    schools.push({
      code: `BS${pad(s + 1, 2)}`,
      name: `Bench School ${s + 1}`,
      account: `bench${s + 1}`,
    });
  await put(
    'school',
    schools.slice(2).map((school) => ({
      ...schoolTemplate,
      code: school.code,
      name: school.name,
      userName: school.account,
    })),
  );

  // ---- users: round the schools; one in 25 an instructor, the others students
  const student = await template(store, 'user', { userName: 'alice' });
  const instructor = await template(store, 'user', { userName: 'mrsmith' });
  const account = await template(store, 'user', { userName: 'riverside' });
  const people = schools.map(() => ({ students: [], instructors: [] }));
  const demoUsers = await store.where('user', {});
  for (const u of demoUsers) {
    const k = schools.findIndex((s) => s.code === u.schoolCode);
    if (k < 0) continue;
    if (u.designation === 'STUDENT') people[k].students.push(u.userName);
    if (u.designation === 'INSTRUCTOR') people[k].instructors.push(u.userName);
  }
  const userRows = [];
  const instructorRows = [];
  const grow = Math.max(0, users - demoUsers.length);
  for (let i = 0; i < grow; i++) {
    const k = i % SCHOOLS;
    const school = schools[k];
    const teaches = Math.floor(i / SCHOOLS) % 25 === 1;
    const userName = `${teaches ? 't' : 's'}${pad(i)}`;
    const base = teaches ? instructor : student;
    userRows.push({
      ...base,
      userName,
      username: userName,
      firstName: teaches ? 'Teacher' : 'Student',
      lastName: pad(i),
      email: `${userName}@bench.school`,
      schoolCode: school.code,
      schoolName: school.name,
      profilePic: 'avatar.png',
      profile: ['avatar.png'],
      ...(teaches ? {} : { category: BATCH, subCategory: GRADES[i % GRADES.length] }),
    });
    if (teaches) {
      people[k].instructors.push(userName);
      instructorRows.push({
        userName,
        firstName: 'Teacher',
        schoolCode: school.code,
        divisionCode: 'CHN',
      });
    } else people[k].students.push(userName);
  }
  for (const school of schools.slice(2))
    userRows.push({
      ...account,
      userName: school.account,
      username: school.account,
      firstName: school.name,
      lastName: '',
      email: `${school.account}@bench.school`,
      schoolCode: school.code,
      schoolName: school.name,
    });
  const benchUsers = await put('user', userRows);
  await put('instructor', instructorRows);
  for (const p of people) {
    if (!p.instructors.length) p.instructors.push('mrsmith');
    if (!p.students.length) p.students.push('alice');
  }

  // ---- courses: the demo schools keep theirs; each bench school gets six
  const courseTemplate = await template(store, 'courses', { courseCode: 'MATH9' });
  const courseRows = [];
  schools.slice(2).forEach((school, n) => {
    const k = n + 2;
    for (let c = 0; c < 6; c++) {
      const teacher = people[k].instructors[c % people[k].instructors.length];
      courseRows.push({
        ...courseTemplate,
        courseCode: `${school.code}C${c + 1}`,
        title: `${school.name} course ${c + 1}`,
        teacher,
        createdBy: teacher,
        subCategory: GRADES[c % GRADES.length],
        schoolCode: school.code,
        divisionCode: school.code,
        assistantInstructors: [],
      });
    }
  });
  await put('courses', courseRows);
  const courses = schools.map(() => []);
  for (const c of await store.where('courses', {})) {
    const k = schools.findIndex((s) => s.code === c.schoolCode);
    if (k >= 0)
      courses[k].push({
        code: c.courseCode,
        title: c.title,
        teacher: c.teacher,
        grade: c.subCategory,
      });
  }

  // each bench student subscribes to two courses of their school
  const subscriptions = [];
  people.forEach((p, k) => {
    if (!courses[k].length) return;
    p.students.forEach((userName, n) => {
      if (demoUsers.some((u) => u.userName === userName)) return;
      // one subscription per student and course (a school of one course gives one)
      const codes = new Set([n, n + 1].map((c) => courses[k][c % courses[k].length].code));
      for (const courseCode of codes)
        subscriptions.push({ userName, courseCode, subscribedOn: at(n, 300) });
    });
  });
  await put('subscribedcourses', subscriptions);

  // the record j of a table: its school, one of its students, instructors and courses
  const pick = (j) => {
    const k = j % SCHOOLS;
    const n = Math.floor(j / SCHOOLS);
    const list = courses[k].length ? courses[k] : courses[0];
    return {
      k,
      n,
      school: schools[k],
      student: people[k].students[n % people[k].students.length],
      partner: people[k].students[(n + 1) % people[k].students.length],
      instructor: people[k].instructors[n % people[k].instructors.length],
      course: list[n % list.length],
    };
  };
  // the record j of a table kept once per student and course (and lesson, from 30 on): every
  // student of the school with the first course, then with the next, and so on
  const ownPick = (j) => {
    const k = j % SCHOOLS;
    const n = Math.floor(j / SCHOOLS);
    const students = people[k].students;
    const list = courses[k].length ? courses[k] : courses[0];
    return {
      userName: students[n % students.length],
      course: list[Math.floor(n / students.length) % list.length],
      round: 30 + Math.floor(n / (students.length * list.length)),
    };
  };
  const math9 = courses[0].find((c) => c.code === 'MATH9');
  const count = (share) => Math.max(1, Math.round(records * share));

  // ---- comments under lessons
  const comment = await template(store, 'lessoncomments');
  await put(
    'lessoncomments',
    Array.from({ length: records }, (_, j) => {
      const r = pick(j);
      const demo = demoShare(j);
      return {
        ...comment,
        courseCode: demo ? 'MATH9' : r.course.code,
        lessonNo: demo ? 1 : 1 + (r.n % 5),
        userName: r.student,
        comments: `Comment ${j}: a question about this lesson's worked example.`,
        date: at(j),
      };
    }),
  );

  // ---- announcements: a course's, a batch and grade's, now and then one user's
  const notice = await template(store, 'notifications');
  await put(
    'notifications',
    Array.from({ length: records }, (_, j) => {
      const r = pick(j);
      const course = demoShare(j) ? math9 : r.course;
      return {
        ...notice,
        courseCode: course.code,
        course: course.title,
        batch: BATCH,
        grade: course.grade ?? 'Grade 9',
        date: at(j),
        message: `<p>Announcement ${j}: the timetable for week ${j % 52} is out.</p>`,
        schoolCode: r.school.code,
        publishedBy: course.teacher ?? r.instructor,
        ...(j % 10 === 3 ? { userName: r.student } : {}),
      };
    }),
  );

  // ---- chat: groups of five students per school, then personal and group messages half and half
  const groupTemplate = await template(store, 'groupchat');
  const groupRows = Array.from({ length: Math.max(SCHOOLS, Math.round(records / 500)) }, (_, g) => {
    const r = pick(g);
    const members = Array.from({ length: 5 }, (_, m) => ({
      memberName: people[r.k].students[(r.n * 5 + m) % people[r.k].students.length],
      memberEmail: '',
      memberProfile: '',
    }));
    return {
      ...groupTemplate,
      groupName: `Study group ${g}`,
      creator: members[0].memberName,
      createdDate: at(g, 300),
      members,
      memberNames: [...new Set(members.map((m) => m.memberName))],
    };
  });
  const groups = await put('groupchat', groupRows);
  const demoGroup = await store.first('groupchat', { groupName: 'Maths 9 study group' });
  const message = await template(store, 'chatmessage');
  await put(
    'chatmessage',
    Array.from({ length: records }, (_, j) => {
      const r = pick(j);
      const demo = demoShare(j);
      const text = `Message ${j}: did you finish the worksheet?`;
      const time = at(j, 30);
      const plain = { ...message };
      delete plain.clientKey;
      delete plain.groupId;
      if (j % 2 === 0)
        return {
          ...plain,
          messageFrom: demo ? 'alice' : r.student,
          messageTo: demo ? 'bob' : r.partner,
          message: text,
          sentTime: '5:34 PM',
          timestamp: time,
        };
      const group = demo && demoGroup ? demoGroup : groups[Math.floor(j / 2) % groups.length];
      return {
        ...plain,
        messageFrom: group.creator,
        messageTo: group.groupName,
        groupId: group.id,
        message: text,
        sentTime: '5:34 PM',
        timestamp: time,
      };
    }),
  );

  // ---- test results: one per student, course and lesson
  const result = await template(store, 'testresult');
  await put(
    'testresult',
    Array.from({ length: records }, (_, j) => {
      const { userName, course, round: lessonNo } = ownPick(j);
      const correct = 1 + (j % 3);
      const time = at(j, 40);
      return {
        ...result,
        courseCode: course.code,
        userName,
        lessonNo,
        correctAnswer: correct,
        inCorrectAnswer: 3 - correct,
        totalQuestion: 3,
        attemptedQuestion: 3,
        aqPercent: (correct / 3) * 100,
        points: correct * 10,
        audit: { ...result.audit, recordInputter: userName, recordCreatedTime: time },
        savedAt: time,
      };
    }),
  );

  // ---- time spent: one row per session
  await put(
    'timespent',
    Array.from({ length: records }, (_, j) => {
      const r = pick(j);
      const out = now - (j % 60) * DAY - (j % 7) * 3_600_000;
      const seconds = 600 + (j % 30) * 120;
      return {
        userName: demoShare(j) ? (j % 8 === 0 ? 'alice' : 'mrsmith') : r.student,
        loginTime: new Date(out - seconds * 1000).toISOString(),
        logoutTime: new Date(out).toISOString(),
        seconds,
        date: new Date(out).toISOString().slice(0, 10),
      };
    }),
  );

  // ---- blogs
  const blog = await template(store, 'blog');
  await put(
    'blog',
    Array.from({ length: records }, (_, j) => {
      const r = pick(j);
      return {
        ...blog,
        title: `Bench blog ${j}`,
        userName: demoShare(j) ? 'mrsmith' : j % 3 ? r.student : r.instructor,
        schoolCode: r.school.code,
        content: `<p>Blog ${j}: what we learnt this week.</p>`,
        dateOfPublished: at(j, 300),
        permaLink: `bench-blog-${j}`,
        views: [],
        claps: [],
      };
    }),
  );

  // ---- forums (one per 10 posts) and their posts
  const forum = await template(store, 'forum');
  const forums = await put(
    'forum',
    Array.from({ length: count(0.1) }, (_, f) => {
      const r = pick(f);
      return {
        ...forum,
        title: `Bench forum ${f}`,
        courseCode: r.course.code,
        userName: r.instructor,
        schoolCode: r.school.code,
        publishedDate: at(f, 300),
        view: 0,
        viewers: [],
      };
    }),
  );
  const demoForum = await store.first('forum', { courseCode: 'MATH9' });
  const forumsOf = schools.map(() => []);
  for (const f of forums) forumsOf[schools.findIndex((s) => s.code === f.schoolCode)].push(f);
  const post = await template(store, 'posts');
  await put(
    'posts',
    Array.from({ length: records }, (_, j) => {
      const r = pick(j);
      const own = forumsOf[r.k];
      const f = demoShare(j) && demoForum ? demoForum : (own[r.n % own.length] ?? forums[0]);
      return {
        ...post,
        forumId: f.id,
        courseCode: f.courseCode,
        userName: r.student,
        content: `<p>Post ${j}: here is how I solved it.</p>`,
        schoolCode: f.schoolCode,
        postedDate: at(j),
      };
    }),
  );

  // ---- notes: one per student and course (a pair comes round again once every lesson round had it)
  const noted = new Set(
    (await store.where('notes', {})).map((r) => `${r.userName} ${r.courseCode}`),
  );
  await put(
    'notes',
    Array.from({ length: records }, (_, j) => {
      const { userName, course } = ownPick(j);
      return {
        userName,
        courseCode: course.code,
        notes: `Note ${j}: revise the identities before the test.`,
      };
    }).filter(
      (r) =>
        !noted.has(`${r.userName} ${r.courseCode}`) && noted.add(`${r.userName} ${r.courseCode}`),
    ),
  );

  // ---- leave requests: students' (N) and instructors' (one per 10)
  const statuses = ['Pending', 'Approved', 'Rejected'];
  const leaves = async (table, length, who) => {
    const leave = await template(store, table);
    await put(
      table,
      Array.from({ length }, (_, j) => {
        const r = pick(j);
        const start = now + ((j % 90) - 30) * DAY;
        return {
          ...leave,
          ...who(r, j),
          subject: `Leave ${j}`,
          message: 'A family event.',
          startDate: new Date(start).toISOString(),
          endDate: new Date(start + DAY).toISOString(),
          status: statuses[j % 3],
          audit: { ...leave.audit, recordInputter: r.school.code, recordCreatedTime: at(j, 300) },
        };
      }),
    );
  };
  await leaves('studentleaverequest', records, (r, j) => ({
    userName: demoShare(j) ? 'alice' : r.student,
    apprrover: r.instructor,
  }));
  await leaves('instructorleaverequest', count(0.1), (r, j) => ({
    teacherName: demoShare(j) ? 'mrsmith' : r.instructor,
    apprrover: r.school.account,
  }));

  // ---- the notification centre: N events over the users, a share to the demo accounts, most read
  // and every one told to its user's channels already (the dispatcher has nothing left to send)
  const kinds = [
    ['chat', 'New message', '/chat'],
    ['announcement', 'New announcement', '/notifications'],
    ['leave', 'Leave request answered', '/leave'],
    ['assignment', 'Assignment reviewed', '/assignments'],
    ['meeting', 'Meeting in 10 minutes', '/meeting-dashboard'],
  ];
  const demoAccounts = ['alice', 'mrsmith', 'greenwood'];
  await put(
    'alerts',
    Array.from({ length: records }, (_, j) => {
      const r = pick(j);
      const [kind, title, route] = kinds[j % kinds.length];
      return {
        key: `bench:${kind}:${j}`,
        userName: demoShare(j)
          ? demoAccounts[(j / SCHOOLS / 4) % 3]
          : j % 5 === 1
            ? r.instructor
            : r.student,
        kind,
        title,
        body: `Event ${j}: something happened in ${r.course.title}.`,
        route,
        at: at(j, 30),
        read: j % 4 !== 0,
        sent: true,
      };
    }),
  );

  // ---- idempotency keys of the last day's writes (a key is kept 24 hours)
  const userIds = [...demoUsers, ...benchUsers].map((u) => u.id);
  const HOUR = 3_600_000;
  await put(
    'idempotencykey',
    Array.from({ length: records }, (_, j) => {
      const when = now - (j % (23 * 60)) * 60_000;
      return {
        scope: `bench-${pad(j, 8)}`.padEnd(64, '0'),
        userId: userIds[j % userIds.length],
        method: 'POST',
        path: '/ZEL-Diviziv/api/lessoncomments',
        bodyHash: pad(j, 64),
        status: 200,
        body: JSON.stringify({ id: j, comments: `Comment ${j}` }),
        contentType: 'application/json; charset=utf-8',
        at: when,
        hour: Math.floor(when / HOUR),
      };
    }),
  );

  return { counts, ids: await demoIds(store) };
}

/** Ids of demo records that the timed calls name in their paths. */
async function demoIds(store) {
  const id = async (table, match) => (await store.first(table, match))?.id;
  const blog = await store.first('blog', { userName: 'mrsmith' });
  const quiz = await store.first('schedulequiz', { courseCode: 'MATH9' });
  const question = await store.first('livequizquestions', { courseCode: 'MATH9' });
  const wiki = await store.first('wiki', {});
  return {
    alice: await id('user', { userName: 'alice' }),
    school: await id('school', { code: 'GWS' }),
    note: await id('notes', { userName: 'alice' }),
    blog: blog?.id,
    permaLink: blog?.permaLink,
    forum: await id('forum', { courseCode: 'MATH9' }),
    group: await id('groupchat', { groupName: 'Maths 9 study group' }),
    testresult: await id('testresult', { userName: 'alice' }),
    quiz: quiz?.id,
    question: question?.id,
    wiki: wiki?.id,
    page: wiki ? await id('pages', { subjectId: wiki.id }) : undefined,
    userquery: await id('userqueries', {}),
  };
}
