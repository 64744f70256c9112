/*
 * Draws a value as five star icons and, when editable, lets the user change it. `starFill` decides
 * how each position is filled, `ICONS` turns that into an icon name, and the template repeats the
 * result as buttons or as a single picture. A tap writes to the `value` model, from which the
 * stars and the checked radio are worked out again.
 */
import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { StarFill, starFill } from './five-star.rules';

/**
 * Typed as a full record, so a new fill without an icon fails to compile. The names must match
 * those registered in the constructor.
 */
const ICONS: Record<StarFill, string> = { full: 'star', half: 'star-half', empty: 'star-outline' };

/**
 * Five stars. Editable: a radio group; tapping star k sets the value k (tapping the current one
 * keeps it). Read-only: a picture of the value, a remainder of a half or more as a half star.
 */
@Component({
  selector: 'app-five-star',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (readonly()) {
      <span class="stars" role="img" [attr.aria-label]="summary()">
        @for (s of stars(); track s.position) {
          <ion-icon [name]="s.icon" aria-hidden="true"></ion-icon>
        }
      </span>
    } @else {
      <span class="stars" role="radiogroup" [attr.aria-label]="label() || null">
        @for (s of stars(); track s.position) {
          <button
            type="button"
            role="radio"
            [attr.aria-checked]="s.position === value()"
            [attr.aria-label]="s.position === 1 ? '1 star' : s.position + ' stars'"
            (click)="value.set(s.position)"
          >
            <ion-icon [name]="s.icon" aria-hidden="true"></ion-icon>
          </button>
        }
      </span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .stars {
      display: inline-flex;
      gap: 2px;
      color: var(--app-star-color);
      font-size: var(--app-star-size, 24px);
    }
    button {
      background: none;
      border: 0;
      padding: 4px;
      margin: 0;
      color: inherit;
      font-size: inherit;
      cursor: pointer;
      line-height: 0;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      border-radius: 4px;
    }
    ion-icon {
      display: block;
    }
  `,
})
export class FiveStarComponent {
  constructor() {
    addIcons({ star, 'star-half': starHalf, 'star-outline': starOutline });
  }
  /**
   * A two-way binding: a tap also reaches the parent. With a fraction such as 3.5 no radio is
   * checked, since no position equals it.
   */
  readonly value = model<number>(0);
  readonly readonly = input(false);
  /** Accessible name of the editable group. */
  readonly label = input('');

  /**
   * For 3.5, stars 1 to 3 are full, star 4 is half because 0.5 remains, and star 5 is empty.
   */
  readonly stars = computed(() =>
    [1, 2, 3, 4, 5].map((position) => ({
      position,
      icon: ICONS[starFill(position, this.value())],
    })),
  );
  /**
   * Spoken in place of the icons when read-only, rounded to one decimal: 4.26 becomes 42.6, then
   * 43, then "4.3 out of 5 stars".
   */
  readonly summary = computed(() => {
    const v = Number(this.value()) || 0;
    return `${Math.round(v * 10) / 10} out of 5 stars`;
  });
}
