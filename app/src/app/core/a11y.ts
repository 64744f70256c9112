/**
 * Options for a drop-down shown as a pop-over: the toolkit marks every pop-over `aria-modal`,
 * which is only valid beside the dialog role.
 */
export const POPOVER_DIALOG = { htmlAttributes: { role: 'dialog' } } as const;
