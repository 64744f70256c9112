/*
 * Collects a group name and participants, saves the group and closes the modal with the stored
 * record. Callers go through `openCreateGroup`, which presents the dialog and turns its dismissal
 * into a group or `undefined`. Inside, the name, the chosen indexes and the saving flag are
 * signals, and the button's state is computed from the name and the flag. `create` builds the
 * record from them, and only a successful save leads on to the notice and the dismissal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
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
import { GROUP_CREATED, canCreate, groupRecord, orderSelection } from './create-group.rules';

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
    IonSelect,
    IonSelectOption,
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
        <ion-item>
          <ion-select
            label="Participants"
            [multiple]="true"
            cancelText="Cancel"
            okText="Ok"
            [value]="chosen()"
            (ionChange)="choose($event.detail.value)"
          >
            @for (c of candidates; track $index) {
              <ion-select-option [value]="$index">{{ c.userName }}</ion-select-option>
            }
          </ion-select>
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
    .hint {
      color: var(--ion-color-step-700, #444);
      padding: 0 16px;
    }
  `,
})
export class CreateGroupDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly groups = inject(GroupChatService);
  private readonly ui = inject(Ui);

  /** The personal contacts, handed over by the chat list. */
  @Input() candidates: Contact[] = [];

  protected readonly groupName = signal('');
  /**
   * Indexes into `candidates`, not contact ids, in the order they were chosen. Reordering
   * `candidates` while the dialog is open would make them point at other people.
   */
  protected readonly chosen = signal<number[]>([]);
  protected readonly saving = signal(false);
  /**
   * Feeds the button and is checked again in `create`, so both follow the same rule.
   */
  protected readonly enabled = computed(() => canCreate(this.groupName(), this.saving()));
  /**
   * Holds the promise rather than the name, so `create` can wait for a storage read that is still
   * running.
   */
  private creator: Promise<string> = Promise.resolve('');

  ngOnInit() {
    this.creator = this.storage.get('userName').then((name) => name ?? '');
  }

  /**
   * A value that is not an array counts as nothing chosen, and entries that are not numbers are
   * dropped.
   */
  protected choose(value: unknown) {
    const next = (Array.isArray(value) ? value : []).filter(
      (i): i is number => typeof i === 'number',
    );
    // The control does not report the order of the taps, so it is worked out from the previous
    // selection: with [2] chosen and [0, 2] reported, the result is [2, 0].
    this.chosen.set(orderSelection(this.chosen(), next));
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
