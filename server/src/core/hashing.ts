import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing (scrypt) on worker threads of its own. Node's small libuv thread pool also
 * reads the files the server answers; sign-ins hashing there made file answers wait behind them.
 * Each worker hashes synchronously on its own thread, so the pool stays free for files.
 */

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Plain JavaScript, run as the worker's script: no loader is needed for it.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, params);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Task {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy?: Task;
}

/** A fixed number of hashing threads with one queue; threads start on first use. */
export class HashingPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;

  constructor(readonly size = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  scrypt(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        password,
        salt: new Uint8Array(salt),
        keyLength,
        params,
        resolve,
        reject,
      });
      this.pump();
    });
  }

  /** Tasks waiting for a thread (for tests and logs). */
  get waiting(): number {
    return this.queue.length;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => !s.busy) ?? this.spawn();
      if (!slot) return;
      const task = this.queue.shift()!;
      slot.busy = task;
      // a thread with work keeps the process up; an idle one does not
      slot.worker.ref();
      const { id, password, salt, keyLength, params } = task;
      slot.worker.postMessage({ id, password, salt, keyLength, params });
    }
  }

  private spawn(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker };
    worker.unref();
    worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const task = slot.busy;
      slot.busy = undefined;
      worker.unref();
      if (task && task.id === answer.id) {
        if (answer.key) task.resolve(Buffer.from(answer.key));
        else task.reject(new Error(answer.error ?? 'hashing failed'));
      }
      this.pump();
    });
    worker.on('error', (error) => this.lose(slot, error));
    worker.on('exit', () => this.lose(slot, new Error('hashing thread ended')));
    this.slots.push(slot);
    return slot;
  }

  // A thread that failed is replaced on the next task; its task fails rather than hangs.
  private lose(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.busy?.reject(error);
    slot.busy = undefined;
    this.pump();
  }
}

/** The pool every password hash of the process goes through. */
export const hashingPool = new HashingPool();

/** A fresh, unguessable key: 32 hexadecimal digits (a meeting's room key). */
export const newSecretKey = () => randomBytes(16).toString('hex');
