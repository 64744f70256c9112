/*
 * Checks the plain functions behind the sign-up page: when the form may be submitted, the record
 * it becomes, the calling codes offered, the address in the confirmation alert, and the two
 * outside lookups with their failure log. Most cases start from one complete form and override a
 * single field by spreading, so a failing case points at that field. Nothing is rendered and no
 * request is sent; the functions take plain values and their results are compared directly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  SignUpForm,
  callingCodes,
  canCreateAccount,
  codeChoices,
  confirmationAddress,
  emptySignUpForm,
  ipEchoAddress,
  ipGeoAddress,
  lookupFailureLog,
  signUpRecord,
} from './signup.rules';

/**
 * A form that passes canCreateAccount with gender left unset. The two numbers differ, so a record
 * that mixed up the mobile and WhatsApp rows would fail.
 */
const FILLED: SignUpForm = {
  email: 'erin@example.org',
  name: 'erin',
  password: 'demo123',
  mobileCode: '+91',
  mobileNumber: '9876543210',
  whatsAppCode: '+91',
  whatsAppNumber: '9876500000',
  gender: '',
};

describe('Create Account button', () => {
  // Blanks one required field at a time while the other four stay filled, which proves that each
  // of them alone holds the button back.
  it.each(['email', 'name', 'password', 'mobileNumber', 'whatsAppNumber'] as const)(
    'waits for %s',
    (field) => expect(canCreateAccount({ ...FILLED, [field]: '' })).toBe(false),
  );

  // Blanks all three optional fields together; a rule that began to require one of them would turn
  // this false.
  it('needs neither the calling codes nor a gender', () =>
    expect(canCreateAccount({ ...FILLED, mobileCode: '', whatsAppCode: '', gender: '' })).toBe(
      true,
    ));

  it('starts disabled', () => expect(canCreateAccount(emptySignUpForm())).toBe(false));
});

describe('the account record', () => {
  // The password is only encoded, not encrypted: the 7 bytes of "demo123" become the 12 characters
  // "ZGVtbzEyMw==", which anyone can decode.
  it('lists the fields in order, always a student, password in Base64', () => {
    const record = signUpRecord({ ...FILLED, gender: 'Female' });
    // Key order needs its own check, because toEqual on objects ignores the order of their keys.
    expect(Object.keys(record)).toEqual([
      'skills',
      'logo',
      'images',
      'userName',
      'email',
      'mobileNumber',
      'whatsAppNumber',
      'gender',
      'password',
      'type',
    ]);
    expect(record).toEqual({
      skills: [],
      logo: [],
      images: [],
      userName: 'erin',
      email: 'erin@example.org',
      mobileNumber: '+919876543210',
      whatsAppNumber: '+919876500000',
      gender: 'Female',
      password: 'ZGVtbzEyMw==',
      type: 'STUDENT',
    });
  });

  // Looks for the key itself, since toEqual would also accept a gender that is present but
  // undefined.
  it('leaves gender out when none was chosen', () =>
    expect('gender' in signUpRecord(FILLED)).toBe(false));

  // Only the mobile code is changed, so the WhatsApp number must still start with +91.
  it('each row keeps its own calling code', () => {
    const record = signUpRecord({ ...FILLED, mobileCode: '+44' });
    expect([record.mobileNumber, record.whatsAppNumber]).toEqual([
      '+449876543210',
      '+919876500000',
    ]);
  });

  it('a number without a chosen code goes as typed', () =>
    expect(signUpRecord({ ...FILLED, mobileCode: '' }).mobileNumber).toBe('9876543210'));

  // The text has 9 characters but 13 UTF-8 bytes (ä and ö take two each, € takes three), hence 20
  // Base64 characters. Calling btoa on the raw text would throw at the €.
  it('encodes a password outside ASCII from its UTF-8 bytes', () =>
    expect(signUpRecord({ ...FILLED, password: 'Pässwörd€' }).password).toBe(
      'UMOkc3N3w7ZyZOKCrA==',
    ));
});

