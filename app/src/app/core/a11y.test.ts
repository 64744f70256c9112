/*
 * Checks the list repair on hand-built pop-over markup: each case puts an element in the body,
 * fires the toolkit's opening event at it and reads the list's role afterwards. The listener under
 * test sits on the document, so it is installed once and outlives the clean-up between cases.
 */
import { repairSelectPopovers } from './a11y';

describe('drop-down pop-overs', () => {
  // the markup the toolkit draws for a drop-down pop-over: single choice, then several
  const popover = (popoverClass: string, group: string) => {
    const el = document.createElement('ion-popover');
    el.className = popoverClass;
    el.innerHTML = `<ion-select-popover><ion-list role="list">${group}</ion-list></ion-select-popover>`;
    document.body.append(el);
    return el;
  };
  const RADIOS =
    '<ion-radio-group role="radiogroup"><ion-item><ion-radio role="radio">A</ion-radio></ion-item></ion-radio-group>';
  const CHECKBOXES = '<ion-item><ion-checkbox>A</ion-checkbox></ion-item>';
  beforeAll(() => repairSelectPopovers(document));
  afterEach(() => document.body.replaceChildren());

  it.each([
    [
      'a single-choice drop-down no longer wraps its radio group in a list',
      'select-popover',
      RADIOS,
      'presentation',
    ],
    ['nor does a drop-down of several choices', 'select-popover', CHECKBOXES, 'presentation'],
    ['another pop-over is left alone', 'menu-popover', RADIOS, 'list'],
  ])('%s', (_, popoverClass, group, role) => {
    const el = popover(popoverClass, group);
    // The event must bubble, and the element must be in the document, or the listener on the
    // document would not hear it.
    el.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
    expect(el.querySelector('ion-list')!.getAttribute('role')).toBe(role);
    // The radio group keeps its own role; the check-box case has none before or after.
    expect(el.querySelector('[role="radiogroup"]') !== null).toBe(group === RADIOS);
  });
});
