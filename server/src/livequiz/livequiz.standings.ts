import { MemoryBus, type Bus, type Subscription } from '../core/bus.ts';

/** What the tally and the summary need of one answer. */
export interface CountedAnswer {
  userName: string;
  questionId: number;
  point: number;
  isCorrectAnswer: '' | 'Yes' | 'No';
  optionA?: boolean;
  optionB?: boolean;
  optionC?: boolean;
  optionD?: boolean;
}

export interface QuestionTally {
  optionA: number;
  optionB: number;
  optionC: number;
  optionD: number;
  correctAnsCount: number;
  wrongAnsCount: number;
}

export interface QuizSummary {
  users: string[];
  points: number[];
  isCorrectAnswers: number[];
  isWrongAnswers: number[];
}

export interface Standing {
  userName: string;
  points: number;
  correct: number;
  wrong: number;
}

const FLAGS = ['optionA', 'optionB', 'optionC', 'optionD'] as const;

const emptyTally = (): QuestionTally => ({
  optionA: 0,
  optionB: 0,
  optionC: 0,
  optionD: 0,
  correctAnsCount: 0,
  wrongAnsCount: 0,
});

const byRank = (a: Standing, b: Standing) =>
  b.points - a.points || (a.userName < b.userName ? -1 : a.userName > b.userName ? 1 : 0);

/** The summary's columns of standings already in rank order. */
const columns = (sorted: Standing[]): QuizSummary => ({
  users: sorted.map((r) => r.userName),
  points: sorted.map((r) => r.points),
  isCorrectAnswers: sorted.map((r) => r.correct),
  isWrongAnswers: sorted.map((r) => r.wrong),
});

/** Ranked by points, highest first; equal points by user name. */
export const rankStandings = (rows: Standing[]): QuizSummary => columns([...rows].sort(byRank));

