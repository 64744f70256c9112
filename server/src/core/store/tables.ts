/** Entity names of the REST interface; each one is a table of JSON records. */
export const ENTITIES = [
  'auth',
  'registerform',
  'passwordreset',
  'user',
  'currentloggedinusers',
  'timespent',
  'courses',
  'category',
  'subcategory',
  'subscribedcourses',
  'courserating',
  'lessons',
  'lessoncontent',
  'textcontent',
  'lessoncomments',
  'notes',
  'certificate',
  'createtest',
  'testanalysis',
  'questions',
  'testresult',
  'scoreboard',
  'coursesscoreboard',
  'coursesleaderboard',
  'schedulequiz',
  'livequizquestions',
  'livequizresult',
  'contact',
  'chatmessage',
  'groupchat',
  'notifications',
  'meetingsdetail',
  'generalmeetings',
  'createtimetablemeeting',
  'timetable',
  'days',
  'period',
  'onetoone',
  'teachersattendance',
  'studentleaverequest',
  'instructorleaverequest',
  'feedbacktype',
  'feedback',
  'assignment',
  'submissions',
  'lessonreport',
  'blog',
  'forum',
  'posts',
  'wiki',
  'pages',
  'student',
  'settings',
  'userqueries',
  'school',
  'joinrequest',
  'instructorjoinrequest',
  'instructor',
] as const;
export type Entity = (typeof ENTITIES)[number];

/** Record tables of the server's own that the REST interface does not expose as entities. */
export const PRIVATE_TABLES = [
  'country',
  'outbox',
  'refreshtoken',
  'questionhandout',
  'auditlog',
  'signin',
  'idempotencykey',
  'alerts',
  'alertlease',
  'pushkey',
  'pushdevice',
  'pushpref',
  'pushclaim',
  'pushheld',
] as const;

/** Every record table; the adapters create them and refuse any other name. */
export const TABLES: readonly string[] = [...ENTITIES, ...PRIVATE_TABLES];

const ENTITY_SET: ReadonlySet<string> = new Set(ENTITIES);
const TABLE_SET: ReadonlySet<string> = new Set(TABLES);

export const isEntity = (name: string): name is Entity => ENTITY_SET.has(name);

/** The table name, or a throw for a name that is no record table (names reach SQL only from code). */
export function checkTable(table: string): string {
  if (!TABLE_SET.has(table)) throw new Error(`unknown table ${table}`);
  return table;
}

// Field names reach SQL only as JSON paths built from code, never from requests; still, only plain
// dotted names get through.
const FIELD = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

export function checkField(field: string): string {
  if (!FIELD.test(field)) throw new Error(`bad field name ${field}`);
  return field;
}

/** Largest page a list answers; a page asked for beyond it is cut to it. */
export const MAX_PAGE = 1000;
/** The page a list answers when the caller names none. */
export const DEFAULT_PAGE = 500;
