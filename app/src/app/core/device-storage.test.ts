/*
 * Writes values through the storage's text encoding into a fresh in-memory backend and checks that
 * they come back with their type.
 */
import { DeviceStorage, memoryBackend } from './device-storage';

describe('device storage', () => {
  it.each([
    ['userName', 'alice'],
    ['userId', 7],
    ['lessonNo', 25],
    ['login_time', new Date('2024-01-31T09:05:07.000Z')],
  ] as const)('%s keeps its type', async (key, value) => {
    const storage = new DeviceStorage();
    storage.useBackend(memoryBackend());
    await storage.set(key, value);
    expect(await storage.get(key)).toEqual(value);
  });

  // The backend answers null for an unknown key, which decoding turns into undefined.
  it('reads a key never written as absent', async () => {
    const storage = new DeviceStorage();
    storage.useBackend(memoryBackend());
    expect(await storage.get('schoolName')).toBeUndefined();
  });
});
