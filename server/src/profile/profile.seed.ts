/*
 * Fills the store with demo sessions, quiz settings and support tickets. The users are read first
 * and a demo name without a user is skipped, so the users have to be seeded before this runs.
 * Session days and lengths come from fixed arithmetic, not chance, so the same users and the same
 * `now` give the same records.
 */
import type { Rec, Store } from '../core/store/store.ts';
import type { TicketRecord } from './profile.rules.ts';

const DAY = 86_400_000;

/** Demo users and how many minutes they spend on a working day, roughly. */
const DEMO_USAGE: Array<[string, number]> = [
  ['alice', 75],
  ['bob', 50],
  ['carol', 40],
  ['dan', 30],
  ['mrsmith', 90],
  ['mslee', 60],
  ['greenwood', 25],
];

/**
 * Demo data: time-spent records over the last two months for the demo users (so that the dashboards
 * draw both charts at the first sign-in), quiz settings, and a ticket of each category.
 */
export async function seedProfile(store: Store, now: Date = new Date()): Promise<void> {
  const users = new Map(
    (await store.all<Rec & { userName?: string; email?: string; schoolCode?: string }>('user')).map(
      (u) => [u.userName, u],
    ),
  );
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const sessions = [];
  for (const [index, [userName, minutes]] of DEMO_USAGE.entries()) {
    if (!users.has(userName)) continue;
    // Counts from 60 days ago up to yesterday; today gets no session.
    for (let back = 60; back >= 1; back--) {
      // a fixed pattern per user: some days off, the rest around the user's usual time
      if ((back + index) % 7 === 0 || (back * (index + 3)) % 5 === 0) continue;
      // The factor runs from 0.5 to 1.4 of the usual minutes. For alice (index 0, 75 minutes) one
      // day back it is 0.5 + 0.7 = 1.2, which gives 90 minutes or 5400 seconds.
      const seconds = Math.round(minutes * (0.5 + ((back * 7 + index * 13) % 10) / 10) * 60);
      // Sessions start between 08:00 and 12:00 UTC depending on the user's index; index 5 begins
      // at 08:00 again.
      const start = today - back * DAY + (8 + (index % 5)) * 3_600_000;
      sessions.push({
        userName,
        loginTime: new Date(start).toISOString(),
        logoutTime: new Date(start + seconds * 1000).toISOString(),
        seconds,
        date: new Date(start + seconds * 1000).toISOString().slice(0, 10),
      });
    }
  }
  await store.insertMany('timespent', sessions);

  const settings = [];
  for (const userName of ['alice', 'bob', 'carol', 'dan'])
    if (users.has(userName)) settings.push({ userName, noOfQuestions: 10 });
  await store.insertMany('settings', settings);

  const tickets: Array<Omit<TicketRecord, 'id'>> = [];
  // Queues a ticket posted at 10:00 UTC, `daysAgo` days back. `over` is spread last, so its fields
  // win over the defaults.
  const ticket = (userName: string, over: Partial<TicketRecord>, daysAgo: number) => {
    const u = users.get(userName);
    if (!u) return;
    tickets.push({
      category: 'Bug',
      severity: 'S2',
      subject: '',
      description: '',
      reporterMailId: u.email,
      reporterName: userName,
      issueStatus: 'Open',
      comments: '',
      issuePostedDate: new Date(today - daysAgo * DAY + 10 * 3_600_000).toISOString(),
      schoolCode: u.schoolCode ?? null,
      ...over,
    });
  };
  ticket(
    'carol',
    {
      category: 'Bug',
      severity: 'S1',
      subject: 'Video stops in lesson 2',
      description: 'The lesson video stops after a minute on my phone.',
    },
    6,
  );
  ticket(
    'carol',
    {
      category: 'Enhancement',
      severity: 'S3',
      subject: 'Dark mode',
      description: 'Please add a dark theme for reading at night.',
    },
    3,
  );
  ticket(
    'dan',
    {
      category: 'Bug',
      severity: 'S2',
      subject: 'Quiz timer',
      description: 'The quiz page shows the wrong number of questions.',
    },
    2,
  );
  // Inserted one at a time, unlike the sessions and settings, because setting the owner needs the
  // id of each saved ticket.
  for (const t of tickets) {
    const saved = await store.insert<TicketRecord>('userqueries', t);
    const owner = users.get(String(t.reporterName));
    if (owner) await store.setOwner('userqueries', saved.id, owner.id);
  }
}
