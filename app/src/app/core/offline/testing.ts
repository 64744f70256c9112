import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { setUserDetails } from '../auth.state';
import { OUTBOX_STORE } from './outbox';
import { indexedDbOutbox } from './outbox.store';

let stores = 0;

/** A test bed provider: an outbox of its own for each test, in an IndexedDB that lives in memory. */
export const testOutboxStore = () => ({
  provide: OUTBOX_STORE,
  useFactory: () => indexedDbOutbox(`outbox-test-bed-${++stores}`),
});

/** Puts `username` in the session, as sign-in does: the outbox keeps and sends that user's changes. */
export function signedInAs(username: string): void {
  TestBed.inject(Store).dispatch(
    setUserDetails({
      userId: 1,
      username,
      token: 't',
      companyCode: 'QUARLIN',
      divisionCode: 'CHN',
      allowedDivisions: ['CHN'],
    }),
  );
}

/** The device loses its connection and gets it back: the outbox sends what it keeps. */
export function backOnline(): void {
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
}
