/*
 * Fills a store with demo conversations: two personal ones and two groups with their messages.
 * Each script is a list of sender and text pairs, which `lines` turns into message records not yet
 * stored and `seedChats` then inserts in bulk. A group goes in before its messages, because they
 * carry the id the store gave it. All times are counted back from the one `now`, so the
 * conversations keep their distances from each other.
 */
import type { Store } from '../core/store/store.ts';
import { ChatMessageStore, ROOM_ID, type ChatMessageRecord } from './chatmessage.store.ts';
import { withMemberNames, type GroupRecord } from './groupmessages.ts';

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

const ALICE_MRSMITH: Line[] = [
  ['alice', 'Good evening Mr Smith, may I ask about the homework?'],
  ['mrsmith', 'Of course, Alice. Which exercise?'],
  ['alice', 'Exercise 4 on page 52, the one with two brackets.'],
  ['mrsmith', 'Open the brackets first, then collect the x terms on one side.'],
  ['alice', 'So 3(x + 2) = 2(x - 1) gives 3x + 6 = 2x - 2?'],
  ['mrsmith', 'Exactly. What do you get next?'],
  ['alice', 'x = -8. That looks odd for a length.'],
  ['mrsmith', 'Good instinct: read the question again, it asks for the difference, not a length.'],
  ['alice', 'Oh, I see it now. Thank you!'],
  ['mrsmith', 'You are welcome. Bring your notebook on Monday and we will check the rest.'],
  ['alice', 'Will the quiz on Friday cover equations too?'],
  ['mrsmith', 'Yes, linear equations and the first half of inequalities.'],
  ['alice', 'Great, I will practise the review sheet over the weekend.'],
  ['mrsmith', 'Good plan. Have a nice evening.'],
];

/**
 * Reads the hour in UTC, so the shown time agrees with the ISO timestamp whatever the server's
 * zone. Hour 0 gives 0 % 12 = 0 and so shows as 12 AM; 13:05 shows as 1:05 PM.
 */
const clock = (d: Date) => {
  const h = d.getUTCHours();
  return `${h % 12 || 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
};

/**
 * The item at index i is sent at `start + i * stepMs`: with steps of 3 minutes the sixth line
 * falls 15 minutes after the first. Without a `groupId` the key is left out altogether, as
 * personal histories match only messages that have none.
 */
function lines(
  items: Line[],
  to: (from: string) => string,
  start: number,
  stepMs: number,
  groupId?: number,
): Omit<ChatMessageRecord, 'id'>[] {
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
 * Demo conversations between the demo users (who share courses) and two groups with members and
 * messages. Long conversations are for the benches and tests, which make their own.
 */
export async function seedChats(store: Store, now = new Date()): Promise<void> {
  const messages = new ChatMessageStore(store);
  await messages.migrate();
  const day = 24 * 60 * 60 * 1000;
  const minute = 60 * 1000;
  // Answers the other one of the two as addressee. Any sender who is not `a` is taken for `b`, so
  // a script may hold lines of these two only.
  const pair = (a: string, b: string) => (from: string) => (from === a ? b : a);

  await messages.addMany(lines(ALICE_BOB, pair('alice', 'bob'), now.getTime() - day, 3 * minute));

  await messages.addMany(
    lines(ALICE_MRSMITH, pair('alice', 'mrsmith'), now.getTime() - 2 * day, 4 * minute),
  );

  // `withMemberNames` wraps the record because a member's groups are looked up by the list of
  // names, not through `members`.
  const studyGroup = await store.insert<GroupRecord>(
    'groupchat',
    withMemberNames({
      groupName: 'Maths 9 study group',
      groupImage: [''],
      creator: 'alice',
      createdDate: new Date(now.getTime() - 7 * day).toISOString(),
      members: [
        { memberName: 'bob', memberEmail: 'bob@greenwood.school' },
        { memberName: 'carol', memberEmail: 'carol@greenwood.school' },
        { memberName: 'alice', memberEmail: '', memberProfile: '' },
      ],
    }),
  );
  // Every line is addressed to the group's name, whoever sends it, as on the live channel; the
  // history is found by the id. The messages start a day after the group's creation.
  await messages.addMany(
    lines(
      STUDY_GROUP,
      () => studyGroup.groupName,
      now.getTime() - 6 * day,
      10 * minute,
      studyGroup.id,
    ),
  );

  const scienceClub = await store.insert<GroupRecord>(
    'groupchat',
    withMemberNames({
      groupName: 'Science club',
      groupImage: [''],
      creator: 'mslee',
      createdDate: new Date(now.getTime() - 5 * day).toISOString(),
      members: [
        { memberName: 'alice', memberEmail: 'alice@greenwood.school' },
        { memberName: 'mslee', memberEmail: '', memberProfile: '' },
      ],
    }),
  );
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
