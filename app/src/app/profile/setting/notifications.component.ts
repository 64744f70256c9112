/*
 * Lets a user choose which events send a push, set quiet hours and remove devices that receive
 * pushes. One load fetches the preferences and the devices together and fills the fields and
 * signals the template shows. Topic switches and quiet hours change only this local state until
 * SAVE checks them and sends them in one request. Removing a device is separate: it goes to the
 * server at once, after a confirmation.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { firstValueFrom, forkJoin } from 'rxjs';
import {
  PushDeviceService,
  PushService,
  type AlertKind,
  type PushDevice,
} from '../../alerts/alerts.api';
import { mediumDateTime } from '../../core/dates';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { deviceName } from './devices.rules';
import {
  TOPICS,
  deviceTimeZone,
  preferencesToSave,
  quietProblem,
  switchTopic,
  topicOn,
  type PushTopic,
} from './notifications.rules';

/**
 * Which events send this user a push, their quiet hours, and the devices that receive pushes. The
 * notification centre lists every event whatever is chosen here.
 */
@Component({
  selector: 'app-notification-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonInput,
    IonButton,
    IonSpinner,
    PageStateComponent,
  ],
  template: `
    <app-page-state
      [state]="state"
      loadingText="Loading your notification settings…"
      (retry)="load()"
    />
    @if (!state.loading() && !state.failed()) {
      <h2 class="heading" id="push-kinds">Send me a notification for</h2>
      <ion-list aria-labelledby="push-kinds">
        @for (t of topics; track t.label) {
          <ion-item>
            <ion-toggle
              [checked]="isOn(t)"
              [disabled]="t.alwaysOn || busy()"
              (ionChange)="switch(t, $event.detail.checked)"
              >{{ t.label }}</ion-toggle
            >
          </ion-item>
        }
      </ion-list>
      <p class="hint">Whatever is off here still shows in Notifications.</p>

      <h2 class="heading" id="push-quiet">Quiet hours</h2>
      <ion-list aria-labelledby="push-quiet">
        <ion-item>
          <ion-toggle [(ngModel)]="quietOn" [disabled]="busy()">Hold notifications</ion-toggle>
        </ion-item>
        @if (quietOn) {
          <ion-item>
            <ion-input label="From" type="time" [(ngModel)]="quietFrom"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input label="To" type="time" [(ngModel)]="quietTo"></ion-input>
          </ion-item>
        }
      </ion-list>
      <p class="hint">
        In your time zone ({{ timeZone }}). Notifications that come in then are sent as one summary
        when quiet hours end.
      </p>
      <ion-button expand="block" [disabled]="busy()" (click)="save()">
        @if (busy()) {
          <ion-spinner name="crescent" aria-label="Saving"></ion-spinner>
        } @else {
          SAVE
        }
      </ion-button>

      <h2 class="heading" id="push-devices">Devices receiving notifications</h2>
      @if (devices().length) {
        <ion-list aria-labelledby="push-devices">
          @for (d of devices(); track d.id) {
            <ion-item>
              <ion-label>
                <h3>{{ name(d) }}</h3>
                <p>Since {{ since(d) }}</p>
              </ion-label>
              <ion-button
                slot="end"
                fill="outline"
                color="danger"
                [disabled]="removing() !== null"
                [attr.aria-label]="'Remove ' + name(d)"
                (click)="remove(d)"
              >
                @if (removing() === d.id) {
                  <ion-spinner name="crescent" aria-label="Removing"></ion-spinner>
                } @else {
                  Remove
                }
              </ion-button>
            </ion-item>
          }
        </ion-list>
      } @else {
        <p class="hint">
          No device receives your notifications yet. Use “Turn on notifications” in Notifications on
          each device you want them on.
        </p>
      }
    }
  `,
  styleUrl: './setting-section.scss',
})
export class NotificationSettingsComponent implements OnInit {
  private readonly push = inject(PushService);
  private readonly device = inject(PushDeviceService);
  private readonly ui = inject(Ui);
  protected readonly state = new LoadState();
  protected readonly topics = TOPICS;
  /**
   * Holds the kinds that are switched off, not those that are on. An answer without this list is
   * therefore read as nothing switched off.
   */
  protected readonly off = signal<AlertKind[]>([]);
  protected readonly devices = signal<PushDevice[]>([]);
  /**
   * True while a save is running. It disables the topic switches, the quiet hours toggle and the
   * SAVE button, so a second save cannot be started from the button meanwhile.
   */
  protected readonly busy = signal(false);
  /**
   * Id of the device being removed, or null. Any value disables all the Remove buttons, and the
   * row with that id shows the spinner.
   */
  protected readonly removing = signal<number | null>(null);
  /**
   * Read once when the component is created, so the zone named in the hint is the same one that
   * goes out with the save.
   */
  protected readonly timeZone = deviceTimeZone();
  /**
   * Plain fields, bound both ways to the inputs. The two times are the starting values offered to
   * a user who has none stored.
   */
  protected quietOn = false;
  protected quietFrom = '22:00';
  protected quietTo = '07:00';

