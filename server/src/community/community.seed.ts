/*
 * Fills a store with demo blogs, forums and wiki subjects, and draws the blogs' pictures. The
 * content sits in three constant lists; seedCommunity walks them in turn and creates each record
 * through the community store. Times are not taken from the clock but counted in hours from one
 * fixed start, so each run gives these records the same times. Parents are created before their
 * children, because posts need the forum's id and pages the subject's. The authors' accounts must
 * already be in the store, since each record takes its school from its author.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../core/store/store.ts';
import { schoolOfUser } from '../auth/auth.api.ts';
import { demoPicture } from './community.pictures.ts';
import * as q from './community.store.ts';

type Rgb = [number, number, number];
/**
 * Viewers, clappers and the authors of comments are user names, and a comment is a pair of author
 * and message. The order of each list matters: the position of an entry decides its time. The two
 * colours are the start and the end of the blend in the picture.
 */
interface DemoBlog {
  title: string;
  userName: string;
  picture: string;
  colours: [Rgb, Rgb];
  content: string;
  viewers: string[];
  clappers: string[];
  comments: [string, string][];
}

/**
 * Wraps each string in a paragraph element and joins them without a separator. The text goes in
 * unescaped, which is what lets the strong element in the first blog through; a literal angle
 * bracket or ampersand would have to be written as an entity.
 */
const p = (...paras: string[]) => paras.map((t) => `<p>${t}</p>`).join('');

/**
 * The order here is the order of publishing, 20 hours apart, so a later entry is a newer blog.
 * Picture names have to differ: an existing file is not drawn again, so two blogs sharing a name
 * would both show the colours of the first.
 */
