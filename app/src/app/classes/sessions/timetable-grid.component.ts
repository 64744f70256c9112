/*
 * Draws timetable entries as a three-column table and holds no state of its own: the parent passes
 * the rows in, and the session column goes through a shared formatting rule while day and subject
 * are shown as they come.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { sessionCell } from '../classes.rules';
import { TimetableEntry } from '../models';

/** The timetable grid: session, day and subject of each entry in the order received. */
@Component({
  selector: 'app-timetable-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table>
      <thead>
        <tr>
          <th scope="col">Session</th>
          <th scope="col">Day</th>
          <th scope="col">Subject</th>
        </tr>
      </thead>
      <tbody>
        @for (e of entries(); track $index) {
          <tr>
            <td>{{ cell(e.session) }}</td>
            <td>{{ e.day }}</td>
            <td>{{ e.course }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    table {
      width: 100%;
      border-collapse: collapse;
      color: var(--ion-text-color);
    }
    th,
    td {
      text-align: left;
      padding: 8px 10px;
      border-bottom: 1px solid var(--app-border);
    }
    th {
      background: var(--app-surface-alt);
      font-weight: 600;
    }
    td {
      white-space: pre;
    }
  `,
})
export class TimetableGridComponent {
  readonly entries = input<TimetableEntry[]>([]);
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly cell = sessionCell;
}
