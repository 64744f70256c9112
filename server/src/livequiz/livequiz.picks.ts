import type { Bus, Subscription } from '../core/bus.ts';
import type { AnswerPick } from './livequiz.verdict.ts';

const TOPIC = 'livequiz:picks';
/** A pick older than this stands for no answer of the quiz being played. */
const PICK_TTL_MS = 10 * 60_000;
/** At most this many picks are kept; past it the oldest go. */
const KEPT = 200_000;
/** The longest answer text kept of a frame. */
const MAX_TEXT = 2000;

const keyOf = (courseCode: string, userName: string, questionId: number) =>
  JSON.stringify([courseCode, userName, questionId]);

/**
 * What each student's answer frame said was chosen, by course, student and question, in every
 * process: the live channel of a student may be held by one process and the answer saved through
 * another, so each frame's pick travels over the bus. The save of an answer asks for the pick of
 * its frame, and waits a moment for one that is still on its way (the client sends the frame just
 * before the save). A later frame for the same question replaces the earlier one.
 */
export class AnswerPicks {
  private readonly picks = new Map<string, { pick: AnswerPick; at: number }>();
  private readonly waiting = new Map<string, Set<(pick?: AnswerPick) => void>>();
  private readonly subscription: Subscription;

  constructor(
    private readonly bus: Bus,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.subscription = bus.subscribe(TOPIC, (frame) => this.heard(frame));
  }

  /** Resolves once picks published from now on are sure to arrive here. */
  get ready(): Promise<void> {
    return this.subscription.ready;
  }

  /** A student's answer frame, as the channel received it from them. */
  async sent(
    courseCode: string,
    userName: string,
    questionId: number,
    pick: AnswerPick,
  ): Promise<void> {
    const kept = { option: pick.option.slice(0, 20), answer: pick.answer.slice(0, MAX_TEXT) };
    this.keep(keyOf(courseCode, userName, questionId), kept);
    await this.bus.publish(
      TOPIC,
      JSON.stringify([courseCode, userName, questionId, kept.option, kept.answer]),
    );
  }

  /** The pick of the student's frame for the question, waiting up to `waitMs` for one to come. */
  async pick(
    courseCode: string,
    userName: string,
    questionId: number,
    waitMs = 0,
  ): Promise<AnswerPick | undefined> {
    const key = keyOf(courseCode, userName, questionId);
    const known = this.picks.get(key);
    if (known && this.now() - known.at < PICK_TTL_MS) return known.pick;
    if (waitMs <= 0) return undefined;
    return new Promise((resolve) => {
      let set = this.waiting.get(key);
      if (!set) this.waiting.set(key, (set = new Set()));
      const done = (pick?: AnswerPick) => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0 && this.waiting.get(key) === set) this.waiting.delete(key);
        resolve(pick);
      };
      const timer = setTimeout(done, waitMs);
      set.add(done);
    });
  }

  /** A pick that judged a saved answer is spent here (the same question may come in a later quiz). */
  forget(courseCode: string, userName: string, questionId: number): void {
    this.picks.delete(keyOf(courseCode, userName, questionId));
  }

  close(): void {
    this.subscription();
    for (const set of this.waiting.values()) for (const done of [...set]) done();
    this.waiting.clear();
    this.picks.clear();
  }

  private heard(frame: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(frame);
    } catch {
      return;
    }
    if (!Array.isArray(parsed) || parsed.length !== 5) return;
    const [courseCode, userName, questionId, option, answer] = parsed as unknown[];
    if (
      typeof courseCode !== 'string' ||
      typeof userName !== 'string' ||
      typeof questionId !== 'number' ||
      typeof option !== 'string' ||
      typeof answer !== 'string'
    )
      return;
    this.keep(keyOf(courseCode, userName, questionId), { option, answer });
  }

  private keep(key: string, pick: AnswerPick): void {
    const now = this.now();
    // re-inserted, so that the map stays in the order the picks came
    this.picks.delete(key);
    this.picks.set(key, { pick, at: now });
    if (this.picks.size > KEPT) {
      for (const [k, v] of this.picks) {
        if (this.picks.size <= KEPT && now - v.at < PICK_TTL_MS) break;
        this.picks.delete(k);
      }
    }
    const set = this.waiting.get(key);
    if (set) for (const done of [...set]) done(pick);
  }
}
