/** A write the outbox keeps until the server has answered it. */
export interface OutboxItem {
  /** the order of keeping, given by the store */
  seq?: number;
  /** whose write it is: only that user's session sends it */
  user: string;
  /** the Idempotency-Key (for a frame, the id the server confirms it by), the same on every sending */
  key: string;
  /**
   * A call of the REST interface, or `FRAME`: the body goes as one frame on the live channel at
   * `path`, and the server's `{"ack": key}` on it confirms that it is stored.
   */
  method: 'POST' | 'PUT' | 'DELETE' | 'FRAME';
  /** the address under the API (for a frame, the live channel's full address) */
  path: string;
  body: unknown;
  /** what the screens look for: the entity and what it belongs to (`lessoncomments/MATH9/4`) */
  topic: string;
  /** the change in the user's words, for the list of failed changes */
  label: string;
  /** a later change of the same topic replaces this one while it waits (a note: one per course) */
  replaceWaiting?: boolean;
  state: 'waiting' | 'failed';
  attempts: number;
  /** not sent again before this time (ms) */
  nextAt: number;
  /** the server's reason, for a failed change */
  failure?: string;
  createdAt: number;
}

/** What a sending's failure means for the change: keep it and retry, or keep it as refused. */
export type FailureKind = 'retry' | 'refused';

/**
 * No answer (status 0: offline, no connection, no answer in time), an answer of the server's
 * trouble (5xx) or a "not now" (408, 429), or a session that must be renewed first (401): the
 * change stays and is sent again. Any other refusal is the server's "no" to the change itself.
 */
export function failureKind(failure: unknown): FailureKind {
  const status = (failure as { status?: unknown } | null)?.status;
  if (typeof status !== 'number' || status === 0 || status >= 500) return 'retry';
  return [401, 408, 429].includes(status) ? 'retry' : 'refused';
}

const FIRST_RETRY_MS = 2_000;
const LONGEST_WAIT_MS = 5 * 60_000;

/** The wait before the next sending after `attempts` failed ones: doubling, up to five minutes. */
export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * The user's next change to send: the oldest one waiting. A change that was refused stays out of
 * the line; a waiting one that is not due yet holds back those after it, so that the changes
 * reach the server in the order they were made. `force`: a returned connection or a start, when
 * the wait is over at once.
 */
export function nextToSend(
  items: readonly OutboxItem[],
  user: string,
  now: number,
  force = false,
): OutboxItem | undefined {
  const head = items
    .filter((i) => i.user === user && i.state === 'waiting')
    .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))[0];
  return head && (force || head.nextAt <= now) ? head : undefined;
}

/**
 * What to keep for a new change: itself, or, when it replaces one of its topic still waiting, that
 * one (its place in the line, method and address) carrying the new body. Two saves of one note
 * made offline are so one change: the first creates the note with the later text, where a second
 * write of its own would be refused as a second note. The kept change takes the new change's key:
 * the earlier key may have gone out with the earlier body, and a key comes with its one body.
 */
export function changeToKeep(items: readonly OutboxItem[], item: OutboxItem): OutboxItem {
  if (!item.replaceWaiting) return item;
  const earlier = items
    .filter(
      (i) =>
        i.user === item.user && i.topic === item.topic && i.state === 'waiting' && i.replaceWaiting,
    )
    .at(-1);
  return earlier ? { ...earlier, body: item.body, key: item.key, label: item.label } : item;
}

/** How the side menu counts the changes waiting to send. */
export function waitingText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? '1 change waiting to send' : `${count} changes waiting to send`;
}
