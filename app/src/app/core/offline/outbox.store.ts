import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { OutboxItem } from './outbox.rules';

interface OutboxDb extends DBSchema {
  items: { key: number; value: OutboxItem; indexes: { user: string } };
}

/** Where the outbox keeps its changes: IndexedDB on the device, so that they outlive the app. */
export interface OutboxStore {
  all(user: string): Promise<OutboxItem[]>;
  /** keeps a new change; answers it with its place in the line */
  add(item: OutboxItem): Promise<OutboxItem>;
  put(item: OutboxItem): Promise<void>;
  remove(seq: number): Promise<void>;
}

export const OUTBOX_DB = 'quarlin-outbox';

export function indexedDbOutbox(name = OUTBOX_DB): OutboxStore {
  let db: Promise<IDBPDatabase<OutboxDb>> | undefined;
  const open = () =>
    (db ??= openDB<OutboxDb>(name, 1, {
      upgrade(d) {
        d.createObjectStore('items', { keyPath: 'seq', autoIncrement: true }).createIndex(
          'user',
          'user',
        );
      },
    }));
  return {
    async all(user) {
      const list = await (await open()).getAllFromIndex('items', 'user', user);
      return list.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    },
    async add(item) {
      const { seq: _unset, ...rest } = item;
      const seq = await (await open()).add('items', rest as OutboxItem);
      return { ...item, seq };
    },
    async put(item) {
      await (await open()).put('items', item);
    },
    async remove(seq) {
      await (await open()).delete('items', seq);
    },
  };
}