export const DEMO_BLOGS: DemoBlog[] = [
  {
    title: 'Five habits that made algebra click',
    userName: 'mrsmith',
    picture: 'demo-algebra.png',
    colours: [
      [32, 78, 160],
      [90, 170, 230],
    ],
    content: p(
      'Algebra is a language. Like any language, a little every day beats a lot once a week.',
      '<strong>Write every step.</strong> Skipping steps is where most sign errors hide.',
    ),
    viewers: ['alice', 'bob', 'carol', 'dan', 'mslee'],
    clappers: ['alice', 'bob', 'carol', 'dan'],
    comments: [
      ['alice', 'Writing every step really helped me in the last test.'],
      ['bob', 'Can you post more practice problems?'],
    ],
  },
  {
    title: 'Our school garden experiment',
    userName: 'mslee',
    picture: 'demo-garden.png',
    colours: [
      [40, 120, 60],
      [170, 210, 90],
    ],
    content: p(
      'Grade 9 planted beans under three kinds of light. Here is what we measured after three weeks.',
      'The beans under the blue lamp grew the slowest, which surprised nearly everyone.',
    ),
    viewers: ['alice', 'bob', 'mrsmith'],
    clappers: ['alice', 'mrsmith'],
    comments: [['carol', 'I want to try this at home with tomatoes.']],
  },
  {
    title: 'How I prepare for a quiz in twenty minutes',
    userName: 'alice',
    picture: 'demo-quiz.png',
    colours: [
      [150, 40, 90],
      [240, 140, 120],
    ],
    content: p(
      'Short on time? Read the lesson summary, do three questions from the lesson test, and explain one idea out loud.',
    ),
    viewers: ['bob', 'carol'],
    clappers: ['bob'],
    comments: [['mrsmith', 'Explaining out loud is the best tip here.']],
  },
  {
    title: 'Reading list for the winter break',
    userName: 'mslee',
    picture: 'demo-reading.png',
    colours: [
      [90, 60, 30],
      [220, 180, 120],
    ],
    content: p(
      'Six books for Grade 9, from adventure to science writing. Pick two and tell us about them in January.',
    ),
    viewers: ['alice', 'carol', 'dan'],
    clappers: ['carol', 'dan', 'alice'],
    comments: [],
  },
  {
    title: 'Why the sky is blue, in one page',
    userName: 'bob',
    picture: 'demo-sky.png',
    colours: [
      [20, 60, 140],
      [140, 200, 250],
    ],
    content: p(
      'Sunlight holds every colour. Air scatters short, blue waves more than long, red ones, so blue reaches us from every direction.',
    ),
    viewers: ['alice', 'mslee'],
    clappers: ['mslee'],
    comments: [['alice', 'Short and clear, thanks!']],
  },
  {
    title: 'Timeline tricks for history essays',
    userName: 'mslee',
    picture: 'demo-timeline.png',
    colours: [
      [110, 50, 20],
      [230, 150, 70],
    ],
    content: p('Before writing, draw the timeline. Dates you can see are dates you remember.'),
    viewers: ['bob'],
    clappers: [],
    comments: [['bob', 'This saved my essay on the industrial revolution.']],
  },
  {
    title: 'Sports day results',
    userName: 'greenwood',
    picture: 'demo-sports.png',
    colours: [
      [200, 60, 40],
      [250, 200, 60],
    ],
    content: p('Congratulations to every house! The relay was decided by a tenth of a second.'),
    viewers: ['alice', 'bob', 'carol', 'dan', 'mrsmith', 'mslee'],
    clappers: ['alice', 'bob', 'carol', 'dan', 'mrsmith', 'mslee'],
    comments: [['dan', 'What a finish!']],
  },
  {
    title: 'Fractions with pizza',
    userName: 'carol',
    picture: 'demo-pizza.png',
    colours: [
      [180, 90, 20],
      [250, 220, 120],
    ],
    content: p(
      'Eight slices, three friends. How would you share fairly? My answer uses fractions and one spare slice.',
    ),
    viewers: ['alice', 'mrsmith'],
    clappers: ['mrsmith'],
    comments: [['mrsmith', 'Nice way to explain remainders.']],
  },
  {
    title: 'Getting started with physics labs',
    userName: 'mrsmith',
    picture: 'demo-lab.png',
    colours: [
      [60, 60, 70],
      [150, 160, 190],
    ],
    content: p(
      'Safety goggles first, then the question, then the measurement. Write the units down every time.',
    ),
    viewers: ['dan'],
    clappers: ['dan'],
    comments: [],
  },
  {
    title: 'My first program',
    userName: 'dan',
    picture: 'demo-code.png',
    colours: [
      [20, 30, 40],
      [40, 160, 120],
    ],
    content: p('It printed my name one hundred times. Then I made it print a triangle of stars.'),
    viewers: ['mslee', 'mrsmith'],
    clappers: ['mslee'],
    comments: [['mslee', 'Next step: let the user choose the size of the triangle.']],
  },
  {
    title: 'Drawing from observation',
    userName: 'mslee',
    picture: 'demo-art.png',
    colours: [
      [120, 40, 140],
      [230, 160, 220],
    ],
    content: p(
      'Look at the object more than at the paper. Ten minutes a day for a week, then compare your first and last drawings.',
    ),
    viewers: ['carol'],
    clappers: [],
    comments: [],
  },
  {
    title: 'Maps tell stories',
    userName: 'bob',
    picture: 'demo-maps.png',
    colours: [
      [30, 100, 110],
      [200, 230, 190],
    ],
    content: p(
      'Rivers, roads and mountains explain why towns grew where they did. Try it with the map of your own town.',
    ),
    viewers: ['alice'],
    clappers: ['alice'],
    comments: [],
  },
];

/**
 * Each post is a pair of author and content, oldest first. The authors of the posts are also the
 * users recorded as having opened the forum.
 */
interface DemoForum {
  courseCode: string;
  title: string;
  userName: string;
  content: string;
  posts: [string, string][];
}

/**
 * A course may have several forums, as MATH9 does. The course code given here is put on the forum
 * and on each of its posts, which keeps the two in step.
 */
