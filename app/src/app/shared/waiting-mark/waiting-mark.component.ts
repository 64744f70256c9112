import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The mark of a change kept on the device until the server can be reached. */
@Component({
  selector: 'app-waiting-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="waiting" role="status">Waiting to send</span>`,
  styles: `
    .waiting {
      display: inline-block;
      margin-top: 4px;
      padding: 2px 8px;
      border-radius: 10px;
      font-size: 0.8em;
      font-weight: 600;
      color: var(--app-warn-text);
      background: var(--app-warn-bg);
    }
  `,
})
export class WaitingMarkComponent {}
