/*
 * Renders a course ranking by pairing a list of names with a list of points and drawing one row
 * per name. Both inputs feed a computed list of entries, which the template shows either as a
 * plain list or, when virtual is set, inside a scrolling viewport; the two share a single row
 * template. The viewport works out positions from a fixed row size, so its itemSize of 56 and the
 * 56px row height in the styles have to change together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { QuarlinSettings } from '../../core/config';

export interface RankEntry {
  /**
   * Display text with its full stop included, such as "1."; the template puts the name straight
   * after it.
   */
  position: string;
  name: string;
  /** Absent when the server's list of points is shorter than its list of names. */
  points?: number;
}

/** Names and points paired by position, in the server's order; extra names get no points. */
export function rankEntries(
  names: readonly string[] | null | undefined,
  points: readonly number[] | null | undefined,
): RankEntry[] {
  // Names decide the length: ['dan', 'asha'] with [30] gives "1." dan with 30 and "2." asha with
  // undefined points, while surplus points are ignored. Null or undefined names give an empty
  // list. Positions are plain indexes plus one, so equal points still get different positions and
  // nothing is sorted here.
  return (names ?? []).map((name, i) => ({ position: `${i + 1}.`, name, points: points?.[i] }));
}

/** One ranking of a course: the fixed avatar, "1.asha", and the points on the right. */
@Component({
  selector: 'app-leader-board-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonIcon,
    NgTemplateOutlet,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  host: { '[class.virtual]': 'virtual()' },
  template: `
    @if (virtual()) {
      <!-- a long ranking builds only the rows on screen; focusable, so that a keyboard scrolls it -->
      <cdk-virtual-scroll-viewport
        class="rows"
        itemSize="56"
        minBufferPx="600"
        maxBufferPx="1200"
        role="region"
        aria-label="Ranking"
        tabindex="0"
      >
        <ion-list lines="full">
          <ng-container *cdkVirtualFor="let e of entries(); trackBy: byPosition">
            <ng-container *ngTemplateOutlet="row; context: { $implicit: e }" />
          </ng-container>
        </ion-list>
      </cdk-virtual-scroll-viewport>
    } @else {
      <ion-list lines="full">
        @for (e of entries(); track $index) {
          <ng-container *ngTemplateOutlet="row; context: { $implicit: e }" />
        }
      </ion-list>
    }
    <ng-template #row let-e>
      <ion-item class="rank">
        <ion-avatar slot="start" aria-hidden="true">
          @if (avatarUrl) {
            <img [src]="avatarUrl" alt="" loading="lazy" />
          } @else {
            <ion-icon name="person-circle" color="medium"></ion-icon>
          }
        </ion-avatar>
        <ion-label class="name">{{ e.position }}{{ e.name }}</ion-label>
        @if (e.points !== undefined && e.points !== null) {
          <ion-note slot="end" class="points">{{ e.points }}</ion-note>
        }
      </ion-item>
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
    }
    :host(.virtual),
    .rows {
      height: 100%;
    }
    ion-item.rank {
      --min-height: 56px;
      height: 56px;
    }
    ion-avatar {
      width: 36px;
      height: 36px;
    }
    ion-avatar ion-icon {
      width: 36px;
      height: 36px;
    }
    .points {
      font-size: 1rem;
      font-weight: 600;
      color: var(--ion-color-dark);
    }
  `,
})
export class LeaderBoardListComponent {
  /**
   * Null and undefined are accepted so that a parent can bind an answer's field directly;
   * rankEntries copes with both.
   */
  readonly names = input<string[] | null | undefined>([]);
  readonly points = input<number[] | null | undefined>([]);
  /** Rendered in a viewport that fills the component, which then needs a height of its own. */
  readonly virtual = input(false);
  /**
   * Positions are unique within a ranking because they come from the index, whereas two people may
   * share a name. When new data arrives, the row at a position is reused for its new entry.
   */
  protected readonly byPosition = (_: number, e: RankEntry) => e.position;
  /**
   * Optional, so the list also renders where no settings are provided; the template then draws the
   * person icon instead of a picture.
   */
  readonly avatarUrl = inject(QuarlinSettings, { optional: true })?.avatarUrl ?? '';
  /**
   * Recomputed only when one of the two inputs changes, so scrolling the viewport does not rebuild
   * the entries.
   */
  readonly entries = computed(() => rankEntries(this.names(), this.points()));

  constructor() {
    // Registers the fallback icon, which the template refers to by its name "person-circle".
    addIcons({ personCircle });
  }
}
