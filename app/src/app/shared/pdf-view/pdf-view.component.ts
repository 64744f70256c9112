import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { SafeFrames, isOwnFileAddress, isWebAddress } from '../../core/safe-frame';

/** The address a PDF frame loads: the document fitted to the frame's width. */
export function fittedPdfAddress(address: string | null | undefined): string | undefined {
  const text = (address ?? '').trim();
  if (!text || !(isWebAddress(text) || isOwnFileAddress(text))) return undefined;
  return text.includes('#') ? text : `${text}#view=FitH`;
}

/**
 * A PDF shown inside the page, fitted to the width, with a link that opens it on its own for
 * devices whose web view shows no PDFs inline.
 */
@Component({
  selector: 'app-pdf-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (frame(); as safe) {
      <iframe
        class="pdf-frame"
        [src]="safe"
        [title]="title() || 'PDF document'"
        [style.height]="height()"
      ></iframe>
      <a class="pdf-open" [href]="address()" target="_blank" rel="noopener">Open PDF</a>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .pdf-frame {
      display: block;
      width: 100%;
      border: 1px solid var(--app-border);
      border-radius: 4px;
      background: #fff;
    }
    .pdf-open {
      display: inline-block;
      margin: 6px 0 0;
      font-size: 0.9em;
      color: var(--ion-color-primary);
    }
  `,
})
export class PdfViewComponent {
  private readonly frames = inject(SafeFrames);

  /** The document's address (http or https only). */
  readonly src = input<string | null | undefined>('');
  readonly title = input('');
  /** CSS height of the frame. */
  readonly height = input('480px');

  protected readonly address = computed(() => fittedPdfAddress(this.src()));
  protected readonly frame = computed(() => this.frames.frameUrl(this.address()));
}
