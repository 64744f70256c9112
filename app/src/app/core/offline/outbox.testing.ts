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

/** Signs `user` in to the test bed's session, whose writes the outbox keeps. */
export function signInForOutbox(user: string) {
  TestBed.inject(Store).dispatch(
    setUserDetails({
      userId: 1,
      username: user,
      token: 't',
      companyCode: 'QUARLIN',
      divisionCode: 'CHN',
      allowedDivisions: ['CHN'],
    }),
  );
}
