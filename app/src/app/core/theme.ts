/** The person's choice of look in Settings › Appearance. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** The class on <html> that switches the toolkit's and the app's colours to the dark palette. */
export const DARK_CLASS = 'ion-palette-dark';
/**
 * Read once at start, before the first screen is drawn; the device store (asynchronous on a
 * phone) stays the record.
 */
export const EARLY_THEME_KEY = 'app-theme';
export const DARK_QUERY = '(prefers-color-scheme: dark)';

export function themeChoice(raw: unknown): ThemeChoice {
  return raw === 'light' || raw === 'dark' ? raw : 'system';
}

export function isDark(choice: ThemeChoice, deviceDark: boolean): boolean {
  return choice === 'system' ? deviceDark : choice === 'dark';
}

/** Puts the look on the page: the palette class and the colour scheme of scroll bars and native fields. */
export function applyTheme(doc: Document, dark: boolean) {
  const root = doc.documentElement;
  root.classList.toggle(DARK_CLASS, dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', dark ? 'dark' : 'light');
}

export function earlyStore(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage refused by the browser: the device store's answer follows
  }
}

/**
 * The look as the app starts, and as the device's setting changes while "System" is chosen: the
 * choice kept last time on this device, against the device's setting. Settings, which can change
 * the choice, loads the rest (theme.service.ts) with its own screen.
 */
export function applyEarlyTheme(doc: Document, media = globalThis.matchMedia?.bind(globalThis)) {
  const query = media?.(DARK_QUERY);
  const show = () =>
    applyTheme(doc, isDark(themeChoice(earlyStore()?.getItem(EARLY_THEME_KEY)), !!query?.matches));
  show();
  query?.addEventListener('change', show);
}
