/*
 * Draws one course of the catalogue in one of two layouts and opens its detail screen on a tap.
 * The course comes in as an input; its picture address and text lines are derived from it, and
 * both layouts show the same values. The heights exported here and the heights in the styles
 * describe the same boxes, because the catalogue's viewports place rows by calculation and do not
 * measure them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { CoursesService } from '../courses.service';
import { Course } from '../models';
import { entryLines } from './main.rules';
import { rowHeightPx } from '../../core/text-size';

/**
 * The heights of a list row and a card, in px, that the catalogue's viewports count with: the
 * text part grows with the text size, the card's 150 px picture does not (the styles say it in rem).
 */
export const itemRowPx = () => rowHeightPx(88);
/**
 * Must agree with the host heights in the styles. At a root font size of 16 px, the card's
 * 9.375rem is 150 px, which with the 150 px picture makes 300 px, and the list row's 5.5rem is 88
 * px. If only one side changes, a fixed-size viewport puts rows at the wrong offsets, with gaps or
 * cut-off entries.
 */
export const cardRowPx = () => rowHeightPx(150, 150);

/** One course of the catalogue, as a list row or as a card; a tap opens its detail screen. */
@Component({
  selector: 'app-course-entry',
  imports: [IonItem, IonThumbnail, IonLabel, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'layout()' },
  template: `
    @if (layout() === 'item') {
      <ion-item button detail="false" (click)="open()">
        <ion-thumbnail slot="start">
          @if (picture(); as src) {
            <img [src]="src" alt="" loading="lazy" />
          }
        </ion-thumbnail>
        <ion-label>
          <h2>{{ course().title }}</h2>
          @for (line of lines(); track $index) {
            <p>{{ line }}</p>
          }
        </ion-label>
      </ion-item>
    } @else {
      <ion-card button (click)="open()">
        @if (picture(); as src) {
          <img class="picture" [src]="src" alt="" loading="lazy" />
        }
        <ion-card-header>
          <ion-card-title>{{ course().title }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          @for (line of lines(); track $index) {
            <p>{{ line }}</p>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    :host {
      display: block;
      box-sizing: border-box;
      overflow: hidden;
    }
    :host(.item) {
      height: 5.5rem;
    }
    :host(.card) {
      height: calc(150px + 9.375rem);
      padding: 6px 12px;
    }
    ion-item {
      --min-height: 5.5rem;
    }
    ion-thumbnail {
      width: 96px;
      height: 48px;
      --border-radius: 6px;
      background: var(--app-surface-alt);
    }
    ion-thumbnail img {
      object-fit: cover;
    }
    ion-label h2 {
      font-weight: 600;
      margin-bottom: 4px;
    }
    ion-card {
      margin: 0;
      height: 100%;
    }
    .picture {
      display: block;
      width: 100%;
      height: 150px;
      object-fit: cover;
      background: var(--app-surface-alt);
    }
    ion-card-header {
      padding: 10px 16px 4px;
    }
    ion-card-title {
      font-size: 1.2rem;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    ion-card-content p {
      margin: 2px 0;
    }
    /* on a tablet or desktop the banner stands beside its text, whole, in its own proportions */
    @media (min-width: 768px) {
      ion-card::part(native) {
        display: grid;
        grid-template-columns: minmax(0, 2fr) minmax(0, 3fr);
        grid-template-rows: auto 1fr;
        align-content: start;
      }
      .picture {
        grid-row: 1 / 3;
        height: auto;
        aspect-ratio: 2 / 1;
        max-height: 100%;
        object-fit: contain;
      }
    }
  `,
})
export class CourseEntryComponent {
  private readonly router = inject(Router);
  private readonly courses = inject(CoursesService);

  readonly course = input.required<Course>();
  /**
   * Also becomes the class of the host element, so one value picks both the template branch and
   * the height rule, `:host(.item)` or `:host(.card)`.
   */
  readonly layout = input<'item' | 'card'>('card');

  /**
   * Computed from the input, not read once, because virtual scrolling can reuse an entry for
   * another course. Without an address no image is drawn; a list row then still keeps the
   * thumbnail's box and background, so its text stays aligned.
   */
  protected readonly picture = computed(() => this.courses.pictureUrl(this.course()));
  protected readonly lines = computed(() => entryLines(this.course()));

  /**
   * A course without a code has no detail address, so the tap does nothing. The code is passed as
   * a separate segment, which leaves its encoding to the router.
   */
  protected open() {
    const code = this.course().courseCode;
    if (code) void this.router.navigate(['/course-detail', code]);
  }
}
