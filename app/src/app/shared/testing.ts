import { HttpTestingController } from '@angular/common/http/testing';
import { TEST_API, pageTestBed } from '../core/testing';

export { TEST_API };

/** A test bed for the quiz screens, optionally with the signed-in user's name and designation on the device. */
export function quizTestBed(userName?: string, designation?: string): HttpTestingController {
  return pageTestBed({ userName, designation });
}

/** The text of an element as shown, from its markup: Ionic's scoped elements answer their own `textContent`. */
export const shownText = (el: Element | null | undefined) =>
  (el?.outerHTML ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
