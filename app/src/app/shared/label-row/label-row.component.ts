/*
 * Lays out a label, an optional separator and the projected content in one flex row. The separator
 * keeps its spaces and is left out when empty, while a long value wraps inside its own column.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A label and its value on one line: `<app-label-row label=" Level">Beginner</app-label-row>`. */
@Component({
  selector: 'app-label-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="label">{{ label() }}</span>
    @if (separator()) {
      <span class="separator">{{ separator() }}</span>
    }
    <span class="value"><ng-content></ng-content></span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 6px 0;
      min-height: 32px;
    }
    .label {
      flex: 0 0 var(--app-label-width, 96px);
      font-weight: 600;
      color: var(--app-text-muted);
    }
    .separator {
      flex: 0 0 auto;
      white-space: pre;
    }
    .value {
      flex: 1 1 auto;
      min-width: 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class LabelRowComponent {
  /**
   * Its column has a fixed width, 96px unless `--app-label-width` is set, so the values of stacked
   * rows line up.
   */
  readonly label = input('');
  /** Text between label and value, as ": ". */
  readonly separator = input('');
}
