/*
 * Checks both sides of the schema helpers: the TypeScript type a handler sees and the plain JSON
 * Schema left at run time. The expectTypeOf lines assert nothing when the tests run and fail only
 * under a type check, whereas the last test compares real values.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { body, idValue, optText, params, text, type Checked, type Passed } from './schemas.ts';

// Checked by the type check of the server (tsc): a handler sees what passed its route's schema.
describe('the types the schemas give a route handler', () => {
  const note = body({ courseCode: text(), notes: optText(), id: idValue('bad id') }, [
    'courseCode',
  ]);
  type Note = Passed<typeof note>;

  it('has a required field of a body always there, the other listed ones maybe', () => {
    expectTypeOf<Note['courseCode']>().toEqualTypeOf<string>();
    // Null comes from optText, undefined from the field not being listed as required.
    expectTypeOf<Note['notes']>().toEqualTypeOf<string | null | undefined>();
    expectTypeOf<Note['id']>().toEqualTypeOf<number | string | undefined>();
    // unlisted fields pass the check as sent
    expectTypeOf<Note['other']>().toEqualTypeOf<unknown>();
  });

  it('has every path parameter as text', () => {
    const path = params(['userName', 'id'], { id: text() });
    expectTypeOf(path).toEqualTypeOf<Checked<Record<'userName' | 'id', string>>>();
  });

  it('keeps the schema as written, the type beside it', () => {
    // The round trip through JSON leaves only what a serialized schema carries, so the type kept
    // beside it must add nothing here.
    expect(JSON.parse(JSON.stringify(note))).toEqual({
      type: 'object',
      properties: {
        courseCode: { type: 'string', pattern: '\\S' },
        notes: { type: ['string', 'null'] },
        id: {
          type: ['integer', 'string'],
          pattern: '^[1-9]\\d{0,14}$',
          minimum: 1,
          maximum: Number.MAX_SAFE_INTEGER,
          'x-msg': 'bad id',
        },
      },
      required: ['courseCode'],
      'x-msg': { type: 'Request body must be a JSON object' },
    });
  });
});