/** Where `s` belongs in `ranked` (sorted by rank): the first row that ranks after it. */
function rankPosition(ranked: readonly Standing[], s: Standing): number {
  let lo = 0;
  let hi = ranked.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (byRank(ranked[mid], s) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A student's standing with the questions counted and their name written out once as JSON. */
interface Student extends Standing {
  questions: Set<number>;
  nameJson: string;
}

/**
 * One quiz's tallies and standings, summed from its answers. An answer counts once however often it
 * arrives (from this process's own save, from the bus, from a reload of the store), since the store
 * keeps one answer per student and question: the sums do not depend on the order or the repeats.
 * The standings stay in rank order as answers arrive: an answer moves its student, and nobody else,
 * so a class of thousands is never sorted again for one answer.
 */
export class QuizAggregate {
  /** grows with every answer counted: a summary written out for one version holds for it */
  version = 0;
  answers = 0;
  private readonly students = new Map<string, Student>();
  private readonly tallies = new Map<number, QuestionTally>();
  /** every student's standing, in rank order */
  private ranked: Student[] = [];
  /** set while many answers are counted at once: they are ranked once, at the end */
  private bulk = false;

  /** Counts many answers (a quiz read from the store), ranking the class once. */
  addAll(answers: Iterable<CountedAnswer>): void {
    this.bulk = true;
    try {
      for (const a of answers) this.add(a);
    } finally {
      this.bulk = false;
      this.ranked = [...this.students.values()].sort(byRank);
    }
  }

  /** Counts an answer; false when it was counted already. */
  add(answer: CountedAnswer): boolean {
    let s = this.students.get(answer.userName);
    if (s?.questions.has(answer.questionId)) return false;
    // the points are written out as numbers: anything else counts as none
    const points = Number.isFinite(Number(answer.point)) ? Number(answer.point) : 0;
    if (!s) {
      s = {
        userName: answer.userName,
        points,
        correct: 0,
        wrong: 0,
        questions: new Set(),
        nameJson: JSON.stringify(answer.userName),
      };
      this.students.set(answer.userName, s);
      if (!this.bulk) this.ranked.splice(rankPosition(this.ranked, s), 0, s);
    } else if (this.bulk) {
      s.points += points;
    } else if (points !== 0) {
      // the row is found by its old rank, then put where its new points place it
      this.ranked.splice(rankPosition(this.ranked, s), 1);
      s.points += points;
      this.ranked.splice(rankPosition(this.ranked, s), 0, s);
    }
    s.questions.add(answer.questionId);
    const correct = answer.isCorrectAnswer === 'Yes';
    if (correct) s.correct++;
    else s.wrong++;
    let tally = this.tallies.get(answer.questionId);
    if (!tally) this.tallies.set(answer.questionId, (tally = emptyTally()));
    for (const f of FLAGS) if (answer[f] === true) tally[f]++;
    if (correct) tally.correctAnsCount++;
    else tally.wrongAnsCount++;
    this.answers++;
    this.version++;
    return true;
  }

  tally(questionId: number): QuestionTally {
    return { ...(this.tallies.get(questionId) ?? emptyTally()) };
  }

  summary(): QuizSummary {
    return columns(this.ranked);
  }

  /** The summary as JSON, written from the ranked rows without building it first. */
  summaryJson(): string {
    const r = this.ranked;
    return (
      `{"users":[${r.map((s) => s.nameJson).join(',')}],` +
      `"points":[${r.map((s) => s.points).join(',')}],` +
      `"isCorrectAnswers":[${r.map((s) => s.correct).join(',')}],` +
      `"isWrongAnswers":[${r.map((s) => s.wrong).join(',')}]}`
    );
  }
}

/** An answer on the bus: [user, question, points, verdict, options A to D as bits]. */
type AnswerFrame = { a: [string, number, number, CountedAnswer['isCorrectAnswer'], number] };
/** A marker a process sends itself: once it is back, every answer published before it has arrived. */
type SyncFrame = { s: string };

function encode(answer: CountedAnswer): string {
  const bits = FLAGS.reduce((n, f, i) => n | (answer[f] === true ? 1 << i : 0), 0);
  const frame: AnswerFrame = {
    a: [answer.userName, answer.questionId, answer.point, answer.isCorrectAnswer, bits],
  };
  return JSON.stringify(frame);
}

function decode(frame: AnswerFrame): CountedAnswer | undefined {
  const a = frame.a;
  if (!Array.isArray(a) || typeof a[0] !== 'string' || typeof a[1] !== 'number') return undefined;
  const answer: CountedAnswer = {
    userName: a[0],
    questionId: a[1],
    point: Number(a[2]) || 0,
    isCorrectAnswer: a[3] === 'Yes' ? 'Yes' : a[3] === 'No' ? 'No' : '',
  };
  FLAGS.forEach((f, i) => (answer[f] = (Number(a[4]) & (1 << i)) !== 0));
  return answer;
}

export interface StandingsOptions {
  /** carries each process's recorded answers to the others (this process's own bus when not given) */
  bus?: Bus;
  /** how often a quiz in use is compared with the store's count of its answers */
  checkMs?: number;
  /** how long a quiz nobody reads stays in memory */
  idleMs?: number;
  /** how long a marker may take to come back before a read goes ahead without it */
  syncTimeoutMs?: number;
  onError?: (error: unknown) => void;
}

interface Entry {
  quizId: string;
  aggregate: QuizAggregate;
  loaded: Promise<void>;
  subscription: Subscription;
  /** a rebuild from the store under way: answers arriving meanwhile go to it too */
  rebuilding?: QuizAggregate;
  lastRead: number;
  readSinceCheck: boolean;
  checking: boolean;
  /** the markers on their way back, by name */
  syncs: Map<string, () => void>;
  /** the marker round trip under way, shared by the reads that arrived before it was sent */
  sync?: Promise<void>;
  nextSync?: Promise<void>;
}

/**
 * The standings and tallies of the quizzes being played, kept in memory: loaded once per process
 * from the store's answers, then updated by each answer saved (after it is stored), here at once and
 * in the other processes through the bus. Before a read, a process with company sends itself a
 * marker on the quiz's topic and waits for it: the bus keeps one order, so every answer stored (and
 * published) before the read began is counted by then, wherever it was saved. With company, every
 * few seconds a quiz in use is compared with the store's count of its answers and rebuilt when the
 * sums stay behind it for longer than a marker takes (an answer the bus lost while a process was
 * cut off).
 */
export class Standings {
  private readonly entries = new Map<string, Entry>();
  private readonly bus: Bus;
  private readonly checkMs: number;
  private readonly idleMs: number;
  private readonly syncTimeoutMs: number;
  private readonly onError: (error: unknown) => void;
  private timer?: NodeJS.Timeout;
  private syncCount = 0;
  private readonly marker = Math.random().toString(36).slice(2);

  constructor(
    /** every answer of a quiz in the store, and how many there are */
    private readonly source: {
      answers(quizId: string): Promise<CountedAnswer[]>;
      count(quizId: string): Promise<number>;
    },
    options: StandingsOptions = {},
  ) {
    this.bus = options.bus ?? new MemoryBus();
    this.checkMs = options.checkMs ?? 5000;
    this.idleMs = options.idleMs ?? 15 * 60_000;
    this.syncTimeoutMs = options.syncTimeoutMs ?? 2000;
    this.onError = options.onError ?? ((err) => console.error('live quiz standings:', err));
  }

  /** Counts an answer that was just stored, here and in every other process. */
  async recorded(quizId: string, answer: CountedAnswer): Promise<void> {
    const entry = this.entries.get(quizId);
    if (entry) this.count(entry, answer);
    try {
      await this.bus.publish(topic(quizId), encode(answer));
    } catch (err) {
      // the answer is stored: the other processes find it at their next comparison with the store
      this.onError(err);
    }
  }

  /** The quiz's standings and tallies, counting every answer stored before the call. */
  async current(quizId: string): Promise<QuizAggregate> {
    const entry = this.entry(quizId);
    entry.lastRead = Date.now();
    entry.readSinceCheck = true;
    await entry.loaded;
    if (this.bus.kind !== 'memory') await this.synced(entry);
    return entry.aggregate;
  }

  /** Forgets every quiz and stops the comparisons (the bus stays open: its owner closes it). */
  close(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    for (const entry of this.entries.values()) entry.subscription();
    this.entries.clear();
  }

  private entry(quizId: string): Entry {
    const known = this.entries.get(quizId);
    if (known) return known;
    const entry: Entry = {
      quizId,
      aggregate: new QuizAggregate(),
      loaded: Promise.resolve(),
      subscription: this.bus.subscribe(topic(quizId), (frame) => this.heard(entry, frame)),
      lastRead: Date.now(),
      readSinceCheck: false,
      checking: false,
      syncs: new Map(),
    };
    this.entries.set(quizId, entry);
    // subscribed before reading: an answer stored meanwhile arrives one way or the other, or both
    entry.loaded = entry.subscription.ready
      .then(() => this.source.answers(quizId))
      .then((answers) => {
        entry.aggregate.addAll(answers);
      })
      .catch((err: unknown) => {
        if (this.entries.get(quizId) === entry) this.entries.delete(quizId);
        entry.subscription();
        throw err;
      });
    this.timer ??= setInterval(() => this.sweep(), this.checkMs);
    this.timer.unref();
    return entry;
  }

  private count(entry: Entry, answer: CountedAnswer): void {
    entry.aggregate.add(answer);
    entry.rebuilding?.add(answer);
  }

  private heard(entry: Entry, text: string): void {
    let frame: Partial<AnswerFrame & SyncFrame>;
    try {
      frame = JSON.parse(text) as Partial<AnswerFrame & SyncFrame>;
    } catch {
      return;
    }
    if (typeof frame.s === 'string') {
      entry.syncs.get(frame.s)?.();
      return;
    }
    const answer = frame.a ? decode(frame as AnswerFrame) : undefined;
    if (answer) this.count(entry, answer);
  }

  /** A marker round trip that begins after the call (shared with the reads that arrive meanwhile). */
  private synced(entry: Entry): Promise<void> {
    if (!entry.sync) {
      entry.sync = this.sendMarker(entry).finally(() => (entry.sync = undefined));
      return entry.sync;
    }
    entry.nextSync ??= entry.sync.then(() => {
      entry.nextSync = undefined;
      return this.synced(entry);
    });
    return entry.nextSync;
  }

  private sendMarker(entry: Entry): Promise<void> {
    const name = `${this.bus.processId}:${this.marker}:${++this.syncCount}`;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timeout);
        entry.syncs.delete(name);
        resolve();
      };
      // a marker that does not come back holds nobody up for long: the comparison repairs the rest
      const timeout = setTimeout(done, this.syncTimeoutMs);
      entry.syncs.set(name, done);
      const frame: SyncFrame = { s: name };
      this.bus.publish(topic(entry.quizId), JSON.stringify(frame)).catch((err: unknown) => {
        this.onError(err);
        done();
      });
    });
  }

  /** Compares the quizzes in use with the store; forgets those nobody read for a while. */
  private sweep(): void {
    const now = Date.now();
    for (const [quizId, entry] of [...this.entries]) {
      if (now - entry.lastRead > this.idleMs) {
        this.entries.delete(quizId);
        entry.subscription();
        continue;
      }
      // alone on its bus, a process counts every answer it stores itself: nothing can be missed
      if (this.bus.kind === 'memory' || !entry.readSinceCheck || entry.checking) continue;
      entry.readSinceCheck = false;
      entry.checking = true;
      this.check(quizId, entry)
        .catch(this.onError)
        .finally(() => (entry.checking = false));
    }
    if (!this.entries.size) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private async check(quizId: string, entry: Entry): Promise<void> {
    await entry.loaded;
    // every answer is counted after it is stored: the sums may lag the store, never lead it
    const stored = await this.source.count(quizId);
    if (entry.aggregate.answers >= stored) return;
    // answers stored just now may still be on their way; those stored before the count are
    // counted once the marker is back, unless the bus lost them
    await this.synced(entry);
    await new Promise((r) => setTimeout(r, 100));
    if (entry.aggregate.answers >= stored) return;
    await this.rebuild(quizId, entry);
  }

  /** Sums the quiz again from the store's answers and puts that in place of what was kept. */
  private async rebuild(quizId: string, entry: Entry): Promise<void> {
    const fresh = new QuizAggregate();
    entry.rebuilding = fresh;
    try {
      fresh.addAll(await this.source.answers(quizId));
    } finally {
      entry.rebuilding = undefined;
    }
    // the version only grows, so that no summary written out before stands for the new sums
    fresh.version += entry.aggregate.version + 1;
    entry.aggregate = fresh;
  }
}

const topic = (quizId: string) => `livequiz:${encodeURIComponent(quizId)}`;
