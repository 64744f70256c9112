import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { DeviceStorage } from '../../core/device-storage';
import { failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { SaveFooterComponent } from '../../shared/save-footer/save-footer.component';
import { Contact, GroupChat } from '../chat.models';
import { GroupChatService } from '../groupchat.service';
import {
  GROUP_CREATED,
  canCreate,
  groupRecord,
  orderSelection,
  pickedNames,
  togglePick,
} from './create-group.rules';

/** Makes a chat group from the user's personal contacts; closes with the stored group. */
@Component({
  selector: 'app-create-group',
  imports: [
    DialogHeaderComponent,
    SaveFooterComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title="Create Group" (closed)="dismiss()"></app-dialog-header>
    <ion-content class="ion-padding">
      <ion-list lines="full">
        <ion-item>
          <ion-input
            placeholder="Group Name"
            aria-label="Group Name"
            [maxlength]="100"
            [value]="groupName()"
            (ionInput)="groupName.set($event.detail.value ?? '')"
          ></ion-input>
        </ion-item>
        <ion-item button [detail]="true" [disabled]="!candidates.length" (click)="pick()">
          <ion-label>Participants</ion-label>
          <ion-note slot="end">{{ names() || 'None' }}</ion-note>
        </ion-item>
      </ion-list>
      @if (!candidates.length) {
        <p class="hint">You have no contacts to add yet; the group starts with you alone.</p>
      }
    </ion-content>
    <app-save-footer
      [busy]="saving()"
      busyLabel="Creating the group"
      [disabled]="!enabled()"
      (save)="create()"
      >Create Group</app-save-footer
    >
  `,
  styles: `
    ion-note {
      color: var(--app-text-muted);
      font-size: 0.95rem;
      max-width: 60%;
      white-space: normal;
      text-align: end;
    }
    .hint {
      color: var(--app-text-muted);
      padding: 0 16px;
    }
  `,
})
export class CreateGroupDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly groups = inject(GroupChatService);
  private readonly ui = inject(Ui);
  private readonly alerts = inject(AlertController);

  /** The personal contacts, handed over by the chat list. */
  @Input() candidates: Contact[] = [];

  protected readonly groupName = signal('');
  /** the chosen candidates' positions, in the order they were picked */
  protected readonly chosen = signal<number[]>([]);
  protected readonly names = computed(() => pickedNames(this.chosen(), this.candidates));
  protected readonly saving = signal(false);
  protected readonly enabled = computed(() => canCreate(this.groupName(), this.saving()));
  private creator: Promise<string> = Promise.resolve('');

  ngOnInit() {
    this.creator = this.storage.get('userName').then((name) => name ?? '');
  }

  /**
   * The candidates with a tick box each, "Cancel" and "Ok". Each tap is followed, so that the
   * members go in the order they were picked rather than in the order of the list.
   */
  protected async pick() {
    let order = this.chosen();
    const alert = await this.alerts.create({
      header: 'Participants',
      cssClass: 'participants',
      inputs: this.candidates.map((c, at) => ({
        type: 'checkbox' as const,
        label: c.userName ?? '',
        value: at,
        checked: order.includes(at),
        handler: (input: { checked?: boolean }) => (order = togglePick(order, at, !!input.checked)),
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: (ticked: unknown) => this.choose(ticked, order) },
      ],
    });
    await alert.present();
  }

  /** The ticked candidates, in `picked` order where it knows them. */
  protected choose(ticked: unknown, picked: readonly number[] = this.chosen()) {
    const next = (Array.isArray(ticked) ? ticked : []).filter(
      (i): i is number => typeof i === 'number',
    );
    this.chosen.set(orderSelection(picked, next));
  }

  protected dismiss(group?: GroupChat) {
    // The header's close event passes no group, so the modal closes without data and the opener
    // receives `undefined`.
    void this.modals.dismiss(group);
  }

  protected async create() {
    // Refuses a blank name and also a second call while a save is running, which would otherwise
    // store the group twice.
    if (!this.enabled()) return;
    // Turns the indexes back into contacts, keeping the order; an index with no contact behind it
    // is dropped.
    const members = this.chosen()
      .map((i) => this.candidates[i])
      .filter(Boolean);
    // Set before the first `await`, so there is no gap in which another tap could get past the
    // check above.
    this.saving.set(true);
    // Declared outside the `try` because the steps after it use the value. The success notice
    // stays outside too, so trouble there is not reported as a failed creation.
    let stored: GroupChat;
    try {
      // a tap that comes before the device has answered still names the creator
      const record = groupRecord(this.groupName().trim(), members, await this.creator, new Date());
      // Subscribing through `firstValueFrom` is what sends the request; its first answer is the
      // stored group.
      stored = await firstValueFrom(this.groups.save<GroupChat>(record));
    } catch (failure) {
      // the name and the participants stay for another try
      this.saving.set(false);
      await this.ui.alert('Error', failureNotice(failure, 'create the group'));
      // Leaves the dialog open, skipping the success notice and the dismissal.
      return;
    }
    this.saving.set(false);
    // Waits until the notice has been closed, so the dialog stays beneath it until then.
    await this.ui.alertAndWait('Success', GROUP_CREATED);
    this.dismiss(stored);
  }
}

/** Opens the dialog over the chat list; resolves with the stored group, or nothing when closed. */
export async function openCreateGroup(
  modals: ModalController,
  candidates: Contact[],
): Promise<GroupChat | undefined> {
  const modal = await presentDialog(modals, CreateGroupDialog, { candidates });
  // Resolves however the modal is closed, so `data` may be absent.
  const { data } = await modal.onDidDismiss<GroupChat>();
  // Accepts only an object with an id, since the chat list needs the id to open the conversation.
  // Anything else gives `undefined` and the list appends nothing.
  return data && typeof data === 'object' && data.id !== undefined ? data : undefined;
}