describe('calling codes of the country list', () => {
  // The second row mixes entries with no code, an empty code, a numeric code and null; only the
  // string "+7" survives. The last two rows are not arrays and give an empty list instead of an
  // error.
  it.each([
    [
      [
        { callingCode: '+91' },
        { callingCode: '+1' },
        { callingCode: '+1' },
        { callingCode: '+44' },
      ],
      ['+91', '+1', '+44'],
    ],
    [
      [{ name: 'Nowhere' }, { callingCode: '' }, { callingCode: 7 }, null, { callingCode: '+7' }],
      ['+7'],
    ],
    [[], []],
    [{}, []],
    [null, []],
  ])('%j gives %j', (list, codes) => expect(callingCodes(list)).toEqual(codes));
});

describe('what a calling code chooser offers', () => {
  // The third column holds the codes of the mobile and WhatsApp rows, spread into separate
  // arguments. With "+49" in both, the first is appended and the second is then found already
  // present, so it appears once.
  it.each([
    ['the list alone', ['+91', '+44'], ['', ''], ['+91', '+44']],
    ['a preset the list has', ['+91', '+44'], ['+44', '+44'], ['+91', '+44']],
    ['a preset the list lacks, once', ['+91'], ['+49', '+49'], ['+91', '+49']],
    ['a preset while the list failed', [], ['+91', '+91'], ['+91']],
    ['nothing at all', [], ['', ''], []],
  ])('%s', (_case, codes, held, choices) => expect(codeChoices(codes, ...held)).toEqual(choices));
});

describe('the address of the confirmation alert', () => {
  // The first row differs in letter case to show that the server's spelling wins. A missing,
  // empty, non-string or null answer falls back to what was typed.
  it.each([
    [{ email: 'erin@example.org' }, 'Erin@Example.org', 'erin@example.org'],
    [{}, 'erin@example.org', 'erin@example.org'],
    [{ email: '' }, 'erin@example.org', 'erin@example.org'],
    [{ email: 42 }, 'erin@example.org', 'erin@example.org'],
    [null, 'erin@example.org', 'erin@example.org'],
  ])('answer %j, typed %j: %j', (answer, typed, shown) =>
    expect(confirmationAddress(answer, typed)).toBe(shown),
  );
});

describe('outside lookups', () => {
  const settings = {
    ipEchoUrl: 'http://127.0.0.1:4000/dev/ipecho',
    ipGeoUrl: 'http://127.0.0.1:4000/dev/ipgeo/',
    ipGeoKey: 'abc',
  };

  it('asks the IP echo for JSON', () =>
    expect(ipEchoAddress(settings)).toBe('http://127.0.0.1:4000/dev/ipecho?format=json'));

  // The base address works with or without its final slash; both must give exactly one slash
  // before "ipgeo".
  it.each([
    ['http://geo.example/', 'http://geo.example/ipgeo?apiKey=abc&ip=203.0.113.7'],
    ['http://geo.example', 'http://geo.example/ipgeo?apiKey=abc&ip=203.0.113.7'],
  ])('geolocation under %s', (ipGeoUrl, address) =>
    expect(ipGeoAddress({ ...settings, ipGeoUrl }, '203.0.113.7')).toBe(address),
  );

  // An undefined address is how these functions say that there is nothing to look up, so a caller
  // must test for it before sending a request.
  it('makes no call without an address or an IP', () => {
    expect(ipEchoAddress({ ipEchoUrl: '' })).toBeUndefined();
    expect(ipGeoAddress(settings, '')).toBeUndefined();
  });

  // An object body is logged as JSON and a text body as it stands. Status 0 takes the other
  // branch; a ProgressEvent has no message, so the text comes from HttpErrorResponse itself, and
  // the test accepts any string there.
  it.each([
    [
      'a server refusal',
      new HttpErrorResponse({ status: 401, error: { errors: [{ msg: 'Invalid API key' }] } }),
      ['Backend returned code 401, body was: {"errors":[{"msg":"Invalid API key"}]}'],
    ],
    [
      'a text body',
      new HttpErrorResponse({ status: 500, error: 'down' }),
      ['Backend returned code 500, body was: down'],
    ],
    [
      'the device offline',
      new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
      ['An error occurred:', expect.any(String)],
    ],
  ])('logs %s', (_what, failure, line) => expect(lookupFailureLog(failure)).toEqual(line));
});
