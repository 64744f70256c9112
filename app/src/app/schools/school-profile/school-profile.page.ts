/*
 * Shows one school, found by the id in the route, with its logo, a running slide show and its
 * texts. The answer of the load goes into a single signal, and the logo, the pictures and the date
 * are computed from it, so they follow it without further calls. The slide show runs on its own
 * timer, which starts with the page and does not depend on the load.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { formatServerDate } from '../../core/dates';
import { LoadState } from '../../core/load-state';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { School } from '../models';
import { SchoolService } from '../school.service';
import { firstLogo, picturesOf } from '../schools.rules';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** Time each picture of the slide show stays before the next. */
export const SLIDE_MS = 3000;

/** A school's profile: logo, name, date, pictures and descriptions. */
@Component({
  selector: 'app-school-profile',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    PageStateComponent,
    RichTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/"></ion-back-button></ion-buttons>
        <ion-title [appScreenTitle]="school()?.name">{{ school()?.name }}</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-page-state
        [state]="state"
        [empty]="!school()"
        emptyText="This school could not be found."
        (retry)="load()"
      />
      @if (school(); as s) {
        <ion-card>
          @if (logo(); as src) {
            <img class="logo" [src]="src" alt="image" />
          }
          <ion-card-header>
            <ion-card-title>{{ s.name }}</ion-card-title>
            <ion-card-subtitle>{{ created() }}</ion-card-subtitle>
          </ion-card-header>
          @if (pictures().length) {
            <div
              class="slides"
              role="region"
              aria-roledescription="slide show"
              aria-label="Pictures of the school"
            >
              <img
                [src]="pictures()[slide() % pictures().length]"
                [alt]="
                  'Picture ' + ((slide() % pictures().length) + 1) + ' of ' + pictures().length
                "
                loading="lazy"
              />
            </div>
          }
          <ion-card-content>
            <p>{{ s.description }}</p>
            <app-rich-text [html]="s.fullDescription" />
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    ion-card-subtitle {
      --color: var(--app-text-subtle);
    }
    ion-card-content {
      color: var(--app-text-muted);
    }
    .logo {
      width: 100%;
      max-height: 220px;
      object-fit: contain;
      display: block;
    }
    .slides {
      height: 200px;
      display: flex;
      justify-content: center;
      background: var(--app-surface-alt);
    }
    .slides img {
      height: 100%;
      width: 100%;
      object-fit: cover;
    }
  `,
})
export class SchoolProfilePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly schools = inject(SchoolService);

  /**
   * Null before the first answer and after an answer that is not a single record; the card is
   * rendered only when a school is set.
   */
  protected readonly school = signal<School | null>(null);
  /**
   * Counts ticks and is not wrapped here; the template takes the remainder by the number of
   * pictures. With 3 pictures, tick 4 gives index 1 and the text "Picture 2 of 3". With no
   * pictures the slide block is left out, so there is no division by zero.
   */
  protected readonly slide = signal(0);
  protected readonly state = new LoadState();
  /**
   * Turns the stored file name into an address for the image. Without a name it is undefined and
   * the template leaves the image out.
   */
  protected readonly logo = computed(() => {
    const name = firstLogo(this.school()?.logo);
    return name ? this.schools.fileUrl(name) : undefined;
  });
  /**
   * Addresses of the pictures in the order picturesOf returns them. They are worked out again when
   * the school changes, not on each tick of the slide show.
   */
  protected readonly pictures = computed(() =>
    picturesOf(this.school()?.images).map((n) => this.schools.fileUrl(n)),
  );
  protected readonly created = computed(() =>
    formatServerDate(this.school()?.createDate, 'MMMM d, y'),
  );

  /**
   * The timer is set up here because inject works only while the class is being constructed, and
   * clearing the timer needs DestroyRef.
   */
  constructor() {
    // Writing to a signal is what makes this OnPush page redraw; a plain field changed by a timer
    // would leave the same picture standing.
    const timer = setInterval(() => this.slide.update((i) => i + 1), SLIDE_MS);
    // An interval runs until it is cleared, so without this it would go on ticking and hold on to
    // the page after the page is destroyed.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  ngOnInit() {
    this.load();
  }

  /**
   * Runs on entry and as the retry, reading the id from the route each time; a missing id is sent
   * as ''.
   */
  protected load() {
    this.state.start();
    this.schools.getSchoolById(this.route.snapshot.paramMap.get('id') ?? '').subscribe({
      next: (answer) => {
        // Accepts a single record only. The first test is needed because typeof null is 'object',
        // and the last because an array is an object too: an answer of [] becomes null and the
        // page shows that the school could not be found.
        this.school.set(
          answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : null,
        );
        this.state.done();
      },
      // Leaves the school signal alone, so after a failed first load it is still null and no card
      // is drawn.
      error: (e) => this.state.fail(e, 'load the school'),
    });
  }
}
