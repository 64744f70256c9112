/*
 * Checks which dialog counts as the one in front, what back does to it, and when the route guard
 * refuses a navigation because of it. Plain elements with the toolkit's tag names stand in for
 * dialogs and record the role they were dismissed with. The first tests pass a separate document
 * to the functions directly; the guard's tests switch to the app's document, because the guard
 * injects that one.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Navigation, Router, provideRouter } from '@angular/router';
import { routes } from '../app.routes';
import { closeTopDialog, dialogFirst, topDialog } from './back-button';

type FakeDialog = HTMLElement & { overlayIndex?: number; dismissed?: string };

/**
 * A page of its own for the fake dialogs: the toolkit's real components are defined in this test's
 * document (the route table loads them) and would number each dialog themselves as it connects.
 */
const doc = document.implementation.createHTMLDocument('dialogs');
/** Where `page` puts them: the guard reads the app's own document. */
let target: Document = doc;

/** Puts toolkit-like dialogs on the page: tag, whether presented, whether hidden inline. */
function page(...dialogs: Array<[string, { index?: number; hidden?: boolean }]>): FakeDialog[] {
  // Clears the previous dialogs first. The new ones are appended in argument order, which decides
  // the front one, since topDialog takes the last match in the document and does not compare index
  // values.
  target.body.innerHTML = '';
  return dialogs.map(([tag, { index = 1, hidden = false }]) => {
    const el = target.createElement(tag) as FakeDialog;
    el.overlayIndex = index;
    if (hidden) el.classList.add('overlay-hidden');
    Object.assign(el, {
      // Notes the role on the element, so a dismissed value of undefined means that dismiss was
      // not called.
      dismiss: (_data: unknown, role: string) => ((el.dismissed = role), Promise.resolve(true)),
    });
    target.body.appendChild(el);
    return el;
  });
}

afterEach(() => {
  target.body.innerHTML = '';
  target = doc;
});

describe('the dialog in front', () => {
  // The last column is the position, in the list of dialogs, of the one expected in front;
  // undefined means that none counts.
  it.each([
    ['no dialog', [], undefined],
    ['a modal', [['ion-modal', {}]], 0],
    [
      'a chooser over a modal',
      [
        ['ion-modal', {}],
        ['ion-popover', {}],
      ],
      1,
    ],
    [
      'an alert over an action sheet',
      [
        ['ion-action-sheet', {}],
        ['ion-alert', {}],
      ],
      1,
    ],
    ['an inline dialog kept hidden in the page', [['ion-modal', { hidden: true }]], undefined],
    ['a dialog not prepared yet', [['ion-popover', { index: 0 }]], undefined],
    ['a short notice (it is no dialog)', [['ion-toast', {}]], undefined],
  ] as const)('with %s', (_case, dialogs, front) => {
    const els = page(...(dialogs as unknown as Array<[string, object]>));
    expect(topDialog(doc)).toBe(front === undefined ? undefined : els[front]);
  });

  it('back closes only the dialog in front, as its backdrop would', () => {
    const [modal, chooser] = page(['ion-modal', {}], ['ion-popover', {}]);
    expect(closeTopDialog(doc)).toBe(true);
    expect(chooser.dismissed).toBe('backdrop');
    expect(modal.dismissed).toBeUndefined();
  });

  it('a busy indicator holds the page but stays', () => {
    const [busy] = page(['ion-loading', {}]);
    // True although nothing closes: back is used up, so the page beneath stays.
    expect(closeTopDialog(doc)).toBe(true);
    expect(busy.dismissed).toBeUndefined();
  });
});

describe('back with a dialog open', () => {
  beforeEach(() => (target = document));
  // Runs the guard with a faked current navigation, since it reads only the trigger from it. It
  // calls inject, so it needs an injection context; its route arguments are unused and can be
  // empty.
  function guard(trigger: Navigation['trigger'] | undefined) {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'currentNavigation').mockReturnValue(
      trigger ? ({ trigger } as Navigation) : null,
    );
    return TestBed.runInInjectionContext(() => dialogFirst({} as never, {} as never));
  }

  // Columns after the name: trigger, whether a modal is open, whether the guard lets the page
  // change, and the role the modal is dismissed with. In the last row the modal is open but the
  // trigger is imperative, so the guard returns true before looking for dialogs.
  it.each([
    ['back with a dialog open', 'popstate', true, false, 'backdrop'],
    ['back with none', 'popstate', false, true, undefined],
    ['a dialog leading on to another page', 'imperative', true, true, undefined],
  ] as const)('%s: the page changes: %s', (_case, trigger, open, changes, dismissed) => {
    const [dialog] = open ? page(['ion-modal', {}]) : [undefined];
    expect(guard(trigger)).toBe(changes);
    expect(dialog?.dismissed).toBe(dismissed);
    expect(TestBed.inject(DOCUMENT)).toBe(document);
  });
});

// The guard is attached once, on the parent. A page added beside that parent would escape it,
// which the length check catches.
it('every page of the route table sits under the one parent that asks it', () => {
  expect(routes).toHaveLength(1);
  expect(routes[0].canActivateChild).toEqual([dialogFirst]);
  expect(routes[0].children?.map((r) => r.path)).toContain('login');
});
