import { Injectable, signal } from '@angular/core';

/**
 * Whether the side menu can be opened. The login page disables it each time it is entered and
 * the course catalogue enables it again; no other page changes it.
 */
@Injectable({ providedIn: 'root' })
export class MenuState {
  private readonly on = signal(false);
  readonly enabled = this.on.asReadonly();

  enable() {
    this.on.set(true);
  }

  disable() {
    this.on.set(false);
  }
}
