/*
 * Holds plain schema constants and one builder that turns a list of path parameter names into a
 * typed object schema.
 */
import { checked, type Schema } from '../core/schemas.ts';

/** The JSON Schemas the request routes share. */
export const str = { type: 'string' };
export const MAX_TEXT = 20000;
export const statusParam = { type: 'string', enum: ['Pending', 'Approved', 'Rejected'] };
export const designationParam = { type: 'string', enum: ['STUDENT', 'INSTRUCTOR'] };
/**
 * A name without an entry in special falls back to a non-empty string, so pathParams(['id'])
 * demands an id of one character or more.
 */
export const pathParams = <const N extends string>(
  names: readonly N[],
  special: Partial<Record<N, Schema>> = {},
) =>
  checked<Record<N, string>>({
    type: 'object',
    properties: Object.fromEntries(
      names.map((n) => [n, special[n] ?? { type: 'string', minLength: 1 }]),
    ),
    required: names,
  });
export const audit = {
  type: 'object',
  properties: {
    recordInputter: { type: 'string', minLength: 1 },
    recordStatus: { type: ['string', 'null'] },
    curNo: { type: 'number' },
    recordCreatedTime: str,
  },
  required: ['recordInputter'],
};
