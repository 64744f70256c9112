/**
 * Options for a drop-down shown as a pop-over: the toolkit marks every pop-over `aria-modal`,
 * which is only valid beside the dialog role.
 */
export const POPOVER_DIALOG = { htmlAttributes: { role: 'dialog' } } as const;

/**
 * The toolkit's drop-down pop-over puts its options (a radio group, or check boxes) inside a list,
 * and a list may only hold list items: screen readers announce a list of nothing, and the
 * accessibility check fails the screen. Installed once for the document, this turns that list into
 * plain grouping each time a drop-down pop-over opens; the dialog and its options stay as they are.
 */
export function repairSelectPopovers(doc: Document): void {
  doc.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof Element) || !popover.classList.contains('select-popover')) return;
    for (const list of popover.querySelectorAll('ion-select-popover > ion-list'))
      list.setAttribute('role', 'presentation');
  });
}
