/*
 * Checks the look of the page in two ways: through the `Theme` service, which reads the device
 * store asynchronously, and through `applyEarlyTheme`, which reads only `localStorage`. Both put
 * their result on the real document, so most tests look at the class on the root element rather
 * than at the service. The fake device has to be in place before either is started, because they
 * ask for `matchMedia` once and then only listen for changes. The root class, `localStorage` and
 * the stubbed globals are shared by the tests and reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStorage, encodeStored, memoryBackend } from './device-storage';
import { DARK_CLASS, EARLY_THEME_KEY, ThemeChoice, applyEarlyTheme, themeChoice } from './theme';
import { Theme } from './theme.service';

/** A device whose colour-scheme setting the test can flip, as the system's own switch does. */
function fakeDevice(dark: boolean) {
  // Kept so that `flip` can call everything that subscribed to the query.
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
  };
  // Only the dark query gets the fake that flips; another query gets an answer that never matches
  // and never changes.
  vi.stubGlobal('matchMedia', (q: string) =>
    q.includes('prefers-color-scheme: dark') ? query : { matches: false, addEventListener() {} },
  );
  return {
    flip(next: boolean) {
      // Set before the listeners run: `Theme` takes the new value from the event, but
      // `applyEarlyTheme` reads it again from the query.
      query.matches = next;
      listeners.forEach((fn) => fn({ matches: next }));
    },
  };
}

const darkShown = () => document.documentElement.classList.contains(DARK_CLASS);

async function startTheme(kept?: ThemeChoice) {
  const backend = memoryBackend();
  if (kept) backend.data.set('theme', encodeStored(kept));
  TestBed.configureTestingModule({});
  // The backend must be in place before `Theme` is injected, since its constructor already starts
  // reading the store.
  TestBed.inject(DeviceStorage).useBackend(backend);
  const theme = TestBed.inject(Theme);
  // The constructor does not wait for its own read, so a second one is awaited here to be sure the
  // kept choice is shown.
  await theme.start();
  return { theme, backend };
}

describe('theme', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    document.documentElement.classList.remove(DARK_CLASS);
  });

  it.each([
    ['system', true, true],
    ['system', false, false],
    ['light', true, false],
    ['light', false, false],
    ['dark', true, true],
    ['dark', false, true],
  ] as const)('%s on a device set to dark=%s shows dark=%s', async (choice, device, dark) => {
    fakeDevice(device);
    await startTheme(choice);
    expect(darkShown()).toBe(dark);
    expect(document.documentElement.style.colorScheme).toBe(dark ? 'dark' : 'light');
  });

  it.each([
    ['system', [true, false, true]],
    ['light', [false, false, false]],
    ['dark', [true, true, true]],
  ] as const)(
    'with %s, the device turning dark, light, dark again shows %j',
    async (choice, shown) => {
      const device = fakeDevice(false);
      await startTheme(choice);
      // The listeners apply the look synchronously, so each flip can be followed at once by a look
      // at the page; the comma expression returns the second value.
      const seen = [true, false, true].map((next) => (device.flip(next), darkShown()));
      expect(seen).toEqual(shown);
    },
  );

  it.each([
    [null, [true, false, true]],
    ['light', [false, false, false]],
    ['dark', [true, true, true]],
  ] as const)(
    'from the start, with %s kept, the device turning dark, light, dark again shows %j',
    (kept, shown) => {
      const device = fakeDevice(false);
      if (kept) localStorage.setItem(EARLY_THEME_KEY, kept);
      applyEarlyTheme(document);
      const seen = [true, false, true].map((next) => (device.flip(next), darkShown()));
      expect(seen).toEqual(shown);
    },
  );

  it('a choice made while the device store is still answering is not undone by its answer', async () => {
    fakeDevice(false);
    const backend = memoryBackend();
    backend.data.set('theme', encodeStored('light'));
    TestBed.configureTestingModule({});
    TestBed.inject(DeviceStorage).useBackend(backend);
    const theme = TestBed.inject(Theme);
    const starting = theme.start();
    // `choose` marks the choice as made before its first await, so the pending reads find the mark
    // when they resume and leave "dark" alone instead of showing the stored "light".
    await theme.choose('dark');
    await starting;
    expect(darkShown()).toBe(true);
    expect(theme.choice()).toBe('dark');
  });

  it('keeps a choice on the device and shows it at once', async () => {
    fakeDevice(false);
    const { theme, backend } = await startTheme();
    expect(darkShown()).toBe(false);
    await theme.choose('dark');
    expect(darkShown()).toBe(true);
    expect(backend.data.get('theme')).toBe(encodeStored('dark'));
    expect(localStorage.getItem(EARLY_THEME_KEY)).toBe('dark');
  });

  it.each([
    ['dark', false, true],
    ['light', true, false],
    [null, true, true],
  ] as const)('at start, a kept %s on a device dark=%s shows dark=%s', (kept, device, dark) => {
    fakeDevice(device);
    if (kept) localStorage.setItem(EARLY_THEME_KEY, kept);
    applyEarlyTheme(document);
    expect(darkShown()).toBe(dark);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    [undefined, 'system'],
    ['purple', 'system'],
    [7, 'system'],
  ])('a kept value %j reads as %s', (raw, choice) => expect(themeChoice(raw)).toBe(choice));
});
