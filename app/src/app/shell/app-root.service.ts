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
  private readonly school = signal<boolean | undefined>(undefined);
  private lookup = pending();

  readonly userName = this.name.asReadonly();
  readonly designation = this.role.asReadonly();
  /** Whether the signed-in user belongs to a school (unknown until the user lookup answers). */
  readonly inSchool = this.school.asReadonly();
  /** True from the first sign-in of this run; the menu's contents load only then. */
  readonly signedInOnce = this.started.asReadonly();

  setUserName(userName: string | undefined) {
    this.name.set(userName);
    this.started.set(true);
  }

  setDesignation(designation: string) {
    this.role.set(designation);
  }

  setInSchool(inSchool: boolean | undefined) {
    this.school.set(inSchool);
  }

  /** A sign-in has asked for its user's designation; until the answer it is not known. */
  lookupStarted() {
    if (this.lookup.settled) this.lookup = pending();
  }

  /**
   * The answer of this sign-in's lookup: the designation, or "" when the answer had none or the
   * lookup failed. Before it (or before any sign-in) the designation of an earlier sign-in says
   * nothing about the user now signed in.
   */
  lookupDone(designation: string) {
    this.lookup.settle(designation);
  }

  /** Resolves with this sign-in's designation ("" when unknown) once its lookup has answered. */
  signedInDesignation(): Promise<string> {
    return this.lookup.value;
  }
}

function pending() {
  let settle!: (value: string) => void;
  const value = new Promise<string>((resolve) => (settle = resolve));
  const lookup = {
    value,
    settled: false,
    settle: (designation: string) => {
      lookup.settled = true;
      settle(designation);
    },
  };
  return lookup;
}
