import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { SafeFrames } from '../../core/safe-frame';
import { sameOrigin } from './lesson-content.rules';

/**
 * An embedded page, full width, without border, allowing full screen. A page on the app's own
 * origin runs sandboxed, without scripts, so that it cannot reach into the app.
 */
@Component({
  selector: 'app-web-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (frame(); as safe) {
      @if (ownOrigin()) {
        <iframe
          [src]="safe"
          [title]="title()"
          [style.height.px]="height()"
          sandbox="allow-forms allow-popups"
          allowfullscreen
        ></iframe>
      } @else {
        <iframe
          [src]="safe"
          [title]="title()"
          [style.height.px]="height()"
          allow="fullscreen; encrypted-media; picture-in-picture"
        ></iframe>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    iframe {
      display: block;
      width: 100%;
      border: 0;
    }
  `,
})
export class WebFrameComponent {
  private readonly frames = inject(SafeFrames);
  /** An absolute http or https address. */
  readonly address = input<string | undefined>();
  readonly height = input(315);
  readonly title = input('Embedded page');

  protected readonly frame = computed(() => this.frames.frameUrl(this.address()));
  protected readonly ownOrigin = computed(() =>
    sameOrigin(this.address() ?? '', globalThis.location?.href ?? ''),
  );
}
