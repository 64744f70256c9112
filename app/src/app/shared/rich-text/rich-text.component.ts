import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Shows HTML from the server. The [innerHTML] binding goes through Angular's sanitizer, which
 * removes scripts, event-handler attributes and javascript: links; nothing here bypasses it.
 */
@Component({
  selector: 'app-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="rich-text" [innerHTML]="html() ?? ''"></div>`,
})
export class RichTextComponent {
  readonly html = input<string | null | undefined>('');
}
