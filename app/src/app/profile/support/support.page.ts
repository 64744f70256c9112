/*
 * Lets a user file a support ticket, page through the tickets they may read and open one
 * read-only, with one signal choosing which of the three panes is drawn. A ticket starts as a
 * plain form object, is checked by ticketProblem, turned into a record by ticketOf and handed to
 * the outbox, after which the list is loaded afresh. The list pane puts tickets still held in the
 * outbox after those the server returned. The signed-in user is looked up once at the start, and
 * the result is added to each ticket sent as its reporter.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, camera, list, save } from 'ionicons/icons';
import { UserService } from '../../auth/auth.api';
import { POPOVER_DIALOG } from '../../core/a11y';
import { asText } from '../../core/answers';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DeviceStorage } from '../../core/device-storage';
import { Outbox } from '../../core/offline/outbox';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { LoadState, failureNotice } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { MoreRowsComponent } from '../../shared/more-rows/more-rows.component';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { isEmptyAnswer } from '../dashboard.rules';
import { Ticket } from '../models';
import {
  CATEGORIES,
  MAX_QUERY,
  MAX_SUBJECT,
  SEVERITIES,
  TicketForm,
  emptyTicketForm,
  postDate,
  ticketOf,
  ticketProblem,
} from '../support.rules';
import { UserQueriesService } from '../userqueries.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/**
 * The initial pane is 'create'. 'detail' is entered through open(), which picks the ticket first,
 * and its OK button goes back to 'list' without loading again, so the pages already fetched stay
 * in place.
 */
type View = 'create' | 'list' | 'detail';

