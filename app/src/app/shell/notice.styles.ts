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
    background: #303030;
    color: #fff;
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
    color: #a8c7fa;
    font: inherit;
    font-size: 0.875rem;
    font-weight: 500;
    cursor: pointer;
  }
  .notice button:focus-visible {
    outline: 2px solid #fff;
    outline-offset: -2px;
  }
  .notice .close {
    color: #fff;
    font-size: 1.4rem;
  }
`;
