/*
 * Shows the account settings in tabs and saves the names, picture, password, summary and question
 * count to the server. Loading runs in steps: the stored user id gives the user, whose name then
 * fetches the scoreboard and the settings record. The saves behind the SAVE buttons pass through
 * one guard that lets a single save run at a time, while picture uploads have a flag of their own.
 * Server answers are kept in signals, and the typed text sits in plain fields until it is saved.
 * The appearance, devices, downloads and notifications tabs are left to child components.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, imageOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ScoreBoard, ScoreBoardService } from '../../assessment/assessment.api';
import { PASSWORD_HINT, UserService } from '../../auth/auth.api';
import { encodePassword } from '../../core/auth.service';
import { QuarlinSettings } from '../../core/config';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { isEmptyAnswer } from '../dashboard.rules';
import { EditableUser, SettingsRecord } from '../models';
import { ChosenPicture, isPhone, pictureFromDevice, pictureProblem } from '../profile-picture';
import {
  SAVED,
  VALIDATION,
  firstPicture,
  passwordProblem,
  passwordRefusal,
  questionCount,
  userToSave,
} from '../setting.rules';
import { SettingsService } from '../settings.service';
import { UserPictureService } from '../user-picture.service';
import { DevicesComponent } from './devices.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';
import { AppearanceComponent } from './appearance.component';
import { DownloadsComponent } from './downloads.component';
import { NotificationSettingsComponent } from './notifications.component';

/**
 * These names must match the segment button values and the cases of the template's switch. The
 * template passes the segment's value through $any, so the compiler does not notice a mismatch
 * there.
 */
type Tab =
  | 'profile'
  | 'password'
  | 'summary'
  | 'quiz'
  | 'appearance'
  | 'devices'
  | 'downloads'
  | 'notifications';
/**
 * Keys the typed passwords, their visibility flags and the list the template loops over, so a new
 * field has to be added to all three.
 */
type PasswordField = 'oldPassword' | 'newPassword' | 'confirmPassword';

/**
 * Names, picture, password, about-me and the quiz's question count, each tab with its SAVE; the
 * look (light, dark or as the device is set); the devices the user is signed in on, what this
 * device keeps for reading without a connection, and which events send a notification.
 */
