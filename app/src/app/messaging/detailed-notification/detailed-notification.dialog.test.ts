/*
 * Renders the message dialog with HTML that mixes formatting with three ways of running script.
 * The formatting must survive in the page while the script parts must be gone or without effect.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import { DetailedNotificationDialog } from './detailed-notification.dialog';

describe('message dialog', () => {
  it('shows the formatting of a message and runs nothing of it', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(DetailedNotificationDialog);
    // The script element, the `onerror` handler and the `javascript:` link would each set the same
    // flag, `window.ran`.
    fixture.componentInstance.message =
      '<p>Science fair on <strong>Friday</strong></p><script>window.ran = true</script>' +
      '<img src="x.png" onerror="window.ran = true"><a href="javascript:window.ran=true">link</a><ul><li>Team of 3</li></ul>';
    fixture.detectChanges();
    const body = fixture.nativeElement.querySelector('.rich-text') as HTMLElement;
    expect(body.querySelector('strong')?.textContent).toBe('Friday');
    expect(body.querySelector('li')?.textContent).toBe('Team of 3');
    expect(body.querySelector('script')).toBeNull();
    // Strictly `false`, so the image itself has to remain: without it the expression would be
    // `undefined` and the check would fail.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The link may lose its address or be removed altogether; either way '' is compared.
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });
});
