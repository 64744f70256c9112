import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store.ts';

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

export interface TimeSpentRecord extends Rec {
  userName: string;
  loginTime: string;
  logoutTime: string;
  /** seconds between sign-in and logout */
  seconds: number;
  /** the UTC day of the logout, YYYY-MM-DD */
  date: string;
}

/** Queries of sign-in, sign-up and recovery. */
export class AuthStore {
  constructor(private readonly store: Store) {
    store.index('user', 'userName', 'email');
    store.index('passwordreset', 'email');
    store.index('registerform', 'tokenHash');
    store.index('currentloggedinusers', 'userName');
    store.index('timespent', 'userName', 'date');
    // User names and addresses are unique regardless of case.
    store.db.exec(`CREATE INDEX IF NOT EXISTS user__userName_lower ON user(lower(json_extract(data, '$.userName')))`);
    store.db.exec(`CREATE INDEX IF NOT EXISTS user__email_lower ON user(lower(json_extract(data, '$.email')))`);
  }

  byUserName(userName: string): StoredUser | undefined {
    return this.store.first<StoredUser>('user', { userName });
  }

  byEmail(email: string): StoredUser | undefined {
    const row = this.store
      .prepare(`SELECT data FROM user WHERE lower(json_extract(data, '$.email')) = lower(?) ORDER BY id LIMIT 1`)
      .get(email.trim());
    return this.store.parseRows<StoredUser>(row ? [row] : [])[0];
  }

  /** The account a sign-in names: by user name, else by e-mail address. */
  forSignIn(nameOrEmail: string): StoredUser | undefined {
    return this.byUserName(nameOrEmail) ?? this.byEmail(nameOrEmail);
  }

  userNameTaken(userName: string): boolean {
    return (
      this.store
        .prepare(`SELECT 1 FROM user WHERE lower(json_extract(data, '$.userName')) = lower(?) LIMIT 1`)
        .get(userName.trim()) !== undefined
    );
  }

  countries(): Country[] {
    return this.store.all<Country>('country');
  }

  /** The newest recovery code of an address that has not been used. */
  openResetCode(email: string): ResetCode | undefined {
    return this.store.where<ResetCode>('passwordreset', { email, usedAt: null }, { desc: true, limit: 1 })[0];
  }

  dropResetCodes(email: string): void {
    this.store.removeWhere('passwordreset', { email });
  }

  confirmationByToken(tokenHash: string): Confirmation | undefined {
    return this.store.first<Confirmation>('registerform', { tokenHash });
  }
}
