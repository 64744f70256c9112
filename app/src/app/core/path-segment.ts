const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const utf8 = new TextEncoder();

/**
 * Writes a value as exactly one path segment: letters, digits and the characters a segment may
 * hold unescaped (unreserved, sub-delims, ":" and "@") go out as they are; everything else,
 * "/", "?", "#", "%", space and every non-ASCII character among them, is percent-encoded from
 * its UTF-8 bytes.
 */
export function encodeSegment(value: string | number | boolean | null | undefined): string {
  let out = '';
  for (const ch of String(value)) {
    if (ch.length === 1 && SEGMENT_SAFE.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of utf8.encode(ch)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** Joins an operation path and its parameters: "op/p1/p2", each parameter one segment. */
export function operationPath(
  operation: string,
  params: ReadonlyArray<string | number | boolean | null | undefined>,
) {
  return [operation, ...params.map(encodeSegment)].join('/');
}

/** A page of a list that can grow without bound, as the server's `?limit=&offset=` names it. */
export interface PageAsk {
  limit: number;
  offset: number;
}

/** The query that asks for `page`. */
export const pageQuery = (page: PageAsk) => `?limit=${page.limit}&offset=${page.offset}`;
