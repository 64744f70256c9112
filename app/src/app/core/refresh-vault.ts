import { InjectionToken } from '@angular/core';

/**
 * Where the refresh credential lives between runs. In a browser the server keeps it in an HttpOnly
 * cookie that no script can read, so there is nothing to keep here. A phone build keeps it in the
 * platform's secure storage (Keychain / Keystore); never in the plain preferences, and the bearer
 * token never at all.
 */
export interface RefreshVault {
  /** true when the server should answer the credential in the body (a phone build) */
  readonly inBody: boolean;
  read(): Promise<string | undefined>;
  write(credential: string): Promise<void>;
  clear(): Promise<void>;
}

const KEY = 'refresh';

/** The browser's vault: the cookie is the server's business. */
export const cookieVault: RefreshVault = {
  inBody: false,
  read: () => Promise.resolve(undefined),
  write: () => Promise.resolve(),
  // The server clears both cookies at log-out; the hint goes here too, so that a log-out whose
  // call never arrived still starts the next run signed out.
  clear: () => {
    if (globalThis.document)
      document.cookie = `${SIGNED_IN_HINT}=; Max-Age=0; Path=/; SameSite=Strict`;
    return Promise.resolve();
  },
};

/** The phone's vault over the secure-storage plugin, loaded only on a device. */
export function secureStorageVault(): RefreshVault {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    inBody: true,
    read: async () => {
      const value = await (await plugin()).get(KEY);
      return typeof value === 'string' && value ? value : undefined;
    },
    write: async (credential) => (await plugin()).set(KEY, credential),
    clear: async () => {
      await (await plugin()).remove(KEY);
    },
  };
}

/** True in a native shell (the phone build). */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The browser cookie that tells the first page a sign-in may be restored (it holds no secret). */
export const SIGNED_IN_HINT = 'quarlin_signed_in';

/** Whether there is a sign-in worth restoring before anything is loaded for it. */
export function mayRestore(cookie = globalThis.document?.cookie ?? ''): boolean {
  return isNativeShell() || cookie.split(';').some((c) => c.trim() === `${SIGNED_IN_HINT}=1`);
}

/** The vault of this run: secure storage on a phone, the server's cookie in a browser. */
export const REFRESH_VAULT = new InjectionToken<RefreshVault>('refresh vault', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? secureStorageVault() : cookieVault),
});
