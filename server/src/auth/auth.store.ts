import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store/store.ts';

/** The user record as stored, with its password hash. */
export interface StoredUser extends UserRecord {
  passwordHash?: string;
}

export interface Country extends Rec {
  name: string;
  code: string;
  callingCode: string;
}

/** One password recovery code, kept as a hash. */
export interface ResetCode extends Rec {
  email: string;
  codeHash: string;
  createdAt: string;
  expiresAt: number;
  attempts: number;
  verifiedAt?: string;
  usedAt?: string;
}

/** An e-mail confirmation link handed out at sign-up. */
export interface Confirmation extends Rec {
  userId: number;
  email: string;
  tokenHash: string;
  createdAt: string;
  confirmedAt?: string;
}

export interface PresenceRecord extends Rec {
  userName: string;
  device: 'Mobile';
  loginTime: string;
}

/** Queries of sign-in, sign-up and recovery. */
export class AuthStore {
  constructor(private readonly store: Store) {}

  async init(): Promise<void> {
    // by school: the people of a school (whose profile pictures a member may load)
    await this.store.index('user', 'userName', 'email', 'schoolCode');
    await this.store.index('passwordreset', 'email');
    // one recovery code per address at a time (each code has its own count of tries), and one
    // presence row per user and device; an older database keeps each key's newest
    await this.store.unique('passwordreset', 'email', { keepNewest: true });
    await this.store.unique('currentloggedinusers', ['userName', 'device'], { keepNewest: true });
    await this.store.index('registerform', 'tokenHash', 'userId');
    await this.store.index('currentloggedinusers', 'userName');
    // User names and addresses are unique regardless of case.
    await this.store.unique('user', 'userName', { caseInsensitive: true });
    await this.store.unique('user', 'email', { caseInsensitive: true });
  }

  byUserName(userName: string): Promise<StoredUser | undefined> {
    return this.store.first<StoredUser>('user', { userName });
  }

  byEmail(email: string): Promise<StoredUser | undefined> {
    return this.store.first<StoredUser>('user', { email: email.trim() }, { caseInsensitive: true });
  }

  /** The account a sign-in names: by user name, else by e-mail address. */
  async forSignIn(nameOrEmail: string): Promise<StoredUser | undefined> {
    return (await this.byUserName(nameOrEmail)) ?? (await this.byEmail(nameOrEmail));
  }

  async userNameTaken(userName: string): Promise<boolean> {
    return (
      (await this.store.first('user', { userName: userName.trim() }, { caseInsensitive: true })) !==
      undefined
    );
  }

  countries(): Promise<Country[]> {
    return this.store.all<Country>('country');
  }

  /** The newest recovery code of an address that has not been used. */
  openResetCode(email: string): Promise<ResetCode | undefined> {
    return this.store.first<ResetCode>('passwordreset', { email, usedAt: null }, { desc: true });
  }

  async dropResetCodes(email: string): Promise<void> {
    await this.store.removeWhere('passwordreset', { email });
  }

  /** Whether a signed-up account still waits for its address to be confirmed. */
  async awaitsConfirmation(userId: number): Promise<boolean> {
    return (
      (await this.store.first<Confirmation>('registerform', { userId, confirmedAt: null })) !==
      undefined
    );
  }

  /** Marks the account's address as confirmed, with every confirmation link still open. */
  async confirmAddress(userId: number): Promise<void> {
    const now = new Date().toISOString();
    for (const open of await this.store.where<Confirmation>('registerform', {
      userId,
      confirmedAt: null,
    }))
      await this.store.update('registerform', open.id, { confirmedAt: now });
    await this.store.update('user', userId, { emailConfirmed: true });
  }

  confirmationByToken(tokenHash: string): Promise<Confirmation | undefined> {
    return this.store.first<Confirmation>('registerform', { tokenHash });
  }
}
