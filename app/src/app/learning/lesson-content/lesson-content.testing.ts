import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { TEST_API, pageTestBed } from '../../core/testing';

export const LESSON_TEST_API = TEST_API;

/** A test bed for the lesson screens, with the user's name on the device and extra providers. */
export function lessonTestBed(userName: string, providers: Provider[] = []): HttpTestingController {
  return pageTestBed({ userName, providers });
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
  return async (
    url: string,
    body: object | string | null,
    init?: { status: number; statusText: string },
  ) => {
    const request = await nextRequest(http, LESSON_TEST_API + url);
    request.flush(body, init);
    await fixture.whenStable();
    fixture.detectChanges();
    return request;
  };
}