export const DEMO_FORUMS: DemoForum[] = [
  {
    courseCode: 'MATH9',
    title: 'Homework help: linear equations',
    userName: 'mrsmith',
    content: p('Stuck on a problem from lesson 3? Post it here and explain where you got stuck.'),
    posts: [
      ['alice', p('How do I solve 2x + 3 = 11 when it has brackets around it?')],
      ['mrsmith', p('Open the brackets first, then collect the x terms on one side.')],
      ['bob', p('Thanks, that helped me too.')],
    ],
  },
  {
    courseCode: 'MATH9',
    title: 'Share a real-life use of geometry',
    userName: 'carol',
    content: p('Where have you seen triangles and circles outside the classroom?'),
    posts: [
      ['bob', p('Bridges near my house use triangles everywhere.')],
      ['alice', p('Bicycle wheels!')],
    ],
  },
  {
    courseCode: 'SCI9',
    title: 'Garden experiment questions',
    userName: 'mslee',
    content: p('Questions about measuring the bean plants go here.'),
    posts: [
      ['alice', p('Should we measure from the soil or from the seed?')],
      ['mslee', p('From the soil, every morning at the same time.')],
    ],
  },
  {
    courseCode: 'HIST9',
    title: 'Essay topics',
    userName: 'mslee',
    content: p('Suggest a topic for the term essay.'),
    posts: [['bob', p('The history of our town market?')]],
  },
  {
    courseCode: 'MATH10',
    title: 'Quadratics practice',
    userName: 'mrsmith',
    content: p('One problem a day until the test.'),
    posts: [['dan', p('Day one: x² − 5x + 6 = 0 gives x = 2 or x = 3.')]],
  },
];

/**
 * Each page is a pair of title and content, and its place in the list becomes its stored position.
 * All pages of a subject are written in the name of the subject's author.
 */
interface DemoSubject {
  title: string;
  description: string;
  category: string;
  subcategory: string;
  userName: string;
  createdDate: string;
  pages: [string, string][];
}

/**
 * Page content is plain text with line breaks, not wrapped in paragraph elements like the blogs
 * and forums. Creation dates are written as MM/DD/YYYY, the same form createdDateOf accepts from
 * clients.
 */
export const DEMO_WIKI: DemoSubject[] = [
  {
    title: 'Mathematics',
    description: 'Definitions and worked examples collected by the class.',
    category: 'Science',
    subcategory: 'Grade 9',
    userName: 'mrsmith',
    createdDate: '06/02/2026',
    pages: [
      [
        'Linear equations',
        'A linear equation in one variable has the form ax + b = 0.\nSolve it by moving b and dividing by a.',
      ],
      [
        'Pythagoras',
        'In a right triangle, a² + b² = c², where c is the side opposite the right angle.',
      ],
      [
        'Prime numbers',
        'A prime has exactly two divisors: 1 and itself. 2 is the only even prime.',
      ],
    ],
  },
  {
    title: 'Biology',
    description: 'Cells, plants and the human body.',
    category: 'Science',
    subcategory: 'Grade 9',
    userName: 'mslee',
    createdDate: '06/03/2026',
    pages: [
      [
        'The cell',
        'Every living thing is made of cells. Plant cells have a wall and chloroplasts.',
      ],
      [
        'Photosynthesis',
        'Plants make sugar from carbon dioxide and water, using light; oxygen is given off.',
      ],
    ],
  },
  {
    title: 'Study skills',
    description: 'Tips the students found useful.',
    category: 'General',
    subcategory: '',
    userName: 'alice',
    createdDate: '06/10/2026',
    pages: [
      ['Spaced practice', 'Review after one day, three days and a week.'],
      ['Taking notes', 'Write questions in the margin; answer them when you revise.'],
    ],
  },
];

/** Writes the demo pictures under `filesDir`/blog when they are not there yet. */
export function writeDemoPictures(filesDir: string): void {
  // The pictures go into the folder the blog routes search, under the very names the seeded blogs
  // carry in their image lists.
  const dir = join(filesDir, 'blog');
  mkdirSync(dir, { recursive: true });
  for (const blog of DEMO_BLOGS) {
    const path = join(dir, blog.picture);
    // A file that is already there is left alone, so seeding again neither redraws nor replaces
    // it. The colour pair is spread into the from and to arguments; the size stays at its default
    // of 480 by 270.
    if (!existsSync(path)) writeFileSync(path, demoPicture(...blog.colours));
  }
}

