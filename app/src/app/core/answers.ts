// Readers of list answers and of their fields. The server's answers are trusted for their form only so far: a failure
// reads as {}, and a list may hold entries that are not records.

/**
 * A text field that takes the listed values while the server may send others. `string & {}` keeps
 * the type open without swallowing the listed values (a plain `| string` would, and the editor would
 * stop suggesting them).
 */
export type OpenText<Known extends string> = Known | (string & {});

const isRecord = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a list answer: an answer that is no list gives none, and entries that are no records are left out. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A list field of a record as a list, whatever the server put there (none for a text or null). */
export function listOf<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...(value as readonly T[])] : [];
}

/** The texts of a list of names; anything else is left out. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : [];
}

/** A field as text: a text as it is, a number or yes/no written out; anything else (absent, a record, a list) reads as ''. */
export function asText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}
