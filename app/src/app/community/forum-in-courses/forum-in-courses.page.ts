/*
 * Lists the courses a user is subscribed to in a numbered table, where each row's button opens the
 * forum list of that course. The user name has to be read from device storage before the courses
 * can be requested, so the start is asynchronous and the load follows the read. Pull-to-refresh
 * and the retry button run the same load again with the name already held. The load state and the
 * course list together decide whether the page shows progress, a failure, the empty text or just
 * the rows.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { expand } from 'ionicons/icons';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, loadInto } from '../../core/load-state';
import { SubscribedCoursesService, Subscription } from '../../learning/learning.api';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The user's subscribed courses, each leading to the course's forums. */
@Component({
  selector: 'app-forum-in-courses',
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonCard,
    IonButton,
    IonIcon,
    RouterLink,
    PageStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Forum</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-refresher [state]="state" (refresh)="load()" />
      <ion-card>
        <table>
          <thead>
            <tr>
              <th scope="col">S.No</th>
              <th scope="col">Title</th>
              <th scope="col">Action</th>
            </tr>
          </thead>
          <tbody>
            @for (course of courses(); track $index) {
              <tr>
                <td>{{ $index + 1 }}</td>
                <td>{{ course.courseCode }}</td>
                <td>
                  <ion-button
                    fill="clear"
                    [routerLink]="['/forum-list', course.courseCode]"
                    [attr.aria-label]="'Open the forums of ' + course.courseCode"
                  >
                    <ion-icon slot="icon-only" name="expand" aria-hidden="true"></ion-icon>
                  </ion-button>
                </td>
              </tr>
            }
          </tbody>
        </table>
        <app-page-state
          [state]="state"
          [empty]="!courses().length"
          emptyText="You are not subscribed to any course, so there are no forums to show."
          (retry)="load()"
        />
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-card {
      margin: 12px;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      color: var(--ion-text-color);
    }
    th,
    td {
      text-align: left;
      padding: 4px 12px;
      border-bottom: 1px solid var(--app-border);
    }
    th {
      font-weight: 600;
      padding: 10px 12px;
      background: var(--app-surface-alt);
    }
    th:first-child,
    td:first-child {
      width: 56px;
    }
    th:last-child,
    td:last-child {
      width: 72px;
      text-align: center;
    }
    ion-button {
      min-width: 44px;
      min-height: 44px;
    }
  `,
})
export class ForumInCoursesPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly subscriptions = inject(SubscribedCoursesService);

  /**
   * Shared by the refresher and the page state, so both follow the same request whichever of them
   * started it.
   */
  protected readonly state = new LoadState();
  /**
   * Starts empty, and an empty list is also what the template tests for its "not subscribed" text;
   * the load state is passed beside it so that the two cases can be told apart.
   */
  protected readonly courses = signal<Subscription[]>([]);
  /**
   * Kept as a field so that a refresh or a retry can repeat the request without reading the
   * storage again.
   */
  private userName = '';

  constructor() {
    // Registers the icon that the row buttons ask for by the name "expand".
    addIcons({ expand });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // A missing name becomes an empty string, and the request is still made with it.
    this.userName = (await this.storage.get('userName')) ?? '';
    // Has to follow the await above: started earlier, the request would go out with the initial
    // empty name.
    this.load();
  }

  /**
   * Called from enter(), from the refresher and from the retry button. Outside enter() it relies
   * on the user name having been read already.
   */
  load() {
    // The answer passes through recordsOf before it reaches the signal, and the result replaces
    // the whole list. A refresh after 3 courses that brings 4 therefore shows 4 rows, numbered 1
    // to 4, not 7.
    loadInto(
      this.state,
      this.subscriptions.getSubscribedCoursesByUserNames(this.userName),
      'load your courses',
      (answer) => this.courses.set(recordsOf<Subscription>(answer)),
    );
  }
}
