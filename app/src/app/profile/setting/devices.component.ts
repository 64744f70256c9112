/*
 * Lists the user's signed-in devices and lets each one except the current be ended after a
 * confirmation. Loading puts the sorted answer in a signal that the template draws from. Ending a
 * device calls the server first and then takes the row out of that signal, so the list is not
 * fetched again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { firstValueFrom } from 'rxjs';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { deviceLine, devicesInOrder } from './devices.rules';
import { DevicesService, SignedInDevice } from './devices.service';

/** The devices the user is signed in on; any but this one can be ended from here. */
@Component({
  selector: 'app-devices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonButton, IonSpinner, PageStateComponent],
  template: `
    <h2 class="heading">Signed-in devices</h2>
    <app-page-state
      [state]="state"
      [empty]="!list().length"
      emptyText="No device is signed in."
      loadingText="Loading your devices…"
      (retry)="load()"
    />
    @if (list().length) {
      <ion-list aria-label="Signed-in devices">
        @for (d of list(); track d.id) {
          <ion-item>
            <ion-label>
              <h3>{{ line(d).name }}</h3>
              <p>{{ line(d).detail }}</p>
            </ion-label>
            @if (!d.current) {
              <ion-button
                slot="end"
                fill="outline"
                color="danger"
                [disabled]="ending() !== null"
                [attr.aria-label]="'End ' + line(d).name"
                (click)="end(d)"
              >
                @if (ending() === d.id) {
                  <ion-spinner name="crescent" aria-label="Ending"></ion-spinner>
                } @else {
                  End
                }
              </ion-button>
            }
          </ion-item>
        }
      </ion-list>
      <p class="hint">To end this device, use Log-out in the menu.</p>
    }
  `,
  styleUrl: './setting-section.scss',
})
export class DevicesComponent implements OnInit {
  private readonly devices = inject(DevicesService);
  private readonly ui = inject(Ui);
  protected readonly state = new LoadState();
  protected readonly list = signal<SignedInDevice[]>([]);
  /**
   * Id of the device being ended, or null when none is. While it is set, every End button is
   * disabled, so one request runs at a time, and only the matching row shows the spinner.
   */
  protected readonly ending = signal<number | null>(null);
  protected readonly line = deviceLine;

  ngOnInit() {
    this.load();
  }

  protected load() {
    // An answer that is not an array becomes an empty list, which brings up the empty text instead
    // of breaking the sort.
    loadInto(this.state, this.devices.getDevices(), 'load your devices', (answer) =>
      this.list.set(devicesInOrder(Array.isArray(answer) ? answer : [])),
    );
  }

  protected async end(d: SignedInDevice) {
    const name = deviceLine(d).name;
    // Cancelling returns before anything is marked as ending, so there is nothing to undo.
    if (!(await this.ui.confirm(`End ${name}?`, 'End'))) return;
    this.ending.set(d.id);
    try {
      await firstValueFrom(this.devices.endDevice(d.id));
      // Reached only when the server call succeeded; after a failure the row stays and can be
      // tried again. Matching by id keeps other devices that share the same name.
      this.list.update((l) => l.filter((x) => x.id !== d.id));
      await this.ui.toast(`${name} is signed out.`, 2000);
    } catch (e) {
      await this.ui.alert('Error', failureNotice(e, 'end that device'));
    } finally {
      // Runs after success and failure alike. As the toast or alert is awaited first, the buttons
      // stay disabled until that call resolves.
      this.ending.set(null);
    }
  }
}
