import { ChangeDetectionStrategy, Component, Signal, computed, inject } from '@angular/core';
import dayjs from 'dayjs/esm';
import { ShownAsOf } from '../../core/offline/shown-as-of';

/** "Shown as of 09:41": when the screen shows answers kept on the device, the time of the oldest. */
export function shownAsOfText(at: number | undefined): string {
  return at === undefined ? '' : `Shown as of ${dayjs(at).format('HH:mm')}`;
}

/** The line of the screen being created (call it in an injection context). */
export function shownAsOfLine(): Signal<string> {
  const shown = inject(ShownAsOf);
  const screen = shown.screen();
  return computed(() => shownAsOfText(shown.oldest(screen)));
}

/**
 * The line that tells the user what they see was fetched earlier. It belongs to the screen it was
 * created on (a page, or a dialog over it), and follows that screen's answers.
 */
@Component({
  selector: 'app-shown-as-of',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text(); as line) {
      <p class="as-of" role="status">{{ line }}</p>
    }
  `,
  styles: `
    .as-of {
      margin: 8px 16px;
      font-size: 0.875rem;
      color: var(--app-text-muted);
    }
  `,
})
export class ShownAsOfComponent {
  protected readonly text = shownAsOfLine();
}
