/*
 * Draws a list of counters as cards in a responsive grid, taking captions, icon names and numbers
 * as they come and computing nothing itself, so a card changes when the parent hands in a new
 * list.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  book,
  chatbox,
  copy,
  notifications,
  people,
  reader,
  school,
  star,
  time,
} from 'ionicons/icons';
import { Counter } from '../dashboard.rules';

/** The dashboards' counter cards: an icon, a caption and a large number each, two to a row. */
@Component({
  selector: 'app-counter-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <ul class="grid">
      @for (c of counters(); track c.caption) {
        <li class="card">
          <ion-icon [name]="c.icon" aria-hidden="true"></ion-icon>
          <span class="caption">{{ c.caption }}</span>
          <span class="value">{{ c.value }}</span>
        </li>
      }
    </ul>
  `,
  styles: `
    .grid {
      list-style: none;
      margin: 0;
      padding: 8px;
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(150px, 1fr));
      gap: 8px;
    }
    .card {
      display: grid;
      grid-template-columns: auto 1fr;
      grid-template-rows: auto auto;
      align-items: center;
      column-gap: 8px;
      padding: 12px;
      border-radius: 8px;
      background: var(--app-tile-bg);
      color: var(--app-tile-text);
    }
    ion-icon {
      grid-row: span 2;
      font-size: 32px;
    }
    .caption {
      font-size: 0.75rem;
      font-weight: 600;
      letter-spacing: 0.02em;
    }
    .value {
      font-size: 1.6rem;
      font-weight: 700;
    }
  `,
})
export class CounterGridComponent {
  /**
   * Cards are tracked by caption, so the captions in one list must differ. The parent has to bind
   * this input, though an empty list is fine and draws no card.
   */
  readonly counters = input.required<Counter[]>();
  /**
   * Registers the icons under the names that `Counter.icon` uses. A counter with a new icon needs
   * that icon added here too, or its card has no registered drawing to show.
   */
  constructor() {
    addIcons({ book, chatbox, copy, notifications, people, reader, school, star, time });
  }
}
