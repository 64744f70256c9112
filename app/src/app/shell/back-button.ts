import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { CanActivateChildFn, Router } from '@angular/router';

/** The dialogs that stand over a page: alerts, action sheets, modals, pop-overs, busy indicators. */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface Dialog extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The dialog in front: the last one presented (the toolkit keeps a hidden inline dialog in the
 * page with `overlay-hidden`, and counts only those it has prepared).
 */
export function topDialog(doc: Document): Dialog | undefined {
  return Array.from(doc.querySelectorAll<Dialog>(DIALOGS))
    .filter((d) => (d.overlayIndex ?? 0) > 0 && !d.classList.contains('overlay-hidden'))
    .at(-1);
}

/**
 * Back, with a dialog open, closes that dialog as a tap on its backdrop would (its buttons'
 * handlers do not run: a question is answered "no"). A busy indicator stays until its work ends,
 * but still holds the page beneath. Answers whether back was taken up by a dialog.
 */
export function closeTopDialog(doc: Document): boolean {
  const top = topDialog(doc);
  if (!top) return false;
  if (top.tagName !== 'ION-LOADING') void top.dismiss(undefined, 'backdrop');
  return true;
}

/**
 * The browser's back button (and the phone's, which the web view turns into the same history
 * step) closes the dialog in front first: the navigation it started is refused, and the router
 * puts the history back where it was. Other navigations (a dialog's own "Ok" that leads on, a
 * sign-in alert left over the login page) are never held up.
 */
export const dialogFirst: CanActivateChildFn = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  return !closeTopDialog(inject(DOCUMENT));
};

/** Priority of the phone's back-button handler: before the toolkit's own overlay handler (100). */
export const DIALOG_BACK_PRIORITY = 101;
