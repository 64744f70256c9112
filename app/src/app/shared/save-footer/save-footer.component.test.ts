/*
 * Exercises the save footer from outside, through a small host that binds its inputs to signals,
 * projects the button text and counts the save events. The tests change the signals and then look
 * at which element the footer shows.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SaveFooterComponent } from './save-footer.component';

@Component({
  imports: [SaveFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-save-footer
    [busy]="busy()"
    busyLabel="Sending"
    [disabled]="disabled()"
    (save)="saves.set(saves() + 1)"
    >Send</app-save-footer
  >`,
})
class HostComponent {
  readonly busy = signal(false);
  readonly disabled = signal(false);
  readonly saves = signal(0);
}

function render() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const button = () =>
    el.querySelector<HTMLElement & { disabled: boolean }>('ion-footer ion-button');
  const spinner = () => el.querySelector('ion-footer ion-spinner');
  // Leaving out the second argument also resets disabled to false, so each call fixes both inputs
  // before rendering.
  const set = (busy: boolean, disabled = false) => {
    fixture.componentInstance.busy.set(busy);
    fixture.componentInstance.disabled.set(disabled);
    fixture.detectChanges();
  };
  return { fixture, button, spinner, set };
}

describe('save footer', () => {
  it('offers the button with its text, and a press is one save', () => {
    const { fixture, button, spinner } = render();
    expect(button()?.textContent?.trim()).toBe('Send');
    expect(spinner()).toBeNull();
    button()?.click();
    expect(fixture.componentInstance.saves()).toBe(1);
  });

  it('while busy a labelled spinner stands in the button place, so it cannot be pressed twice', () => {
    const { button, spinner, set } = render();
    set(true);
    expect(button()).toBeNull();
    expect(spinner()?.getAttribute('aria-label')).toBe('Sending');
    set(false);
    expect(button()).not.toBeNull();
  });

  it('passes disabled to the button', () => {
    const { button, set } = render();
    set(false, true);
    // Read as a property of the element, since that is what the footer's [disabled] binding sets.
    expect(button()?.disabled).toBe(true);
  });
});
