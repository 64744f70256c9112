/*
 * Fills the store with demo conversations: short scripts and one generated exchange become message
 * records with evenly spaced times before `now`. The records go straight to the store, without the
 * checks a live frame passes, so the scripts must keep those rules themselves. Each group is
 * inserted before its messages, because they carry its id.
 */
import type { Store } from '../core/store/store.ts';
import { ChatMessageStore, ROOM_ID, type ChatMessageRecord } from './chatmessage.store.ts';
import type { GroupRecord } from './groupmessages.ts';

type Line = [from: string, text: string];

const ALICE_BOB: Line[] = [
  ['alice', 'Hi Bob, did you finish the algebra worksheet?'],
  ['bob', 'Almost, question 7 is tricky.'],
  ['alice', 'Try factoring the left side first.'],
  ['bob', 'That worked, thanks!'],
  ['alice', 'See you in class tomorrow.'],
  ['bob', 'See you.'],
];

const STUDY_GROUP: Line[] = [
  ['alice', 'Welcome to the study group!'],
  ['bob', 'Shall we go over the quadratic equations on Friday?'],
  ['carol', 'Friday works for me.'],
  ['alice', 'Great, library at 4 PM.'],
];

const SCIENCE_CLUB: Line[] = [
  ['mslee', 'The science fair projects are due next month.'],
  ['alice', 'Can we work in pairs?'],
];

/** The length of the long demo conversation (alice and mrsmith), which shows the history scrolling smoothly. */
export const LONG_CONVERSATION = 2000;

/**
 * Uses UTC, to agree with the ISO timestamp. Hours 0 and 12 both show as 12: 00:07 gives `12:07
 * AM`, 13:05 gives `1:05 PM`.
 */
const clock = (d: Date) => {
  const h = d.getUTCHours();
  return `${h % 12 || 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
};

function lines(
  items: Line[],
  to: (from: string) => string,
  start: number,
  stepMs: number,
  groupId?: number,
): Omit<ChatMessageRecord, 'id'>[] {
  // Line `i` is stamped `start + i * stepMs`. `groupId` is left out entirely for personal
  // messages, which are looked up by its absence.
  return items.map(([messageFrom, message], i) => {
    const at = new Date(start + i * stepMs);
    return {
      roomId: ROOM_ID,
      messageFrom,
      messageTo: to(messageFrom),
      message,
      sentTime: clock(at),
      timestamp: at.toISOString(),
      ...(groupId !== undefined ? { groupId } : {}),
    };
  });
}

/**
 * Demo conversations between the demo users (who share courses), two groups with members and
 * messages, and one conversation of 2,000 messages.
 */
export async function seedChats(store: Store, now = new Date()): Promise<void> {
  const messages = new ChatMessageStore(store);
  await messages.migrate();
  const day = 24 * 60 * 60 * 1000;
  const minute = 60 * 1000;
  // Answers the other person of the two: with alice and bob, a line from alice goes to bob and one
  // from bob to alice.
  const pair = (a: string, b: string) => (from: string) => (from === a ? b : a);

  await messages.addMany(lines(ALICE_BOB, pair('alice', 'bob'), now.getTime() - day, 3 * minute));

  // Even indexes ask and odd ones answer: 0 gives Question 1, 1 gives Answer 1, 1999 gives Answer
  // 1000.
  const long: Line[] = Array.from({ length: LONG_CONVERSATION }, (_, i) =>
    i % 2 === 0
      ? ['alice', `Question ${i / 2 + 1}: could you check my working on exercise ${(i % 40) + 1}?`]
      : [
          'mrsmith',
          `Answer ${(i + 1) / 2}: step ${(i % 7) + 1} is right; look again at the sign in the next line.`,
        ],
  );
  // 1,999 steps of 5 minutes span almost 7 days, so the conversation ends about 23 days before
  // `now`.
  await messages.addMany(
    lines(long, pair('alice', 'mrsmith'), now.getTime() - 30 * day, 5 * minute),
  );

  const studyGroup = await store.insert<GroupRecord>('groupchat', {
    groupName: 'Maths 9 study group',
    groupImage: [''],
    creator: 'alice',
    createdDate: new Date(now.getTime() - 7 * day).toISOString(),
    members: [
      { memberName: 'bob', memberEmail: 'bob@greenwood.school' },
      { memberName: 'carol', memberEmail: 'carol@greenwood.school' },
      { memberName: 'alice', memberEmail: '', memberProfile: '' },
    ],
  });
  // Every line is addressed to the group's name, whoever sends it. The first comes a day after the
  // group's creation date.
  await messages.addMany(
    lines(
      STUDY_GROUP,
      () => studyGroup.groupName,
      now.getTime() - 6 * day,
      10 * minute,
      studyGroup.id,
    ),
  );

  const scienceClub = await store.insert<GroupRecord>('groupchat', {
    groupName: 'Science club',
    groupImage: [''],
    creator: 'mslee',
    createdDate: new Date(now.getTime() - 5 * day).toISOString(),
    members: [
      { memberName: 'alice', memberEmail: 'alice@greenwood.school' },
      { memberName: 'mslee', memberEmail: '', memberProfile: '' },
    ],
  });
  await messages.addMany(
    lines(
      SCIENCE_CLUB,
      () => scienceClub.groupName,
      now.getTime() - 4 * day,
      15 * minute,
      scienceClub.id,
    ),
  );
}