@Component({
  selector: 'app-setting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    IonIcon,
    IonSpinner,
    PageStateComponent,
    AppearanceComponent,
    DevicesComponent,
    DownloadsComponent,
    NotificationSettingsComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Setting </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment scrollable [value]="tab()" (ionChange)="tab.set($any($event.detail.value))">
          <ion-segment-button value="profile"><ion-label>Profile</ion-label></ion-segment-button>
          <ion-segment-button value="password"><ion-label>Password</ion-label></ion-segment-button>
          <ion-segment-button value="summary"><ion-label>Summary</ion-label></ion-segment-button>
          <ion-segment-button value="quiz"><ion-label>Quiz</ion-label></ion-segment-button>
          <ion-segment-button value="appearance"
            ><ion-label>Appearance</ion-label></ion-segment-button
          >
          <ion-segment-button value="devices"><ion-label>Devices</ion-label></ion-segment-button>
          <ion-segment-button value="downloads"
            ><ion-label>Downloads</ion-label></ion-segment-button
          >
          <ion-segment-button value="notifications"
            ><ion-label>Notifications</ion-label></ion-segment-button
          >
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-page-state [state]="state" (retry)="load()" loadingText="Loading your settings…" />
      @switch (tab()) {
        @case ('profile') {
          <div class="picture">
            <img [src]="pictureUrl()" [alt]="picture() ? 'Your picture' : 'No picture yet'" />
            @if (phone) {
              <ion-button
                fill="outline"
                [disabled]="!user() || uploading()"
                (click)="pictureFromPhone()"
              >
                <ion-icon slot="start" name="image-outline" aria-hidden="true"></ion-icon>Change
                picture
              </ion-button>
            } @else {
              <label class="file">
                <span>Change picture</span>
                <input
                  type="file"
                  accept="image/png,image/jpeg,image/webp,image/gif"
                  [disabled]="!user() || uploading()"
                  (change)="pictureFromFile($event)"
                />
              </label>
            }
            @if (uploading()) {
              <ion-spinner name="crescent" aria-label="Uploading the picture"></ion-spinner>
            }
          </div>
          <ion-list>
            <ion-item>
              <ion-input
                label="First Name"
                labelPlacement="floating"
                [(ngModel)]="firstName"
                maxlength="100"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                label="Last Name"
                labelPlacement="floating"
                [(ngModel)]="lastName"
                maxlength="100"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                label="User Name "
                labelPlacement="floating"
                [value]="userName()"
                [readonly]="true"
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button expand="block" [disabled]="!user() || busy()" (click)="saveProfile()">
            @if (busy()) {
              <ion-spinner name="crescent" aria-label="Saving"></ion-spinner>
            } @else {
              SAVE
            }
          </ion-button>
        }
        @case ('password') {
          <ion-list>
            @for (f of passwordFields; track f.field) {
              <ion-item>
                <ion-input
                  [label]="f.label"
                  labelPlacement="floating"
                  [type]="shown()[f.field] ? 'text' : 'password'"
                  autocomplete="off"
                  [helperText]="f.field === 'newPassword' ? passwordHint : undefined"
                  [(ngModel)]="passwords[f.field]"
                ></ion-input>
                <ion-button
                  slot="end"
                  fill="clear"
                  [attr.aria-label]="(shown()[f.field] ? 'Hide ' : 'Show ') + f.label.trim()"
                  (click)="toggle(f.field)"
                >
                  <ion-icon
                    slot="icon-only"
                    [name]="shown()[f.field] ? 'eye-outline' : 'eye-off-outline'"
                    aria-hidden="true"
                  ></ion-icon>
                </ion-button>
              </ion-item>
            }
          </ion-list>
          <ion-button expand="block" [disabled]="busy()" (click)="savePassword()">
            @if (busy()) {
              <ion-spinner name="crescent" aria-label="Saving"></ion-spinner>
            } @else {
              SAVE
            }
          </ion-button>
        }
        @case ('summary') {
          <ion-item>
            <ion-textarea
              aria-label="Summary"
              [rows]="5"
              placeholder="Summary......"
              maxlength="4000"
              [(ngModel)]="summary"
            ></ion-textarea>
          </ion-item>
          <ion-button expand="block" [disabled]="!scoreboard() || busy()" (click)="saveSummary()">
            @if (busy()) {
              <ion-spinner name="crescent" aria-label="Saving"></ion-spinner>
            } @else {
              SAVE
            }
          </ion-button>
        }
        @case ('appearance') {
          <app-appearance />
        }
        @case ('devices') {
          <app-devices />
        }
        @case ('downloads') {
          <app-downloads />
        }
        @case ('notifications') {
          <app-notification-settings />
        }
        @case ('quiz') {
          @if (!state.loading() && user()) {
            @if (!settings()) {
              <p class="hint">No question count is kept for you yet: type one and SAVE.</p>
            }
            <ion-item>
              <ion-input
                label="Question Count"
                labelPlacement="floating"
                type="number"
                inputmode="numeric"
                min="1"
                max="100"
                [(ngModel)]="questions"
              ></ion-input>
            </ion-item>
          }
          <ion-button expand="block" [disabled]="!user() || busy()" (click)="saveQuiz()">
            @if (busy()) {
              <ion-spinner name="crescent" aria-label="Saving"></ion-spinner>
            } @else {
              SAVE
            }
          </ion-button>
        }
      }
    </ion-content>
  `,
  styles: `
    .picture {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin-bottom: 8px;
    }
    .picture img {
      width: 120px;
      height: 120px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--app-picture-bg);
    }
    .file {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 4px;
      color: var(--ion-color-primary-shade);
      cursor: pointer;
      position: relative;
    }
    .file input {
      position: absolute;
      inset: 0;
      opacity: 0;
      cursor: pointer;
    }
    .file:focus-within {
      outline: 2px solid var(--ion-color-primary);
    }
    ion-button[expand='block'] {
      margin-top: 16px;
      min-height: 44px;
    }
    .hint {
      color: var(--app-text-muted);
    }
  `,
})
export class SettingPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly users = inject(UserService);
  private readonly scoreboards = inject(ScoreBoardService);
  private readonly settingsApi = inject(SettingsService);
  private readonly pictures = inject(UserPictureService);
  private readonly ui = inject(Ui);
  private readonly placeholder = inject(QuarlinSettings).placeholderUrl;
  /**
   * Picks between a button that asks the device for a picture and a plain file input.
   */
  protected readonly phone = isPhone();

  protected readonly tab = signal<Tab>('profile');
  /**
   * Null until the account has loaded; the profile and quiz SAVE buttons and the picture controls
   * stay disabled until then.
   */
  protected readonly user = signal<EditableUser | null>(null);
  /**
   * Stays null when the server has no scoreboard for the user, which keeps the summary's SAVE
   * disabled.
   */
  protected readonly scoreboard = signal<ScoreBoard | null>(null);
  /**
   * Null means no record has been received: the quiz tab then shows its hint, and saveQuiz()
   * starts a new record.
   */
  protected readonly settings = signal<SettingsRecord | null>(null);
  /**
   * The name may arrive under either spelling, and username wins. The ?? skips null and undefined
   * but not an empty string, so an empty username is not replaced by userName.
   */
  protected readonly userName = computed(
    () => this.user()?.username ?? this.user()?.userName ?? '',
  );
  protected readonly picture = computed(() => firstPicture(this.user()));
  /**
   * Follows user through picture, so setting the user after an upload changes the image without
   * further work.
   */
  protected readonly pictureUrl = computed(() => {
    const p = this.picture();
    return p ? this.pictures.fileUrl(p) : this.placeholder;
  });
  /**
   * Shared by the saves of all four SAVE buttons: while one runs, the others are disabled too,
   * even after a change of tab.
   */
  protected readonly busy = signal(false);
  /**
   * Separate from busy, so an upload does not block the SAVE buttons.
   */
  protected readonly uploading = signal(false);
  protected readonly shown = signal<Record<PasswordField, boolean>>({
    oldPassword: false,
    newPassword: false,
    confirmPassword: false,
  });
  protected readonly state = new LoadState();

  /**
   * Two-way bound text. Changing a plain field does not by itself refresh an OnPush view, so
   * load() relies on the signals it sets in the same callback to get the new text drawn.
   */
  protected firstName = '';
  protected lastName = '';
  protected summary = '';
  /**
   * A string or null is possible as well as a number, since this holds whatever the input
   * delivers; questionCount() turns it into a number or a message.
   */
  protected questions: number | string | null = null;
  protected passwords: Record<PasswordField, string> = {
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
  };
  protected readonly passwordHint = PASSWORD_HINT;
  /**
   * Drawn in this order. The template trims the label for the show and hide button's spoken name,
   * so the leading space of the first one does not reach it.
   */
  protected readonly passwordFields: { field: PasswordField; label: string }[] = [
    { field: 'oldPassword', label: ' Old Password' },
    { field: 'newPassword', label: 'New Password' },
    { field: 'confirmPassword', label: 'Confirm Password' },
  ];

  constructor() {
    // Registers the icons under their dashed names, so eyeOutline is found as "eye-outline" in the
    // template.
    addIcons({ eyeOffOutline, eyeOutline, imageOutline });
  }

  ngOnInit() {
    void this.load();
  }

  /**
   * Runs on opening and again on the page state's retry. The user must come first because the two
   * later requests need the name; those two are then sent side by side. A successful run
   * overwrites names typed in the meantime.
   */
  protected async load() {
    this.state.start();
    const id = await this.storage.get<string | number>('userId');
    // Storage answers null for a missing id, while findById is given undefined instead.
    this.users.findById(id ?? undefined).subscribe({
      next: (u) => {
        // A successful but empty answer is treated as an account that was not found; without this
        // the page would go on with no user.
        if (isEmptyAnswer(u)) {
          this.state.fail({ status: 404 }, 'load your account');
          return;
        }
        const user = u as EditableUser;
        // Must come before userName() is read below, as that value is computed from this signal.
        this.user.set(user);
        this.firstName = String(user.firstName ?? '');
        this.lastName = String(user.lastName ?? '');
        const name = this.userName();
        // The loading state does not wait for this answer: the summary fills in whenever it
        // arrives.
        this.scoreboards.getOverAllScoreBoardDetailsByUserName(name).subscribe({
          next: (s) => {
            if (isEmptyAnswer(s)) return;
            this.scoreboard.set(s);
            // An empty aboutMe leaves the field alone, so text already typed there is kept.
            if (s.aboutMe) this.summary = s.aboutMe;
          },
        });
        this.settingsApi.getSettingsByUserName(name).subscribe({
          next: (s) => {
            if (!isEmptyAnswer(s)) {
              this.settings.set(s);
              this.questions = s.noOfQuestions ?? null;
            }
            // Reached with an empty answer too: having no settings record is a normal state, not a
            // failure.
            this.state.done();
          },
          // Without this the page would keep loading after a failed settings request, although the
          // account itself is there.
          error: () => this.state.done(),
        });
      },
      error: (e) => this.state.fail(e, 'load your account'),
    });
  }

  protected toggle(field: PasswordField) {
    // Builds a new object because a signal compares by identity; changing the old one in place
    // would not redraw the field.
    this.shown.update((s) => ({ ...s, [field]: !s[field] }));
  }

  /**
   * Runs one save at a time. A call made while another is running is dropped, not queued, and its
   * work never starts. The saves handle their own request errors inside the work, since nothing
   * here reports one.
   */
  private async run(work: () => Promise<void>) {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await work();
    } finally {
      // In finally, so that a throwing save cannot leave the buttons disabled.
      this.busy.set(false);
    }
  }

  /**
   * Sends the loaded user with the typed names and keeps the server's answer. Needs a loaded user,
   * which both callers check first, and leaves error handling to them.
   */
  private async putUser(): Promise<void> {
    const saved = await firstValueFrom(
      this.users.update<EditableUser>(userToSave(this.user()!, this.firstName, this.lastName)),
    );
    // An empty answer keeps the user as it was, so the page does not lose its account after a
    // successful save.
    if (!isEmptyAnswer(saved)) this.user.set(saved);
  }

  protected saveProfile() {
    if (!this.user()) return;
    // The success alert is awaited inside run(), so busy is released after it has resolved.
    return this.run(async () => {
      try {
        await this.putUser();
        await this.ui.alert('Successful', SAVED);
      } catch (e) {
        await this.ui.alert('Error', failureNotice(e, 'save your names'));
      }
    });
  }

  /**
   * Checks in order: the typed fields, then the loaded account, then the server. The first two end
   * with an alert before run(), so no request is sent and busy is not touched. The fields are
   * emptied after the server has accepted the change and stay as typed after any refusal.
   */
  protected savePassword() {
    const problem = passwordProblem(this.passwords);
    if (problem) return this.ui.alert(VALIDATION, problem);
    const user = this.user();
    if (!user) return this.ui.alert(VALIDATION, 'Your account has not been loaded yet.');
    // Taken before the request starts, because the inputs stay editable while it runs.
    const { oldPassword, newPassword } = this.passwords;
    return this.run(async () => {
      try {
        await firstValueFrom(
          this.settingsApi.changePassword(
            this.userName(),
            encodePassword(oldPassword),
            encodePassword(newPassword),
          ),
        );
      } catch (e) {
        // The return skips the clearing and the success alert below, so the user can correct what
        // was typed.
        await this.ui.alert(VALIDATION, passwordRefusal(e));
        return;
      }
      // Comes before putUser(), so the passwords are gone from the page even when that second
      // request fails.
      this.passwords = { oldPassword: '', newPassword: '', confirmPassword: '' };
      try {
        // Has its own try: an error here must not be shown as a refused password, as the change
        // has already happened. It also sends the names currently typed in the Profile tab.
        await this.putUser();
      } catch {
        // the password is changed; the names stay for the Profile SAVE
      }
      await this.ui.alert('Successful', SAVED);
    });
  }

  protected saveSummary() {
    // The board is held for the whole save, so the request and the fallback below start from the
    // same record.
    const board = this.scoreboard();
    if (!board) return;
    return this.run(async () => {
      try {
        // The spread sends the whole scoreboard back with just aboutMe replaced, not the changed
        // field alone.
        const saved = await firstValueFrom(
          this.scoreboards.update<ScoreBoard>({ ...board, aboutMe: this.summary }),
        );
        // With an empty answer the page keeps what it sent, so the next save starts from the new
        // text.
        this.scoreboard.set(isEmptyAnswer(saved) ? { ...board, aboutMe: this.summary } : saved);
        await this.ui.alert('Successful', SAVED);
      } catch (e) {
        await this.ui.alert('Error', failureNotice(e, 'save your summary'));
      }
    });
  }

  /**
   * Validates first, then creates or updates, depending on whether the record has an id. For user
   * "kim" with no record, a count of 20 gives { userName: "kim", noOfQuestions: 20 } and goes to
   * save(); a loaded record with id 3 keeps its other fields and goes to update().
   */
  protected saveQuiz() {
    const n = questionCount(this.questions);
    // questionCount() answers with a number when the input is usable and with the message to show
    // when it is not, so the type tells the two apart.
    if (typeof n === 'string') return this.ui.alert(VALIDATION, n);
    const record: SettingsRecord = {
      ...(this.settings() ?? { userName: this.userName() }),
      noOfQuestions: n,
    };
    return this.run(async () => {
      try {
        const saved = await firstValueFrom(
          record.id === undefined
            ? this.settingsApi.save<SettingsRecord>(record)
            : this.settingsApi.update<SettingsRecord>(record),
        );
        // The server's record is preferred because it can carry the id that makes the next save an
        // update.
        this.settings.set(isEmptyAnswer(saved) ? record : saved);
        await this.ui.alert('Successful', 'Setting updated Successfully.');
      } catch {
        await this.ui.alert(VALIDATION, 'Error while updating');
      }
    });
  }

  protected async pictureFromPhone() {
    const picture = await pictureFromDevice();
    // No picture means there is nothing to upload, and the method ends without a message.
    if (picture) await this.upload(picture);
  }

  protected async pictureFromFile(event: Event) {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied so that choosing the same file again fires another change event, for example after a
    // failed upload. The file has to be taken out first, as clearing the value also empties the
    // input's file list.
    input.value = '';
    if (!file) return;
    // Checked before the upload, so a refused file causes no request and the spinner does not
    // appear.
    const problem = pictureProblem(file);
    if (problem) return void this.ui.alert(VALIDATION, problem);
    await this.upload({ blob: file, name: file.name });
  }

  /**
   * Common end of both ways to choose a picture. It catches a failed upload itself and shows it,
   * so the callers need no handling of their own.
   */
  private async upload(picture: ChosenPicture) {
    this.uploading.set(true);
    try {
      const saved = await firstValueFrom(this.pictures.upload(picture.blob, picture.name));
      // Read after the upload, not before it: a profile save may have replaced the user meanwhile,
      // and spreading an older copy would bring the old names back.
      const current = this.user();
      // Takes over just the picture list and leaves the other user fields alone. An answer without
      // such a list changes nothing on the page, though the toast still appears.
      if (current && Array.isArray(saved?.profile))
        this.user.set({ ...current, profile: saved.profile });
      await this.ui.toast('Your picture is saved.', 2000);
    } catch (e) {
      await this.ui.alert('Error', failureNotice(e, 'upload the picture'));
    } finally {
      // Enables the picture controls again after success and failure alike.
      this.uploading.set(false);
    }
  }
}
