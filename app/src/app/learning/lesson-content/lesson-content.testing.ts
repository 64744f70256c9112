import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStore } from '@ngrx/store';
import { authReducer } from '../../core/auth.state';
import { QuarlinConfig } from '../../core/config';
import { DeviceStorage, encodeStored, memoryBackend } from '../../core/device-storage';

export const LESSON_TEST_API = 'https://school.example.org/ZEL-Diviziv/api/';

/** A test bed for the lesson screens: Ionic, a faked server under LESSON_TEST_API, the user's name on the device, and extra providers. */
export function lessonTestBed(userName: string, providers: Provider[] = []): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore({ auth: authReducer }),
      { provide: QuarlinConfig, useValue: { title: '', company: '', subTitle: '', version: '1.0', apiUrl: LESSON_TEST_API } },
      ...providers,
    ],
  });
  const backend = memoryBackend();
  backend.data.set('userName', encodeStored(userName));
  TestBed.inject(DeviceStorage).useBackend(backend);
  return TestBed.inject(HttpTestingController);
}

/** The one request to `url` once it has gone out (pages ask the device storage first), or the test fails. */
export async function nextRequest(http: HttpTestingController, url: string): Promise<TestRequest> {
  for (let tries = 0; tries < 200; tries++) {
    try {
      return http.expectOne(url);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  return http.expectOne(url);
}

/** Answers the one request to `url` (under the API), then lets the screen show the answer. */
export function answerer(fixture: ComponentFixture<unknown>, http: HttpTestingController) {
  return async (url: string, body: object | string | null, init?: { status: number; statusText: string }) => {
    const request = await nextRequest(http, LESSON_TEST_API + url);
    request.flush(body, init);
    await fixture.whenStable();
    fixture.detectChanges();
    return request;
  };
}
