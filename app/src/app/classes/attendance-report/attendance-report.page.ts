/*
 * Shows an instructor's attendance entries in three parts, one table at a time. Choosing a part
 * makes it the shown one and loads its rows into its own paged list, with progress and failure
 * kept in that part's own load state. The lists are built together with the page, but they fetch
 * through a callback that reads the user name when it runs, so the name taken from the store at
 * the start still reaches them. Leaving the page stops all three lists.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { getUsername } from '../../core/auth.state';
import { LoadState } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { MoreRowsComponent } from '../../shared/more-rows/more-rows.component';
import { REPORT_PARTS, ReportPart, mediumDateTime } from '../classes.rules';
import { MEETING_CARD_STYLES, MEETING_PAGE_IMPORTS } from '../meeting-imports';
import { AttendanceEntry } from '../models';
import { TeachersAttendanceService } from '../teachersattendance.service';

/**
 * Gives the order of the segment buttons and the lists that ngOnDestroy stops. A new part must be
 * added here by hand: the Record types below demand its table and state, but the compiler does not
 * notice its absence from this array.
 */
const PARTS: ReportPart[] = ['Pending', 'Approved', 'Rejected'];

/** The instructor's attendance entries by state; each part keeps its own table. */
@Component({
  selector: 'app-attendance-report',
  imports: [...MEETING_PAGE_IMPORTS, MoreRowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle> Attendance Report </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="part()" (ionChange)="choose($any($event.detail.value))">
          @for (p of parts; track p) {
            <ion-segment-button [value]="p"
              ><ion-label>{{ p }}</ion-label></ion-segment-button
            >
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (part(); as p) {
        <ion-card>
          <!-- a long table scrolls the page: the keyboard reaches it to scroll it -->
          <table tabindex="0" [attr.aria-label]="p + ' attendance entries'">
            <thead>
              <tr>
                @for (h of headings(p); track $index) {
                  <th scope="col">{{ h }}</th>
                }
              </tr>
            </thead>
            <tbody>
              @for (e of tables[p].items(); track $index) {
                <tr>
                  <td>{{ $index + 1 }}</td>
                  <td>{{ e.courseTitle }}</td>
                  <td>{{ e.studentName }}</td>
                  <td>{{ date(e.sessionTime) }}</td>
                </tr>
              }
            </tbody>
          </table>
          <app-page-state
            [state]="states[p]"
            [empty]="!tables[p].items().length"
            emptyText="No attendance entries here."
            (retry)="choose(p)"
          />
        </ion-card>
        <app-more-rows [list]="tables[p]" [disabled]="states[p].loading()" />
      } @else {
        <p class="hint">Choose Pending, Approved or Rejected.</p>
      }
    </ion-content>
  `,
  styles:
    MEETING_CARD_STYLES +
    `
    table { width: 100%; border-collapse: collapse; color: var(--ion-text-color); }
    th, td { text-align: left; padding: 8px; border-bottom: 1px solid var(--app-border); }
    th { background: var(--app-surface-alt); font-weight: 600; white-space: pre; }
  `,
})
export class AttendanceReportPage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly attendance = inject(TeachersAttendanceService);

  protected readonly parts = PARTS;
  /**
   * Empty until a segment is chosen. The empty string is falsy, so the template shows the hint
   * instead of a table.
   */
  protected readonly part = signal<ReportPart | ''>('');
  /** each part's entries in the order they were recorded, a page at a time */
  protected readonly tables: Record<ReportPart, PagedList<AttendanceEntry>> = {
    Pending: this.entries('Pending'),
    Approved: this.entries('Approved'),
    Rejected: this.entries('Rejected'),
  };
  /**
   * Separate states keep one part's load from showing under another: if Rejected fails while the
   * user looks at Approved, the failure stays with Rejected.
   */
  protected readonly states: Record<ReportPart, LoadState> = {
    Pending: new LoadState(),
    Approved: new LoadState(),
    Rejected: new LoadState(),
  };
  protected readonly date = mediumDateTime;
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    this.userName = (await firstValueFrom(this.store.select(getUsername))) ?? '';
  }

  protected headings(part: ReportPart) {
    return REPORT_PARTS[part].headings;
  }

  private entries(part: ReportPart) {
    // The status comes from REPORT_PARTS and not from the part's own name: a page of Pending is
    // requested with the status 'Taken', while Approved and Rejected go out unchanged.
    return new PagedList<AttendanceEntry>((page) =>
      this.attendance.getAttendanceByTeacherNameAndStatus(
        this.userName,
        REPORT_PARTS[part].status,
        page,
      ),
    );
  }

  /** A failed load keeps that part's table as it was. */
  protected choose(part: ReportPart) {
    // The segment and the retry of the page state both come through here. Switching the part first
    // puts its table and state on screen while the rows are still loading.
    this.part.set(part);
    void this.tables[part].firstInto(this.states[part], 'load the attendance report');
  }

  ngOnDestroy() {
    // A part visited earlier may still have a request running, so every list is stopped and not
    // just the one on screen.
    for (const part of PARTS) this.tables[part].stop();
  }
}
