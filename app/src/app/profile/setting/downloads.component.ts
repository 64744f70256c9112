/*
 * Shows what the offline cache keeps on this device, one row per group, with a line on the space
 * used and left. Loading reads the cache and the browser's storage estimate into two signals, and
 * the rows and the quota line are computed from them. Deleting a row clears its group from the
 * cache and loads again, so the sizes on screen come from a fresh reading.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { KeptGroup, ReadCache } from '../../core/offline/read-cache';
import { LoadState } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { DownloadRow, downloadRows, quotaLine } from './downloads.rules';

/** What the device keeps for reading without a connection, per course; any of it can be deleted. */
@Component({
  selector: 'app-downloads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonButton, PageStateComponent],
  template: `
    <h2 class="heading">Downloads</h2>
    <app-page-state
      [state]="state"
      [fromServer]="false"
      [empty]="!rows().length"
      emptyText="Nothing is kept on this device."
      loadingText="Loading your downloads…"
      (retry)="load()"
    />
    @if (rows().length) {
      <ion-list aria-label="Downloads">
        @for (row of rows(); track row.group) {
          <ion-item>
            <ion-label>
              <h3>{{ row.name }}</h3>
              <p>{{ row.size }}</p>
            </ion-label>
            <ion-button
              slot="end"
              fill="outline"
              color="danger"
              [attr.aria-label]="'Delete ' + row.name"
              (click)="remove(row)"
              >Delete</ion-button
            >
          </ion-item>
        }
      </ion-list>
    }
    @if (!state.loading()) {
      <p class="hint">{{ quota() }}</p>
    }
  `,
  styleUrl: './setting-section.scss',
})
export class DownloadsComponent implements OnInit {
  private readonly cache = inject(ReadCache);
  private readonly ui = inject(Ui);
  protected readonly state = new LoadState();
  private readonly groups = signal<KeptGroup[]>([]);
  /**
   * Stays undefined when the browser gives no estimate; the quota line then names only the kept
   * size.
   */
  private readonly estimate = signal<{ usage?: number; quota?: number } | undefined>(undefined);
  protected readonly rows = computed(() => downloadRows(this.groups()));
  /**
   * Adds up the kept groups themselves for the first figure; the browser's estimate serves only
   * for the free space. Groups of 2,000 and 1,500 bytes give 3,500 kept.
   */
  protected readonly quota = computed(() =>
    quotaLine(
      this.groups().reduce((sum, g) => sum + g.size, 0),
      this.estimate(),
    ),
  );

  ngOnInit() {
    void this.load();
  }

  protected async load() {
    this.state.start();
    try {
      this.groups.set(await this.cache.kept());
      // The estimate is optional: a browser without the storage API yields undefined through the
      // optional chaining, and a rejected estimate is turned into undefined. Neither case fails
      // the load, so the rows still show.
      this.estimate.set(await navigator.storage?.estimate?.().catch(() => undefined));
      this.state.done();
    } catch (e) {
      this.state.fail(e, 'read the downloads');
    }
  }

  protected async remove(row: DownloadRow) {
    if (!(await this.ui.confirm(`Delete ${row.name} from this device?`, 'Delete'))) return;
    try {
      // The raw group is passed on, not the shown name, because the row for other screens has a
      // label that differs from its group.
      await this.cache.forget(this.cache.currentUser, row.group);
      // Load handles its own errors, so a failed reading after the deletion shows in the page
      // state and not in the alert below.
      await this.load();
      await this.ui.toast(`${row.name} is deleted from this device.`, 2000);
    } catch (e) {
      await this.ui.alert('Error', `Could not delete ${row.name}. ${String(e)}`);
    }
  }
}
