import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { QuarlinSettings } from '../core/config';
import { SummaryRow } from './live-quiz.rules';

const ROW_PX = 52;
/** Up to this many rows the list shows whole; beyond, it scrolls within this height. */
const VISIBLE_ROWS = 8;

/**
 * The standing of a live quiz, one row per student: avatar, rank, name and points. A class may
 * hold thousands of students: only the rows on screen are rendered.
 */
@Component({
  selector: 'app-summary-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, IonIcon],
  template: `
    <cdk-virtual-scroll-viewport
      [itemSize]="rowPx"
      [style.height.px]="height()"
      [attr.aria-label]="label()"
      role="list"
      tabindex="0"
    >
      <div class="row" role="listitem" *cdkVirtualFor="let r of rows(); trackBy: byRank">
        <span class="avatar" aria-hidden="true">
          @if (avatarUrl) {
            <img [src]="avatarUrl" alt="" loading="lazy" width="32" height="32" />
          } @else {
            <ion-icon name="person-circle"></ion-icon>
          }
        </span>
        <span class="name">{{ r.rank }}{{ separator() }}{{ r.name }}</span>
        <span class="points">{{ shownPoints(r) }}</span>
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
    }
    cdk-virtual-scroll-viewport {
      width: 100%;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      height: 52px;
      padding: 0 4px;
      box-sizing: border-box;
      border-bottom: 1px solid var(--app-border);
    }
    .avatar,
    .avatar img,
    .avatar ion-icon {
      width: 32px;
      height: 32px;
      flex: 0 0 32px;
      border-radius: 50%;
      color: var(--app-text-subtle);
    }
    .name {
      flex: 1 1 auto;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      color: var(--ion-text-color);
    }
    .points {
      flex: 0 0 auto;
      font-weight: 600;
      color: var(--ion-text-color);
    }
  `,
})
export class SummaryListComponent {
  readonly rows = input<SummaryRow[]>([]);
  /** "." for the leader boards (1.alice), ". " for the final result (1. alice). */
  readonly separator = input('.');
  /** What stands for points the server did not give: nothing, or 0. */
  readonly absentPoints = input<'' | '0'>('');
  readonly label = input('Leader Board');
  readonly rowPx = ROW_PX;
  readonly avatarUrl = inject(QuarlinSettings, { optional: true })?.avatarUrl ?? '';
  readonly height = computed(
    () => Math.max(1, Math.min(this.rows().length, VISIBLE_ROWS)) * ROW_PX,
  );

  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    addIcons({ personCircle });
    // a list shown inside an opening dialog is measured before it has its size: measure again
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.viewport()?.checkViewportSize());
      observer.observe(host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected byRank = (_: number, r: SummaryRow) => r.rank;
  protected shownPoints = (r: SummaryRow) =>
    r.points === undefined ? this.absentPoints() : String(r.points);
}
