import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStore } from '@ngrx/store';
import { authReducer } from './auth.state';
import { QuarlinConfig } from './config';
import { DeviceStorage, encodeStored, memoryBackend } from './device-storage';

/** The API base of the faked server in component tests. */
export const TEST_API = 'https://school.example.org/ZEL-Diviziv/api/';

export interface PageTestOptions {
  /** the signed-in user's name and designation, as device storage holds them */
  userName?: string;
  designation?: string;
  providers?: Provider[];
}

/** A test bed for a page or dialog: Ionic, the session store, a faked server under TEST_API and device storage in memory. */
export function pageTestBed({
  userName,
  designation,
  providers = [],
}: PageTestOptions = {}): HttpTestingController {
  // jsdom lays nothing out and has no scrolling: a scrollable segment bar scrolls its chosen
  // button into view, which would throw there
  if (typeof Element.prototype.scrollTo !== 'function')
    Element.prototype.scrollTo = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore({ auth: authReducer }),
      {
        provide: QuarlinConfig,
        useValue: { title: '', company: '', subTitle: '', version: '1.0', apiUrl: TEST_API },
      },
      ...providers,
    ],
  });
  const backend = memoryBackend();
  if (userName) backend.data.set('userName', encodeStored(userName));
  if (designation) backend.data.set('designation', encodeStored(designation));
  TestBed.inject(DeviceStorage).useBackend(backend);
  return TestBed.inject(HttpTestingController);
}
