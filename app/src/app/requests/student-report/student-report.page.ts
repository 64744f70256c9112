/*
 * Shows a student's recorded class sessions as a virtually scrolled list of fixed-height cards. At
 * start the user name is read from device storage, and the sessions are requested after that
 * because the request is made by name. The answer is turned into records and put in a signal that
 * feeds both the list and the empty message. A refresh or a retry runs the same load again with
 * the name already held.
 */
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, loadInto } from '../../core/load-state';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { SessionRecord } from '../models';
import { mediumDateTime } from '../requests.rules';
import { TeachersAttendanceService } from '../../classes/classes.api';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/**
 * Row height in pixels for the virtual scroller: the card's 172 plus margins of 8 above and 8
 * below gives 188. Scroll positions are computed from this number, so a change to the card's
 * height or margin in the styles has to be made here too.
 */
export const SESSION_CARD_PX = 188;

/** The class sessions recorded for the signed-in student. */
@Component({
  selector: 'app-student-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    LabelRowComponent,
    PageStateComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Report</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-refresher [state]="state" (refresh)="load()" />
      <div class="fill">
        <app-page-state
          [state]="state"
          [empty]="!sessions().length"
          emptyText="No class sessions have been recorded for you yet."
          (retry)="load()"
        />
        @if (sessions().length) {
          <cdk-virtual-scroll-viewport [itemSize]="cardPx" class="list" aria-label="Sessions">
            <ion-card *cdkVirtualFor="let s of sessions(); trackBy: byId">
              <ion-card-content>
                <app-label-row label="Title" separator=" : ">{{ s.courseTitle }}</app-label-row>
                <app-label-row label="Teacher Name" separator=" : ">{{
                  s.teacherName
                }}</app-label-row>
                <app-label-row label="Sessions" separator=" : ">{{
                  when(s.sessionTime)
                }}</app-label-row>
                <app-label-row label="Type" separator=" : ">{{ s.type }}</app-label-row>
              </ion-card-content>
            </ion-card>
          </cdk-virtual-scroll-viewport>
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../../shared/virtual-list.scss',
  styles: `
    ion-card {
      height: 172px;
      margin: 8px 12px;
    }
    app-label-row {
      --app-label-width: 120px;
    }
  `,
})
export class StudentReportPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly attendance = inject(TeachersAttendanceService);

  protected readonly state = new LoadState();
  protected readonly sessions = signal<SessionRecord[]>([]);
  protected readonly cardPx = SESSION_CARD_PX;
  /**
   * A template reaches members of its class, not imports, so the formatting function is exposed as
   * a field.
   */
  protected readonly when = mediumDateTime;
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // A name missing from storage becomes '', and the load still goes out with that empty name.
    this.userName = (await this.storage.get('userName')) ?? '';
    // Has to follow the await: called earlier, it would ask for the sessions of ''.
    this.load();
  }

  /**
   * Serves the first load, the refresher and the retry. The answer replaces the whole list rather
   * than adding to it, so loading twice does not show a session twice.
   */
  load() {
    loadInto(
      this.state,
      this.attendance.getAttendanceByStudentName(this.userName),
      'load your report',
      (answer) => this.sessions.set(recordsOf<SessionRecord>(answer)),
    );
  }

  /**
   * Tracks rows by id, so a reload that brings new objects for the same sessions can keep their
   * rendered cards.
   */
  protected byId = (_: number, s: SessionRecord) => s.id;
}
