import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { EMPTY, Observable, catchError, from, switchMap } from 'rxjs';
import { DeviceStorage } from '../../core/device-storage';
import { presentDialog } from '../../shared/dialog-header/dialog-header.component';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { DetailedNotificationDialog } from '../detailed-notification/detailed-notification.dialog';
import { Notification, NotificationsService } from '../notifications.service';
import { announcementSource, mediumDate } from './notifications.rules';
import { recordsOf } from '../../core/answers';

/** Announcements: the signed-in user's, or one course's when the address names it. */
@Component({
  selector: 'app-notifications',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardContent, IonButton,
    LabelRowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Announcements </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (n of list(); track $index) {
        <ion-card>
          <ion-card-content>
            <app-label-row label=" Batch" separator=": ">{{ n.batch }}</app-label-row>
            <app-label-row label=" Grade" separator=": ">{{ n.grade }}</app-label-row>
            <app-label-row label=" Date" separator=": ">{{ shownDate(n.date) }}</app-label-row>
          </ion-card-content>
          <div class="message-bar" (click)="openMessage(n)">
            <ion-button expand="block" fill="clear">Message</ion-button>
          </div>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    ion-card { margin: 12px; }
    app-label-row { --app-label-width: 64px; }
    ion-card-content { padding-bottom: 8px; color: var(--ion-text-color, #222); }
    .message-bar { border-top: 1px solid var(--ion-color-light-shade, #ddd); padding: 4px 8px; cursor: pointer; }
  `,
})
export class NotificationsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(DeviceStorage);
  private readonly notifications = inject(NotificationsService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly list = signal<Notification[]>([]);
  protected readonly shownDate = mediumDate;

  ngOnInit() {
    const userName = this.storage.get('userName');
    const sub = this.route.paramMap
      .pipe(
        switchMap((params) => {
          const source = announcementSource(params);
          const load = (): Observable<Notification[]> =>
            source.kind === 'course'
              ? this.notifications.getNotificationsByCourse(source.cat, source.sub, source.course)
              : from(userName).pipe(switchMap((name) => this.notifications.getNotificationsByUserName(name ?? '')));
          // a failed load leaves the list as it was
          return load().pipe(catchError(() => EMPTY));
        }),
      )
      .subscribe((answer) => this.list.set(recordsOf(answer)));
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  protected openMessage(n: Notification) {
    void presentDialog(this.modals, DetailedNotificationDialog, { message: n.message ?? '' });
  }
}
