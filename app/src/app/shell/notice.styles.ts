/**
 * The look of the shell's short notices (a dark strip with its text and text buttons): the
 * connection notice and the new version notice. The component places it (`.notice`).
 */
export const NOTICE_STYLES = `
  .notice {
    display: flex;
    align-items: center;
    gap: 4px;
    padding: 4px 4px 4px 16px;
    border-radius: 4px;
    background: var(--app-notice-bg);
    color: var(--app-notice-text);
    box-shadow:
      0 3px 5px -1px rgba(0, 0, 0, 0.2),
      0 6px 10px 0 rgba(0, 0, 0, 0.14);
  }
  .notice p {
    flex: 1;
    margin: 8px 0;
    font-size: 0.875rem;
    line-height: 1.4;
  }
  .notice button {
    min-width: 44px;
    min-height: 44px;
    padding: 0 8px;
    border: 0;
    border-radius: 4px;
    background: transparent;
    color: var(--app-notice-action);
    font: inherit;
    font-size: 0.875rem;
    font-weight: 500;
    cursor: pointer;
  }
  .notice button:focus-visible {
    outline: 2px solid var(--app-notice-text);
    outline-offset: -2px;
  }
  .notice .close {
    color: var(--app-notice-text);
    font-size: 1.4rem;
  }
`;
