import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DialogHeaderComponent } from './dialog-header.component';

/** The toolkit's dialog as it stands: its frame, the element with the dialog role, in its shadow tree. */
@Directive({ selector: 'ion-modal[appModalFrame]' })
class ModalFrame {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // the same frame whether or not the toolkit's own element was defined by another test
    (host.shadowRoot ?? host.attachShadow({ mode: 'open' })).innerHTML =
      '<div role="dialog"><slot></slot></div>';
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogHeaderComponent, ModalFrame],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-modal appModalFrame class="notes"><app-dialog-header title=" Take Notes " /></ion-modal>
    <div class="plain" role="dialog"><app-dialog-header title="Rating" /></div>
    <div class="named" role="dialog" aria-label="Rate this lesson">
      <app-dialog-header title="Rating" />
    </div>
  `,
})
class Dialogs {}

describe('a dialog header', () => {
  it('is the level-one heading that names its dialog, unless the dialog is named already', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(Dialogs);
    fixture.detectChanges();
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    const heading = (dialog: string) => page.querySelector(`.${dialog} ion-title`)!;
    expect(['role', 'aria-level'].map((a) => heading('notes').getAttribute(a))).toEqual([
      'heading',
      '1',
    ]);
    // an id does not reach into the toolkit's shadow tree: the frame carries the title's words
    const frame = page.querySelector('.notes')!.shadowRoot!.querySelector('[role="dialog"]')!;
    expect(frame.getAttribute('aria-label')).toBe('Take Notes');
    // a dialog in the same tree points at its heading
    const plain = page.querySelector('.plain')!;
    expect(plain.getAttribute('aria-labelledby')).toBe(heading('plain').id);
    expect(heading('plain').id).not.toBe(heading('named').id);
    const named = page.querySelector('.named')!;
    expect([named.getAttribute('aria-label'), named.getAttribute('aria-labelledby')]).toEqual([
      'Rate this lesson',
      null,
    ]);
  });
});
