import { Injectable, signal } from '@angular/core';

/**
 * What the app root shows around the pages: the signed-in user's name in the menu header and
 * the designation that chooses the menu. Only sign-in sets them; logout leaves them, so the
 * menu keeps its items until the next sign-in replaces them.
 */
@Injectable({ providedIn: 'root' })
export class AppRoot {
  private readonly name = signal<string | undefined>(undefined);
  private readonly role = signal<string | undefined>(undefined);
  private readonly started = signal(false);

  readonly userName = this.name.asReadonly();
  readonly designation = this.role.asReadonly();
  /** True from the first sign-in of this run; the menu's contents load only then. */
  readonly signedInOnce = this.started.asReadonly();

  setUserName(userName: string | undefined) {
    this.name.set(userName);
    this.started.set(true);
  }

  setDesignation(designation: string) {
    this.role.set(designation);
  }
}
