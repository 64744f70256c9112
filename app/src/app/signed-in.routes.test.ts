/*
 * Checks the route table behind sign-in without starting a router. Each listed path is looked up,
 * its component is loaded for real and its selector is compared with the expected one; a second
 * test requires a usable title on every route.
 */
import { Type, reflectComponentType } from '@angular/core';
import { Route } from '@angular/router';
import { signedInRoutes } from './signed-in.routes';

/**
 * The table is one wrapper route with an empty path that carries the providers, so the screens are
 * the children of its first entry.
 */
const routes: Route[] = signedInRoutes[0].children ?? [];

/** The screen a route shows, by its screen name (the page's selector). */
async function screenOf(path: string): Promise<string | undefined> {
  // Compares the path as the table writes it, parameters included: 'view-blog/:id' matches,
  // 'view-blog/7' would not.
  const route = routes.find((r) => r.path === path);
  // A path not in the table, or a route without loadComponent, gives undefined here, and the
  // comparison then fails with undefined in place of a selector.
  const component = (await route?.loadComponent?.()) as Type<unknown> | undefined;
  return component ? reflectComponentType(component)?.selector : undefined;
}

describe('the screens of the signed-in routes', () => {
  // Both strings are compared letter by letter, so renaming a path or a selector means changing
  // its row here.
  it.each([
    ['dashboard', 'app-dashboard'],
    ['instructor-dashboard', 'app-instrutor-dashoard'],
    ['user-profile', 'app-user-profile'],
    ['setting', 'app-setting'],
    ['support', 'app-support'],
    ['bloglist', 'app-bloglist'],
    ['view-blog/:id', 'app-blog-view'],
    ['create-blog', 'app-create-blog'],
    ['wiki', 'app-wiki-list'],
    ['wiki-pages/:id', 'app-wiki-pages'],
    ['view-page/:id', 'app-view-page'],
    ['forum', 'app-forum-in-courses'],
    ['forum-list/:coursecode', 'app-forum-list'],
    ['forum-detail/:id', 'app-forum-detail'],
    ['school', 'app-school'],
    ['school-profile/:id', 'app-school-profile'],
    ['grades/:code', 'app-grades'],
    ['student-report', 'app-student-report'],
    ['student-leave-rquest', 'app-student-leave-request'],
    ['instructor-leave-rquest', 'app-instructor-leave-request'],
    ['student-feedback', 'app-student-feedback'],
    ['instructor-feedback', 'app-instrcutor-feedback'],
    ['show-student-request', 'app-show-student-request'],
    ['list-assignment-aaproval', 'app-list-assignment-approval'],
    ['assignment-approval/:id', 'app-assignment-approval'],
    ['studentReport', 'app-lesson-report'],
    ['meeting-dashboard', 'app-meeting-dashboard'],
    ['instructor-meeting-dashboard', 'app-instructor-meeting-dashboard'],
    ['live-quiz-list', 'app-live-quiz-list'],
    ['live-quiz', 'app-list-quiz'],
  ])('%s shows %s', async (path, screen) => expect(await screenOf(path)).toBe(screen));
});

// The filter keeps the routes whose title is missing, blank or not a plain string, so a failure
// prints the offending routes themselves. A title given as a resolver function would fail too.
describe('the titles of the signed-in routes', () => {
  // the document is named after the route's title, and the screen's heading shows the same words
  it('name every screen', () =>
    expect(routes.filter((r) => typeof r.title !== 'string' || !r.title.trim())).toEqual([]));
});
