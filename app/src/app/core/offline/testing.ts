import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { setUserDetails } from '../auth.state';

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
