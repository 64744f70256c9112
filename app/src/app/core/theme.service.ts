import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceStorage } from './device-storage';
import {
  DARK_QUERY,
  EARLY_THEME_KEY,
  ThemeChoice,
  applyTheme,
  earlyStore,
  isDark,
  themeChoice,
} from './theme';

/** Which look is shown, kept on the device, and following the device's setting while "System" is chosen. */
@Injectable({ providedIn: 'root' })
export class Theme {
  private readonly storage = inject(DeviceStorage);
  private readonly query = globalThis.matchMedia?.(DARK_QUERY);
  private readonly deviceDark = signal(this.query?.matches ?? false);
  readonly choice = signal<ThemeChoice>(themeChoice(earlyStore()?.getItem(EARLY_THEME_KEY)));
  readonly dark = computed(() => isDark(this.choice(), this.deviceDark()));

  constructor() {
    this.query?.addEventListener('change', (e) => {
      this.deviceDark.set(e.matches);
      this.apply();
    });
    void this.start();
  }

  private chosen = false;

  /**
   * Reads the kept choice (the device store is the record; the early copy may be missing or older)
   * and shows it, unless the person has chosen meanwhile.
   */
  async start() {
    this.apply();
    const kept = await this.storage.get('theme').catch(() => undefined);
    if (kept === undefined || this.chosen) return;
    this.choice.set(themeChoice(kept));
    earlyStore()?.setItem(EARLY_THEME_KEY, this.choice());
    this.apply();
  }

  async choose(choice: ThemeChoice) {
    this.chosen = true;
    this.choice.set(choice);
    this.apply();
    earlyStore()?.setItem(EARLY_THEME_KEY, choice);
    await this.storage.set('theme', choice);
  }

  private apply() {
    applyTheme(document, this.dark());
  }
}
