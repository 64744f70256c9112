import { Injectable, signal } from '@angular/core';

/**
 * Counts the side menu shows beside its entries, by the entry's route (unread chats beside Chats):
 * a feature that knows a count sets it, the menu reads it. A route without a count shows none.
 */
@Injectable({ providedIn: 'root' })
export class MenuBadges {
  private readonly counts = signal<Readonly<Record<string, number>>>({});
  readonly byRoute = this.counts.asReadonly();

  set(counts: Readonly<Record<string, number>>): void {
    this.counts.set(counts);
  }
}

/** A count as a badge shows it: nothing for none, "99+" past 99. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** A menu entry's name with its own count, for screen readers. */
export function entryLabel(label: string, count: number): string {
  return count > 0 ? `${label}, ${badgeText(count)} unread` : label;
}
