import { Injectable, signal } from '@angular/core';
import { Observable, fromEvent, map, merge } from 'rxjs';

/** Whether the device has a network connection, as the browser tells it. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  readonly online = this.state.asReadonly();
  /** true when the connection returns, false when it goes */
  readonly changes: Observable<boolean> =
    typeof window === 'undefined'
      ? new Observable<boolean>()
      : merge(
          fromEvent(window, 'online').pipe(map(() => true)),
          fromEvent(window, 'offline').pipe(map(() => false)),
        );

  constructor() {
    this.changes.subscribe((online) => this.state.set(online));
  }
}
