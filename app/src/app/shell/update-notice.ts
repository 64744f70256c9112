import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { newVersionReady } from './app-worker';
import { NOTICE_STYLES } from './notice.styles';

/**
 * The quiet word that a newer build has arrived: the next start opens it, Reload opens it now.
 * Closing it keeps the running build until then.
 */
@Component({
  selector: 'app-update-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ready() && !closed()) {
      <div class="notice" role="status">
        <p>A new version is ready</p>
        <button type="button" (click)="reload()">Reload</button>
        <button type="button" class="close" aria-label="Close" (click)="closed.set(true)">
          <span aria-hidden="true">×</span>
        </button>
      </div>
    }
  `,
  styles: [
    NOTICE_STYLES,
    `
      :host {
        position: absolute;
        inset-inline: 8px;
        top: calc(64px + var(--ion-safe-area-top, 0px));
        z-index: 22;
      }
    `,
  ],
})
export class UpdateNotice {
  private readonly doc = inject(DOCUMENT);
  protected readonly ready = newVersionReady;
  protected readonly closed = signal(false);

  protected reload(): void {
    this.doc.location.reload();
  }
}