/** A dozen blogs with pictures, views, claps and comments; forums with threads in the demo courses; wiki subjects with pages. */
export async function seedCommunity(
  store: Store,
  options: { filesDir?: string } = {},
): Promise<void> {
  // Without a folder the pictures are skipped, but the blogs are still created and still name
  // them.
  if (options.filesDir) writeDemoPictures(options.filesDir);
  await q.declareCommunityIndexes(store);
  const t0 = Date.parse('2026-06-01T08:00:00.000Z');
  // Turns an offset in hours into an ISO time: at(20) is 2026-06-02T04:00:00.000Z.
  const at = (hours: number) => new Date(t0 + hours * 3_600_000).toISOString();
  // each record keeps its author's school (the demo accounts are seeded before)
  const schools = new Map<string, string>();
  // Looks each author up once and remembers the answer. An author without a school is remembered
  // as empty text; the test uses has and not the value, so that empty answer is not looked up
  // again either.
  const schoolOf = async (userName: string) => {
    if (!schools.has(userName)) schools.set(userName, (await schoolOfUser(store, userName)) ?? '');
    return schools.get(userName)!;
  };

  let h = 0;
  for (const demo of DEMO_BLOGS) {
    // h is raised while the arguments are built, so after this call it holds the blog's own hour,
    // and the marks below count on from there. The first blog is at hour 20 and the twelfth at
    // hour 240.
    const blog = await q.createBlog(
      store,
      {
        title: demo.title,
        content: demo.content,
        image: [demo.picture],
        userName: demo.userName,
        schoolCode: await schoolOf(demo.userName),
      },
      at((h += 20)),
    );
    // Writes the three lists straight into the record, because these marks need demo times of
    // their own. For the first blog, at hour 20, alice's view falls at hour 21 and bob's at 22,
    // while the first comment comes at 22, so nothing is dated before the blog.
    await store.update('blog', blog.id, {
      views: demo.viewers.map((userName, i) => ({ userName, at: at(h + i + 1) })),
      claps: demo.clappers.map((userName, i) => ({ userName, at: at(h + i + 1) })),
      comments: demo.comments.map(([userName, message], i) => ({
        userName,
        message,
        commentedDate: at(h + i + 2),
      })),
    });
  }

  // The count starts again, so the forums begin at hour 30 and overlap the blogs in time instead
  // of following them.
  h = 0;
  for (const demo of DEMO_FORUMS) {
    const forum = await q.createForum(
      store,
      {
        title: demo.title,
        content: demo.content,
        courseCode: demo.courseCode,
        userName: demo.userName,
        schoolCode: await schoolOf(demo.userName),
      },
      at((h += 30)),
    );
    let viewed = forum;
    // Each call receives the record the previous one returned. Passing the original forum every
    // time would hand viewForum a record that lacks the openings counted so far.
    for (const [userName] of demo.posts) viewed = await q.viewForum(store, viewed, userName);
    // Posts follow their forum an hour apart: a forum at hour 30 with three posts has them at 31,
    // 32 and 33. The school is that of the post's author, which need not be the one who opened the
    // forum.
    for (const [i, [userName, content]] of demo.posts.entries()) {
      await q.createPost(
        store,
        {
          forumId: forum.id,
          courseCode: demo.courseCode,
          userName,
          content,
          schoolCode: await schoolOf(userName),
        },
        at(h + i + 1),
      );
    }
  }

  h = 0;
  for (const demo of DEMO_WIKI) {
    // Takes the pages out, so that the subject is created from its own fields without the list of
    // pages in it.
    const { pages, ...fields } = demo;
    const subject = await q.createSubject(store, {
      ...fields,
      schoolCode: await schoolOf(demo.userName),
    });
    for (const [i, [pageTitle, content]] of pages.entries()) {
      // Pages link to the subject through subjectId, and they take over its school as the page
      // route does. Positions are text and count from 1. The hours run on across subjects: the
      // first has pages at 5, 10 and 15, and the next one starts at 20.
      await q.createPage(
        store,
        {
          subjectId: subject.subjectId,
          pageTitle,
          content,
          position: String(i + 1),
          userName: demo.userName,
          schoolCode: subject.schoolCode!,
        },
        at((h += 5)),
      );
    }
  }
}
