/*
 * Draws a short list of menu entries inside an Ionic popover and acts on the one tapped. The
 * opener passes in the subscribed state and the course; both go once through popOverEntries when
 * the component starts, and the template draws the resulting signal. A tap closes the popover and
 * then follows the entry's route, if it has one.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import {
  IconDefinition,
  faBell,
  faBrain,
  faComments,
  faXmark,
} from '@fortawesome/free-solid-svg-icons';
import { Course } from '../models';
import { PopOverEntry, PopOverIcon, popOverEntries } from './course-detail.rules';

/**
 * Typed as a full Record, so adding a PopOverIcon value without an icon here fails to compile.
 */
const ICONS: Record<PopOverIcon, IconDefinition> = {
  forum: faComments,
  brain: faBrain,
  bell: faBell,
  cross: faXmark,
};

/** The course's "more options" menu; what it offers depends on the subscribed state. */
@Component({
  selector: 'app-pop-over',
  imports: [IonList, IonItem, IonLabel, FaIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (entry of entries(); track entry.label) {
        <ion-item button detail="false" (click)="choose(entry)">
          <fa-icon slot="start" [icon]="icon(entry)" [fixedWidth]="true"></fa-icon>
          <ion-label>{{ entry.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    fa-icon {
      color: var(--app-text-subtle);
      margin-inline-end: 16px;
    }
  `,
})
export class CoursePopoverComponent implements OnInit {
  private readonly popovers = inject(PopoverController);
  private readonly router = inject(Router);

  @Input() subscribed = false;
  @Input() course: Course | null = null;

  protected readonly entries = signal<PopOverEntry[]>([]);

  /**
   * Inputs are not set yet in the constructor, so the entries are built here. They are built once:
   * a later change of either input does not rebuild the list.
   */
  ngOnInit() {
    this.entries.set(popOverEntries(this.subscribed, this.course));
  }

  protected icon(entry: PopOverEntry) {
    return ICONS[entry.icon];
  }

  /**
   * The popover is closed before navigating, so it does not stay open over the next page. An entry
   * without a route only closes the menu.
   */
  protected async choose(entry: PopOverEntry) {
    await this.popovers.dismiss();
    if (entry.route) await this.router.navigate(entry.route);
  }
}