/** Support tickets: file one ("Bug" or "Enhancement"), list those one may read, read one. */
@Component({
  selector: 'app-support',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    FormsModule,
    MoreRowsComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonSpinner,
    IonCard,
    PageStateComponent,
    WaitingMarkComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Support </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-refresher [state]="listState" (refresh)="view()" />
      <div class="switch">
        <ion-button (click)="create()"
          ><ion-icon slot="start" name="add" aria-hidden="true"></ion-icon> Create
        </ion-button>
        <ion-button (click)="view()"
          ><ion-icon slot="start" name="list" aria-hidden="true"></ion-icon> View
        </ion-button>
      </div>
      @switch (current()) {
        @case ('create') {
          <ion-list>
            <ion-item>
              <ion-select
                label="Category"
                interface="popover"
                [interfaceOptions]="popoverRole"
                [(ngModel)]="form.category"
              >
                @for (c of categories; track c) {
                  <ion-select-option [value]="c">{{ c }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item>
              <ion-select
                label=" Sevirity "
                interface="popover"
                [interfaceOptions]="popoverRole"
                [(ngModel)]="form.severity"
              >
                @for (s of severities; track s) {
                  <ion-select-option [value]="s">{{ s }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item>
              <ion-input
                label=" Subject"
                labelPlacement="floating"
                [maxlength]="maxSubject"
                [(ngModel)]="form.subject"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-textarea
                aria-label="Query"
                [rows]="4"
                placeholder="Query..."
                [maxlength]="maxQuery"
                [(ngModel)]="form.query"
              ></ion-textarea>
            </ion-item>
          </ion-list>
          @if (sending()) {
            <div class="busy"><ion-spinner name="crescent" aria-label="Sending"></ion-spinner></div>
          } @else {
            <ion-button expand="block" (click)="send()"
              ><ion-icon slot="start" name="save" aria-hidden="true"></ion-icon
              >{{ sendLabel }}</ion-button
            >
          }
        }
        @case ('list') {
          <ion-card>
            <div role="table" aria-label="Your tickets">
              <div class="row head" role="row">
                <span role="columnheader">S.No</span><span role="columnheader">Subject</span
                ><span role="columnheader">Action</span>
              </div>
              @for (t of tickets.items(); track $index) {
                <div class="row" role="row">
                  <span role="cell">{{ $index + 1 }}</span>
                  <span role="cell" class="subject">{{ t.subject }}</span>
                  <span role="cell">
                    <ion-button
                      shape="round"
                      size="small"
                      [attr.aria-label]="'Open ticket ' + ($index + 1) + ': ' + t.subject"
                      (click)="open(t)"
                    >
                      <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
                    </ion-button>
                  </span>
                </div>
              }
              @for (item of waiting(); track item.key) {
                <div class="row" role="row">
                  <span role="cell">{{ tickets.items().length + $index + 1 }}</span>
                  <span role="cell" class="subject">{{ subjectOf(item.body) }}</span>
                  <span role="cell"><app-waiting-mark /></span>
                </div>
              }
            </div>
            <app-more-rows [list]="tickets" [disabled]="listState.loading()" />
            <app-page-state
              [state]="listState"
              [empty]="!tickets.items().length && !waiting().length"
              emptyText="No tickets yet."
              (retry)="view()"
            />
          </ion-card>
        }
        @case ('detail') {
          @if (shown(); as t) {
            <ion-list>
              @for (f of details(); track f.label) {
                <ion-item
                  ><ion-input
                    [label]="f.label"
                    labelPlacement="stacked"
                    [value]="f.value"
                    [readonly]="true"
                  ></ion-input
                ></ion-item>
              }
              <ion-item
                ><ion-textarea
                  label="Description"
                  labelPlacement="stacked"
                  [rows]="5"
                  [value]="t.description"
                  [readonly]="true"
                ></ion-textarea
              ></ion-item>
            </ion-list>
            <ion-button expand="block" (click)="current.set('list')"> OK</ion-button>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .switch {
      display: flex;
      gap: 8px;
      justify-content: center;
      margin-bottom: 8px;
    }
    .switch ion-button,
    ion-button[expand='block'] {
      min-height: 44px;
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 12px;
    }
    .row {
      display: grid;
      grid-template-columns: 3.5rem 1fr auto;
      align-items: center;
      gap: 8px;
      padding: 4px 12px;
      border-bottom: 1px solid var(--app-border);
    }
    .row.head {
      font-weight: 700;
      padding: 12px;
    }
    .subject {
      overflow-wrap: anywhere;
    }
    .row ion-button {
      min-width: 44px;
      min-height: 44px;
    }
  `,
})
export class SupportPage implements OnInit {
  protected readonly popoverRole = POPOVER_DIALOG;
  /**
   * These injected services stand above the fields that use them because class fields are
   * initialized from top to bottom: waiting already calls this.outbox and this.queries while the
   * instance is being built. Moving it above them would break construction.
   */
  private readonly storage = inject(DeviceStorage);
  private readonly users = inject(UserService);
  private readonly queries = inject(UserQueriesService);
  private readonly ui = inject(Ui);
  private readonly outbox = inject(Outbox);

  /**
   * The template can reach members of the class but not imported constants, hence these copies.
   * The same arrays feed the select options and the checks in ticketProblem, so a value added
   * there is both offered and accepted.
   */
  protected readonly categories = CATEGORIES;
  protected readonly severities = SEVERITIES;
  /**
   * Bound to maxlength on the inputs and also checked in ticketProblem, so the two limits cannot
   * drift apart. A subject of 200 characters passes the check and one of 201 is refused.
   */
  protected readonly maxSubject = MAX_SUBJECT;
  protected readonly maxQuery = MAX_QUERY;
  protected readonly sendLabel = ' \u00a0 Send ';
  protected readonly current = signal<View>('create');
  /**
   * True from the moment a valid form is handed over. The template then draws a spinner in place
   * of the Send button, so a second click cannot file the same ticket again.
   */
  protected readonly sending = signal(false);
  /** the tickets the user may read, in the order they were filed, a page at a time */
  protected readonly tickets = new PagedList<Ticket>((page) => this.queries.getTickets(page));
  /**
   * The list row passed to open(). It keeps its value after the detail pane is left, and the next
   * open() replaces it.
   */
  protected readonly shown = signal<Ticket | null>(null);
  /** The read-only fields of the shown ticket, in the order they stand above its description. */
  protected readonly details = computed(() => {
    // Reading the signal here makes the rows follow each newly opened ticket. The description is
    // left out because the template shows it separately in a text area.
    const t = this.shown();
    // Covers the time before any ticket was opened, when there is nothing to label.
    if (!t) return [];
    // The labels serve as track keys in the template and so must stay unique. postDate gives ''
    // for a value it cannot read, which leaves that field blank rather than showing an invalid
    // date.
    return [
      { label: 'Id', value: t.id },
      { label: 'Category', value: t.category },
      { label: 'Sevirity', value: t.severity },
      { label: 'Subject', value: t.subject },
      { label: 'Post Date', value: postDate(t.issuePostedDate) },
      { label: 'Issue Status', value: t.issueStatus },
    ];
  });
  /**
   * Shared by the refresher, the more-rows control and the page state of the list, so all three
   * reflect the load that view() starts.
   */
  protected readonly listState = new LoadState();
  /** tickets filed while the server could not be reached, listed after the others until sent */
  protected readonly waiting = this.outbox.waitingOn(this.queries.entity);
  /**
   * The outbox hands bodies back as unknown, so the cast is unchecked and a null body or a missing
   * subject becomes ''. The rows using this are numbered on from the loaded ones: with 10 tickets
   * loaded, the first waiting one is number 11.
   */
  protected readonly subjectOf = (body: unknown) => (body as Ticket | null)?.subject ?? '';
  /**
   * A plain object that ngModel writes into, not a signal, so nothing computed reacts to typing;
   * send() reads whatever it holds at that moment.
   */
  protected form: TicketForm = emptyTicketForm();
  /**
   * Stays null until the lookup in enter() answers. ticketOf accepts null and then leaves both
   * reporter fields undefined, so sending does not wait for the lookup.
   */
  private reporter: { email?: string; username?: string } | null = null;

  /**
   * The subscription is made here because takeUntilDestroyed() without an argument needs an
   * injection context, which the constructor has and ngOnInit has not. It ends the subscription
   * together with the page.
   */
  constructor() {
    addIcons({ add, camera, list, save });
    // a kept ticket that went out shows as the server's record, in its place in the list
    this.outbox
      .deliveredOn(this.queries.entity)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        // view() switches the pane to 'list', so calling it without this test would pull the user
        // away from a half-written ticket or one being read. In those panes nothing is reloaded,
        // and the next view() fetches the list anyway.
        if (this.current() === 'list') this.view();
      });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    const id = await this.storage.get<string | number>('userId');
    // A null id from the storage is passed on as undefined, the form findById takes for "no id
    // given".
    this.users.findById(id ?? undefined).subscribe({
      next: (u) => {
        // An empty answer leaves reporter at null rather than building one from absent fields.
        if (isEmptyAnswer(u)) return;
        // An email that is not a string is dropped. The name comes from 'username' and falls back
        // to userName when the former is null or undefined; an empty string counts as present and
        // does not fall back.
        this.reporter = {
          email: typeof u.email === 'string' ? u.email : undefined,
          username: asText(u['username'] ?? u.userName),
        };
      },
    });
  }

  /**
   * The one way back to the 'create' pane. It discards what was typed and clears sending, which a
   * successful send() leaves set, so that the new form gets its Send button back.
   */
  protected create() {
    this.form = emptyTicketForm();
    this.sending.set(false);
    this.current.set('create');
  }

  /**
   * Reached from the View button, the refresher, the retry button, a successful send and an outbox
   * delivery. The pane changes before the load begins, so its progress or failure is shown where
   * the user is looking.
   */
  protected view() {
    this.current.set('list');
    void this.tickets.firstInto(this.listState, 'load the tickets');
  }

  /**
   * Runs check, lock, build and hand over in that order. The ticket is built once before the call,
   * so later changes to the form do not alter what is sent.
   */
  protected send() {
    const problem = ticketProblem(this.form);
    // ticketProblem returns the first problem found, so the user sees one message at a time.
    // Nothing has been locked yet and the form keeps its contents. The void discards the alert's
    // result, leaving send() without a return value.
    if (problem) return void this.ui.alert('Validation  Error', problem);
    this.sending.set(true);
    // ticketOf trims the subject, while the length check before it counted the untrimmed text: two
    // spaces, "Login" and two more spaces count as 9 characters but are sent as 5.
    const ticket = ticketOf(this.form, this.reporter);
    // without a connection the ticket is kept on the device and listed as waiting to send
    this.outbox
      .send({
        method: 'POST',
        path: this.queries.entity,
        body: ticket,
        topic: this.queries.entity,
        label: `Your ticket "${ticket.subject}"`,
      })
      .then(
        () => this.view(),
        (e: unknown) => {
          // Brings the Send button back. The form was not touched, so the user can try again
          // without typing the ticket anew.
          this.sending.set(false);
          void this.ui.alert('Error', failureNotice(e, 'send the ticket'));
        },
      );
  }

  /**
   * Uses the record already in the list, so opening a ticket makes no request.
   */
  protected open(t: Ticket) {
    this.shown.set(t);
    this.current.set('detail');
  }
}
