/*
 * Filters records by the text of one field, for code and, through a pipe, for templates.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { asText } from './answers';

/** Keeps the records whose field contains the search text, ignoring case, in list order. */
export function searchRecords<T>(
  list: readonly T[] | null | undefined,
  field: string,
  text: string | null | undefined,
): T[] {
  if (!list) return [];
  // Without a search text the caller's own array comes back, not a copy.
  if (!text) return list as T[];
  const needle = String(text).toLowerCase();
  return list.filter((record) => {
    const value = (record as Record<string, unknown> | null)?.[field];
    return asText(value).toLowerCase().includes(needle);
  });
}

/**
 * Being pure, it does not run again for a record pushed into the same array; pass a new array.
 */
@Pipe({ name: 'search', pure: true })
export class SearchPipe implements PipeTransform {
  transform<T>(
    list: readonly T[] | null | undefined,
    field: string,
    text: string | null | undefined,
  ): T[] {
    return searchRecords(list, field, text);
  }
}