  ngOnInit() {
    this.load();
  }

  protected load() {
    // Both answers must arrive before either is applied. If one call fails, the whole load fails
    // and the form stays hidden, so a user cannot save over preferences that were not read.
    loadInto(
      this.state,
      forkJoin([this.push.preferences(), this.push.devices()]),
      'load your notification settings',
      ([prefs, devices]) => {
        this.off.set(prefs.off ?? []);
        // Quiet hours count as on only when both ends are stored. With a stored start of 21:00 and
        // no end, the toggle is off, From holds 21:00 and To keeps 07:00.
        this.quietOn = !!(prefs.quietFrom && prefs.quietTo);
        if (prefs.quietFrom) this.quietFrom = prefs.quietFrom;
        if (prefs.quietTo) this.quietTo = prefs.quietTo;
        this.devices.set(Array.isArray(devices) ? devices : []);
      },
    );
  }

  protected isOn(t: PushTopic) {
    return topicOn(this.off(), t);
  }

  protected switch(t: PushTopic, on: boolean) {
    // Nothing is sent here; the change is lost if the user leaves without saving. The updater
    // works on the current list, so quick switches build on one another.
    this.off.update((off) => switchTopic(off, t, on));
  }

  protected name(d: PushDevice) {
    // A phone registered without a label gets a fixed name, as there is no text to derive one
    // from. Any other device is named by the same rule as the signed-in devices.
    const name = d.kind === 'fcm' && !d.label ? 'Phone' : deviceName(d.label);
    return name + (d.id === this.device.deviceId() ? ' (this device)' : '');
  }

  protected since(d: PushDevice) {
    return mediumDateTime(d.at);
  }

  protected async save() {
    const problem = quietProblem(this.quietOn, this.quietFrom, this.quietTo);
    // Stops before busy is set, so the form stays usable for a correction. The void drops the
    // alert's promise, and save ends without waiting for it.
    if (problem) return void this.ui.alert('Validation', problem);
    // Gathers the choices before the request starts, and the same object serves below when the
    // answer lacks a list.
    const prefs = preferencesToSave(
      this.off(),
      { on: this.quietOn, from: this.quietFrom, to: this.quietTo },
      this.timeZone,
    );
    this.busy.set(true);
    try {
      const saved = await firstValueFrom(this.push.savePreferences(prefs));
      // The list the server returns wins over the one sent, so the switches show what was stored.
      // The quiet hours stay as typed.
      this.off.set(saved.off ?? prefs.off);
      await this.ui.toast('Your notification settings are saved.', 2000);
    } catch (e) {
      await this.ui.alert('Error', failureNotice(e, 'save your notification settings'));
    } finally {
      // Also runs after a failure, so the form is not left locked. The user's choices are
      // untouched, and SAVE can be pressed again.
      this.busy.set(false);
    }
  }

  protected async remove(d: PushDevice) {
    // Taken once, before anything is removed, so the question and the closing message use the same
    // name even if forgetting this device changes the id that the name depends on.
    const name = this.name(d);
    if (!(await this.ui.confirm(`Stop notifications to ${name}?`, 'Remove'))) return;
    this.removing.set(d.id);
    try {
      // The server goes first: if it refuses, this device keeps its local registration and the row
      // stays in the list.
      await firstValueFrom(this.push.remove(d.id));
      // Only needed when the removed row is this very device; for another one, the local
      // registration must stay so that pushes keep coming here.
      if (d.id === this.device.deviceId()) await this.device.forget();
      this.devices.update((l) => l.filter((x) => x.id !== d.id));
      await this.ui.toast(`${name} no longer receives notifications.`, 2000);
    } catch (e) {
      await this.ui.alert('Error', failureNotice(e, 'remove that device'));
    } finally {
      this.removing.set(null);
    }
  }
}
