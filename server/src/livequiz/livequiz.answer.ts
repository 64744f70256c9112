import { Ajv } from 'ajv';
import type { Schema } from '../core/schemas.ts';
import { unstorablePath, validationMessage } from '../core/validation.ts';

export const OPTION_FLAGS = [
  'optionA',
  'optionB',
  'optionC',
  'optionD',
  'optionE',
  'optionF',
  'optionG',
  'optionH',
] as const;

const AUDIT_FIELDS = ['recordInputter', 'recordStatus', 'recordCreatedTime'];

/**
 * Who answered and when, as the student's client writes it: the question's division code, no
 * status, the time of answering. An answer has no running number, so an audit naming any other
 * field is refused rather than stored.
 */
export const AnswerAudit: Schema = {
  type: ['object', 'null'],
  properties: {
    recordInputter: { type: 'string', maxLength: 200 },
    recordStatus: { type: 'null', 'x-msg': 'Field audit.recordStatus must be null' },
    recordCreatedTime: {
      type: 'string',
      pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$',
      'x-msg': 'Field audit.recordCreatedTime must be a UTC date-time',
    },
  },
  required: AUDIT_FIELDS,
  propertyNames: {
    enum: AUDIT_FIELDS,
    'x-msg': `Field audit may only hold ${AUDIT_FIELDS.join(', ')}`,
  },
};

/** The longest text an answer keeps in any one field (user names, codes, the inputter). */
const MAX_TEXT = 200;
/** An answer as stored is a few hundred bytes; one far past this is no answer. */
const MAX_BYTES = 4096;

const checkAudit = (() => {
  const ajv = new Ajv({ strict: false, allErrors: false, verbose: true });
  ajv.addKeyword({ keyword: 'x-msg' });
  // the server writes the time of answering into the audit the client sent, or into none at all
  const stored = { ...AnswerAudit, required: ['recordCreatedTime'] };
  return ajv.compile({ type: 'object', properties: { audit: stored } });
})();

type Check = (value: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string' && v.length > 0 && v.length <= MAX_TEXT;
const isId: Check = (v) => typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v);

/** Every field an answer may hold when it is stored, and what its value must be. */
const FIELDS: Record<string, Check> = {
  userName: isText,
  liveQuizId: isId,
  questionId: (v) => Number.isSafeInteger(v) && (v as number) > 0,
  isCorrectAnswer: (v) => v === '' || v === 'Yes' || v === 'No',
  point: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  courseCode: isText,
  kind: (v) => v === 'answer',
  answerKey: (v) => typeof v === 'string' && v.length <= 3 * MAX_TEXT,
  audit: (v) => v === undefined || v === null || (typeof v === 'object' && !Array.isArray(v)),
  ...Object.fromEntries(OPTION_FLAGS.map((f) => [f, (v: unknown) => typeof v === 'boolean'])),
};
/** A field's name as sent, with what cannot be shown replaced. */
const shown = (name: string) => name.replace(/\0|\p{Cs}/gu, '\uFFFD');

const REQUIRED = ['userName', 'liveQuizId', 'questionId', 'isCorrectAnswer', 'point', 'optionA'];

/**
 * Why an answer cannot join the others on their way to the store, or undefined when it can: its
 * fields, their values and sizes, and text that the store keeps as it is (no NUL, no half a
 * character). The answers are stored many to a statement, so one that the store would refuse is
 * refused here, on its own.
 */
export function answerFault(answer: Record<string, unknown>): string | undefined {
  for (const field of REQUIRED)
    if (answer[field] === undefined) return `Field ${field} is required`;
  for (const [field, value] of Object.entries(answer)) {
    const check = FIELDS[field];
    if (!check) return `Field ${shown(field)} is not a field of an answer`;
    if (value !== undefined && !check(value)) return `Field ${field} is not valid`;
  }
  // the audit is flat: its fields are texts and null, each checked against its schema
  if (!checkAudit(answer)) return validationMessage(checkAudit.errors ?? [], 'body');
  const path = unstorablePath(answer);
  if (path !== undefined)
    return `Field ${shown(path)} holds a character that cannot be stored (NUL or half a character)`;
  if (Buffer.byteLength(JSON.stringify(answer)) > MAX_BYTES)
    return `An answer must be at most ${MAX_BYTES} bytes`;
  return undefined;
}
