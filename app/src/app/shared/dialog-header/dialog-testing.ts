import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { vi } from 'vitest';
import { TEST_API, quizTestBed } from '../testing';

/**
 * A test bed for a dialog: the shared one (Ionic, a faked server under TEST_API, the signed-in
 * user's name on the device) with a modal controller whose `dismiss` is a spy.
 */
export function dialogTestBed(userName: string) {
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
  const http = quizTestBed(userName);
  /** The one request to `path` under the API, once it has been sent. */
  const next = (path: string) => vi.waitFor(() => http.expectOne(TEST_API + path));
  return { http, dismiss, next };
}
