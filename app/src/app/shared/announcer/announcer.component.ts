import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Says `text` to screen readers whenever it changes, without showing it: for what changes on a
 * screen without a tap (a message arriving, a question posted, a verdict). The region is on the
 * page from the start, since one that appears together with its words is often not read out; it
 * has no status role, so that a screen's busy and failure notices stay the only ones it lists.
 */
@Component({
  selector: 'app-announcer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-live': 'polite', 'aria-atomic': 'true' },
  template: `{{ text() }}`,
  styles: `
    :host {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      padding: 0;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
      border: 0;
    }
  `,
})
export class AnnouncerComponent {
  readonly text = input('');
}
