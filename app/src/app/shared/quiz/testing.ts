import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStore } from '@ngrx/store';
import { authReducer } from '../../core/auth.state';
import { QuarlinConfig } from '../../core/config';
import { DeviceStorage, encodeStored, memoryBackend } from '../../core/device-storage';

export const TEST_API = 'https://school.example.org/ZEL-Diviziv/api/';

/** A test bed for the quiz screens: Ionic, a faked server under TEST_API and, optionally, the signed-in user's name and designation on the device. */
export function quizTestBed(userName?: string, designation?: string): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore({ auth: authReducer }),
      { provide: QuarlinConfig, useValue: { title: '', company: '', subTitle: '', version: '1.0', apiUrl: TEST_API } },
    ],
  });
  const backend = memoryBackend();
  if (userName) backend.data.set('userName', encodeStored(userName));
  if (designation) backend.data.set('designation', encodeStored(designation));
  TestBed.inject(DeviceStorage).useBackend(backend);
  return TestBed.inject(HttpTestingController);
}

/** The text of an element as shown, from its markup: Ionic's scoped elements answer their own `textContent`. */
export const shownText = (el: Element | null | undefined) => (el?.outerHTML ?? '').replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
