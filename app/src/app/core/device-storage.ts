import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The only keys the client keeps on the device. */
export type StorageKey =
  | 'userName'
  | 'userId'
  | 'email'
  | 'designation'
  | 'login_time'
  | 'lessonNo'
  | 'schoolName'
  | 'theme';

export type StoredValue = string | number | boolean | Date | null;

/** The native store keeps text only: values are tagged so that numbers and dates come back as such. */
export function encodeStored(value: StoredValue): string {
  if (value instanceof Date) return JSON.stringify({ t: 'date', v: value.toISOString() });
  return JSON.stringify({ t: 'json', v: value });
}

export function decodeStored(raw: string | null | undefined): StoredValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    const parsed = JSON.parse(raw) as { t?: string; v?: unknown };
    if (parsed && parsed.t === 'date' && typeof parsed.v === 'string') return new Date(parsed.v);
    if (parsed && parsed.t === 'json') return parsed.v as StoredValue;
  } catch {
    // a value written by something else: hand it back as text
  }
  return raw;
}

export interface KeyValueBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  private backend: KeyValueBackend = Preferences;

  /** Tests swap in an in-memory backend. */
  useBackend(backend: KeyValueBackend) {
    this.backend = backend;
  }

  async set(key: StorageKey, value: StoredValue): Promise<void> {
    await this.backend.set({ key, value: encodeStored(value) });
  }

  async get<T extends StoredValue = string>(key: StorageKey): Promise<T | undefined> {
    const { value } = await this.backend.get({ key });
    return decodeStored(value) as T | undefined;
  }
}

/** An in-memory backend (unit tests and pages rendered without a device). */
export function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set({ key, value }) {
      data.set(key, value);
      return Promise.resolve();
    },
  };
}
