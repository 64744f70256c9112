/*
 * Pins down what RestClient and EntityService put on a request and what they make of the answer:
 * address, header names and their order, body, empty answers, failures and time limits. Most
 * groups use `setup()`, where HttpTestingController holds each request until the test flushes it;
 * the group "on the wire" stubs `fetch` instead, so that Angular's own header joining and body
 * parsing take part. Identity comes from the real auth reducer, so a test changes the headers by
 * dispatching to the store before it makes the call. Requests leave on `subscribe` or
 * `firstValueFrom`, not when the method is called.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { addHeader, authReducer, logout, setCompanyDetails, setUserDetails } from './auth.state';
import { QuarlinConfig } from './config';
import { EntityService } from './entity.service';
import {
  ANSWER_WITHIN_MS,
  NO_ANSWER,
  RestClient,
  UPLOAD_WITHIN_MS,
  identityHeaders,
  noAnswer,
} from './rest-client';
import { failureNotice } from './load-state';
import { firstErrorMessage } from './ui';

const API = 'https://school.example.org/ZEL-Diviziv/api/';

/**
 * A small concrete service, so that the inherited operations can be tried with `notes` as the
 * first part of the path.
 */
@Injectable({ providedIn: 'root' })
class NotesService extends EntityService {
  constructor() {
    super('notes');
  }
  /**
   * Goes through the inherited `op`, which appends each argument as an encoded segment: `x/y z`
   * becomes `x%2Fy%20z` and cannot add a path level.
   */
  exists(userName: string, courseCode: string) {
    return this.op('getNotesExists', userName, courseCode);
  }
}

/**
 * Builds the client over the fake backend with the real reducer. Without a dispatch the store
 * holds the signed-out defaults, which several tests rely on.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore({ auth: authReducer }),
      {
        provide: QuarlinConfig,
        useValue: { title: '', company: '', subTitle: '', version: '1.0', apiUrl: API },
      },
    ],
  });
  return {
    rest: TestBed.inject(RestClient),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
    notes: TestBed.inject(NotesService),
  };
}

/**
 * Names in the order they were set, so comparing with an array checks the order as well as the
 * presence.
 */
const names = (req: { request: { headers: { keys(): string[] } } }) => req.request.headers.keys();

/**
 * The numeric `userId` is expected back as the header text `7`, and two allowed divisions make it
 * visible whether the list is sent whole.
 */
const signedIn = setUserDetails({
  userId: 7,
  username: 'alice',
  password: '',
  token: 'tok',
  planType: 'FREE',
  email: 'alice@x',
  companyCode: 'QUARLIN',
  divisionCode: 'CHN',
  allowedDivisions: ['CHN', 'BLR'],
  profile: {},
});

describe('identity headers', () => {
  it('before sign-in carry the defaults, in order', () => {
    const { rest, http } = setup();
    rest.getAPI('courses').subscribe();
    const req = http.expectOne(API + 'courses');
    expect(names(req)).toEqual([
      'Content-Type',
      'Authorization',
      'User',
      'Username',
      'Company',
      'Division',
      'AllowedDivisions',
    ]);
    const h = req.request.headers;
    // With no token the header is still sent, as `Bearer ` with nothing after the space, and a
    // missing user name goes out as the text `null`. `get` returns the first value of a header,
    // which is enough for the single default division.
    expect([
      h.get('Authorization'),
      h.get('User'),
      h.get('Username'),
      h.get('Company'),
      h.get('Division'),
      h.get('AllowedDivisions'),
    ]).toEqual(['Bearer ', '', 'null', 'QUARLIN', 'CHN', 'CHN']);
    req.flush({});
  });

  // The last column tells the reads and creates, which name the user in `Username`, from PUT and
  // DELETE, which leave it out.
  it.each([
    ['GET', (r: RestClient) => r.getAPI('x'), true],
    ['POST', (r: RestClient) => r.postAPI('x', {}), true],
    ['PUT', (r: RestClient) => r.putAPI('x', {}), false],
    ['DELETE', (r: RestClient) => r.deleteAPI('x', 1), false],
  ])('%s carries Username: %s', (method, call, withUsername) => {
    const { rest, http, store } = setup();
    store.dispatch(signedIn);
    call(rest).subscribe();
    const req = http.expectOne((r) => r.method === method);
    expect(req.request.headers.has('Username')).toBe(withUsername);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.get('User')).toBe('7');
    // Here the list is still two values under one name; the joining into `CHN,BLR` happens in the
    // backend and is checked under "on the wire".
    expect(req.request.headers.getAll('AllowedDivisions')).toEqual(['CHN', 'BLR']);
    req.flush({});
  });

  it('adds the extra header map after the fixed headers, replacing one of the same name', () => {
    const { rest, http, store } = setup();
    store.dispatch(addHeader({ key: 'X-Trace', value: 't1' }));
    // `Division` is also a fixed header. Expecting `BLR` below proves that the extra map is
    // applied last and replaces the value instead of adding a second one.
    store.dispatch(addHeader({ key: 'Division', value: 'BLR' }));
    const calls: Array<[() => unknown, string]> = [
      [() => rest.getAPI('a').subscribe(), 'a'],
      [() => rest.postAPI('a', {}).subscribe(), 'a'],
      [() => rest.putAPI('a', {}).subscribe(), 'a'],
      [() => rest.deleteAPI('a', 1).subscribe(), 'a/1'],
    ];
    for (const [call, path] of calls) {
      call();
      // Three of the calls share the address `a`. `expectOne` takes its match off the open list,
      // so each round sees just its own request.
      const req = http.expectOne(API + path);
      expect(req.request.headers.get('X-Trace')).toBe('t1');
      expect(req.request.headers.get('Division')).toBe('BLR');
      req.flush({});
    }
  });

  it('sends no AllowedDivisions for an empty list, and the explicit map replaces the extra map', () => {
    // Calls `identityHeaders` without a client: it takes the identity, the method and optionally a
    // map, and gives name and value pairs in sending order.
    const base = { companyCode: 'Q', divisionCode: 'D', allowedDivisions: [], headers: { A: '1' } };
    expect(identityHeaders(base, 'GET').map(([n]) => n)).toEqual([
      'Content-Type',
      'Authorization',
      'User',
      'Username',
      'Company',
      'Division',
      'A',
    ]);
    // With a map passed in, `A` from the stored headers is gone and `B` stands in its place: the
    // two maps are not merged. PUT drops `Username` here too.
    expect(identityHeaders(base, 'PUT', { B: '2' }).map(([n]) => n)).toEqual([
      'Content-Type',
      'Authorization',
      'User',
      'Company',
      'Division',
      'B',
    ]);
  });

  it('returns to the defaults after logout', () => {
    const { rest, http, store } = setup();
    store.dispatch(signedIn);
    store.dispatch(logout());
    rest.getAPI('x').subscribe();
    const req = http.expectOne(API + 'x');
    // Logging out has to clear the token and the name together, otherwise the next call would
    // still go out as alice.
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    expect(req.request.headers.get('Username')).toBe('null');
    req.flush({});
  });
});

describe('the operation table', () => {
  // Lies outside the API address, so a row that uses it shows that the method takes a full address
  // as given, while the `API` variants append a path to the base.
  const URL = 'https://files.example.org/x';
  // The order matters, since the rows are compared with `toEqual` on arrays.
  const FULL = [
    'Content-Type',
    'Authorization',
    'User',
    'Username',
    'Company',
    'Division',
    'AllowedDivisions',
  ];
  const NO_USERNAME = FULL.filter((n) => n !== 'Username');
  const body = { a: 1 };
  const map = { 'X-Map': 'm' };
  // Method name, call, HTTP method, address, header names in order and body. The call's result is
  // typed by `subscribe` alone, so that methods returning different observables fit one table.
  type Row = [
    string,
    (r: RestClient) => { subscribe(): unknown },
    string,
    string,
    string[],
    unknown,
  ];
  // The `Headers` variants list `X-Map` but no `X-Trace`, as a map passed in replaces the stored
  // one. `getPlain` sends no headers, `getText` just its own two, and `getBlob` leaves out
  // `Content-Type` and `Username`. Calls without a body are expected to send `null`.
  it.each<Row>([
    ['getAPI', (r) => r.getAPI('courses'), 'GET', API + 'courses', [...FULL, 'X-Trace'], null],
    ['get', (r) => r.get(URL), 'GET', URL, [...FULL, 'X-Trace'], null],
    ['postAPI', (r) => r.postAPI('notes', body), 'POST', API + 'notes', [...FULL, 'X-Trace'], body],
    ['post', (r) => r.post(URL, body), 'POST', URL, [...FULL, 'X-Trace'], body],
    [
      'putAPI',
      (r) => r.putAPI('notes', body),
      'PUT',
      API + 'notes',
      [...NO_USERNAME, 'X-Trace'],
      body,
    ],
    ['put', (r) => r.put(URL, body), 'PUT', URL, [...NO_USERNAME, 'X-Trace'], body],
    [
      'deleteAPI',
      (r) => r.deleteAPI('notes', 42),
      'DELETE',
      API + 'notes/42',
      [...NO_USERNAME, 'X-Trace'],
      null,
    ],
    ['delete', (r) => r.delete(URL), 'DELETE', URL, [...NO_USERNAME, 'X-Trace'], null],
    ['getHeaders', (r) => r.getHeaders(URL, map), 'GET', URL, [...FULL, 'X-Map'], null],
    ['postHeaders', (r) => r.postHeaders(URL, body, map), 'POST', URL, [...FULL, 'X-Map'], body],
    [
      'putHeaders',
      (r) => r.putHeaders(URL, body, map),
      'PUT',
      URL,
      [...NO_USERNAME, 'X-Map'],
      body,
    ],
    ['getPlain', (r) => r.getPlain(URL), 'GET', URL, [], null],
    ['getText', (r) => r.getText(URL), 'GET', URL, ['Accept', 'Content-Type'], null],
    [
      'getBlob',
      (r) => r.getBlob(URL),
      'GET',
      URL,
      ['Authorization', 'User', 'Company', 'Division', 'AllowedDivisions', 'X-Trace'],
      null,
    ],
  ])('%s: %s %s with the headers %j', (_, call, method, url, headerNames, sent) => {
    const { rest, http, store } = setup();
    store.dispatch(signedIn);
    // Stored for every row, also those that must not send it; otherwise its absence from the
    // `getPlain`, `getText` and `Headers` rows would prove nothing.
    store.dispatch(addHeader({ key: 'X-Trace', value: 't1' }));
    call(rest).subscribe();
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(names(req)).toEqual(headerNames);
    expect(req.request.body).toEqual(sent);
    // The flushed body has to suit the response type: the controller throws when an `arraybuffer`
    // request is given a plain object.
    req.flush(
      req.request.responseType === 'arraybuffer'
        ? new ArrayBuffer(0)
        : req.request.responseType === 'text'
          ? ''
          : {},
    );
  });

  it('getText asks for HTML as a form post would', () => {
    const { rest, http } = setup();
    rest.getText(URL).subscribe();
    const h = http.expectOne(URL).request.headers;
    expect([h.get('Accept'), h.get('Content-Type')]).toEqual([
      'text/html, application/xhtml+xml, */*',
      'application/x-www-form-urlencoded',
    ]);
  });

  it('getBlob carries an extra Content-Type, the one header it leaves out itself', () => {
    const { rest, http, store } = setup();
    // `getBlob` sets no `Content-Type`, but it does apply the stored map, so a value put there
    // still reaches the request.
    store.dispatch(addHeader({ key: 'Content-Type', value: 'application/pdf' }));
    rest.getBlob(URL).subscribe();
    expect(http.expectOne(URL).request.headers.get('Content-Type')).toBe('application/pdf');
  });

  it('postForm sends the form under the API with the bearer token and no Content-Type of its own', () => {
    const { rest, http, store } = setup();
    store.dispatch(signedIn);
    const form = new FormData();
    rest.postForm('blog/upload', form).subscribe();
    const req = http.expectOne(API + 'blog/upload');
    expect([req.request.method, req.request.body]).toEqual(['POST', form]);
    // `Content-Type` must stay unset: the browser writes it for a form together with the multipart
    // boundary, and a fixed value would lack that boundary. The other identity headers are absent
    // here as well.
    expect(names(req)).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ fileName: 'a.png' });
  });

  // Unlike the JSON calls, which turn an empty answer into `{}`, these two must keep its type: an
  // empty text stays `''` and an empty file stays an ArrayBuffer of length 0.
  it.each([
    ['getText', (r: RestClient) => r.getText(URL), ''],
    ['getBlob', (r: RestClient) => r.getBlob(URL), new ArrayBuffer(0)],
  ])('%s hands an empty answer over as it is', async (_, call, empty) => {
    const { rest, http } = setup();
    const answer = firstValueFrom(call(rest) as ReturnType<RestClient['getText']>);
    http.expectOne(URL).flush(empty);
    expect(await answer).toEqual(empty);
  });

  it('writes the identifier of deleteAPI as one path segment', () => {
    const { rest, http } = setup();
    rest.deleteAPI('notes', '1/../2?x').subscribe();
    // Both slashes become `%2F` and the question mark `%3F`, so the dots remain inside one segment
    // and cannot climb a level, and `x` does not become a query.
    http.expectOne(API + 'notes/1%2F..%2F2%3Fx').flush({});
  });
});

describe('on the wire', () => {
  // The stub replaces a global, so it would leak into later tests if it were not taken back.
  afterEach(() => vi.unstubAllGlobals());

  // Uses the real fetch backend over a stubbed `fetch` and records the address and options of each
  // request. `answer` is a function because the body of a Response can be read just once.
  function wired(answer: () => Response) {
    const calls: Array<[string, RequestInit]> = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return Promise.resolve(answer());
    });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideStore({ auth: authReducer }),
        {
          provide: QuarlinConfig,
          useValue: { title: '', company: '', subTitle: '', version: '1.0', apiUrl: API },
        },
      ],
    });
    return { rest: TestBed.inject(RestClient), store: TestBed.inject(Store), calls };
  }

  it('sends the headers in order, the allowed divisions joined by commas without spaces', async () => {
    const { rest, store, calls } = wired(
      () => new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } }),
    );
    store.dispatch(signedIn);
    expect(await firstValueFrom(rest.getAPI('courses'))).toEqual({ ok: true });
    const [url, init] = calls[0];
    expect(url).toBe(API + 'courses');
    // Cut to seven because HttpClient may append headers of its own, such as `Accept`, after those
    // the client sets.
    expect(Object.entries(init.headers as Record<string, string>).slice(0, 7)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['User', '7'],
      ['Username', 'alice'],
      ['Company', 'QUARLIN'],
      ['Division', 'CHN'],
      ['AllowedDivisions', 'CHN,BLR'],
    ]);
  });

  it('sends no AllowedDivisions header for an empty list', async () => {
    const { rest, store, calls } = wired(() => new Response(null, { status: 204 }));
    store.dispatch(
      setCompanyDetails({ companyCode: 'Q', divisionCode: 'D', allowedDivisions: [] }),
    );
    // A 204 has no body at all, yet the caller still gets an object it can read fields from.
    expect(await firstValueFrom(rest.putAPI('notes', {}))).toEqual({});
    const sent = Object.keys(calls[0][1].headers as Record<string, string>);
    expect(sent).not.toContain('AllowedDivisions');
    expect(sent).not.toContain('Username');
  });

  // Three forms of nothing: a body of length 0, no body, and JSON that parses to `null`. Callers
  // need not tell them apart.
  it.each([
    ['an empty body', () => new Response('', { status: 200 })],
    ['no content', () => new Response(null, { status: 204 })],
    ['JSON null', () => new Response('null', { headers: { 'content-type': 'application/json' } })],
  ])('%s reaches the caller as an empty object', async (_, answer) => {
    const { rest } = wired(answer);
    expect(await firstValueFrom(rest.postAPI('notes', { text: 'x' }))).toEqual({});
  });

  it('delivers an answer that is not JSON as the failure', async () => {
    const { rest } = wired(
      () => new Response('<html>', { headers: { 'content-type': 'application/json' } }),
    );
    const failure = (await firstValueFrom(rest.getAPI('x')).catch((e) => e)) as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    // The status is that of the answer, so a failure can carry 200: here the server succeeded and
    // the parsing did not. Code that handles failures cannot take the status to be 400 or above.
    expect(failure.status).toBe(200);
  });
});

describe('answers', () => {
  // The fake backend passes these values on unparsed, so `null` and `''` each have to be turned
  // into `{}` by the client itself.
  it.each([[null], ['']])(
    'an empty body (%j) reaches the caller as an empty object',
    async (body) => {
      const { rest, http } = setup();
      const answer = firstValueFrom(rest.getAPI('x'));
      http.expectOne(API + 'x').flush(body);
      expect(await answer).toEqual({});
    },
  );

  it('hands a failure over unchanged with its status and parsed body', async () => {
    const { rest, http } = setup();
    // `catch` turns the rejection into a plain value, and it is attached before the flush so that
    // the rejection is never left unhandled.
    const answer = firstValueFrom(rest.postAPI('registerform', {})).catch((e) => e);
    http
      .expectOne(API + 'registerform')
      .flush(
        { errors: [{ msg: 'Email already used' }] },
        { status: 400, statusText: 'Bad Request' },
      );
    const failure = (await answer) as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(400);
    expect(failure.error.errors[0].msg).toBe('Email already used');
  });

  it('sends a text body as it is', () => {
    const { rest, http } = setup();
    rest.postAPI('country/allcountry', '').subscribe();
    const req = http.expectOne(API + 'country/allcountry');
    // An empty string is falsy, so a shortcut such as `body || {}` in the client would change what
    // is sent; this expectation guards against that.
    expect(req.request.body).toBe('');
    req.flush([]);
  });
});

describe('a call the server does not answer', () => {
  afterEach(() => vi.useRealTimers());

  // Method name, call, address and time limit. The form upload has a limit of its own,
  // `UPLOAD_WITHIN_MS`; the other three share `ANSWER_WITHIN_MS`.
  const calls: Array<[string, (rest: RestClient) => Promise<unknown>, string, number]> = [
    ['getAPI', (r) => firstValueFrom(r.getAPI('courses')), API + 'courses', ANSWER_WITHIN_MS],
    ['postAPI', (r) => firstValueFrom(r.postAPI('notes', {})), API + 'notes', ANSWER_WITHIN_MS],
    [
      'getBlob',
      (r) => firstValueFrom(r.getBlob(API + 'f/a.pdf')),
      API + 'f/a.pdf',
      ANSWER_WITHIN_MS,
    ],
    [
      'postForm',
      (r) => firstValueFrom(r.postForm('files', new FormData())),
      API + 'files',
      UPLOAD_WITHIN_MS,
    ],
  ];

  it.each(calls)(
    '%s fails as not answered once its bound passes, and the request is cancelled',
    async (_, call, url, bound) => {
      // Has to come before the call, since the limit's timer starts when the request is subscribed
      // to and must be a fake one.
      vi.useFakeTimers();
      const { rest, http } = setup();
      // Either ending overwrites this marker, so `pending` means the promise has not settled yet.
      let outcome: unknown = 'pending';
      void call(rest).then(
        (v) => (outcome = v),
        (e) => (outcome = e),
      );
      const req = http.expectOne(url);
      // One millisecond short of the limit nothing may have happened; the single millisecond after
      // that brings the failure. The async form of the advance also lets the promise callbacks
      // run, without which `outcome` would lag behind.
      await vi.advanceTimersByTimeAsync(bound - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(noAnswer());
      // Failing the caller is not enough: the request must be dropped too, or a late answer would
      // keep a connection busy for nobody.
      expect(req.cancelled).toBe(true);
      // Both helpers that word a failure for the user give the same sentence, and the phrase `load
      // the courses` does not show in it.
      expect([failureNotice(outcome, 'load the courses'), firstErrorMessage(outcome)]).toEqual([
        NO_ANSWER,
        NO_ANSWER,
      ]);
    },
  );

  it('an answer just inside the bound is delivered', async () => {
    vi.useFakeTimers();
    const { rest, http } = setup();
    const answer = firstValueFrom(rest.getAPI('courses'));
    // The request left when `firstValueFrom` subscribed, so this uses up all but the last
    // millisecond before the answer arrives.
    await vi.advanceTimersByTimeAsync(ANSWER_WITHIN_MS - 1);
    http.expectOne(API + 'courses').flush([{ id: 1 }]);
    expect(await answer).toEqual([{ id: 1 }]);
  });
});

describe('entity service', () => {
  // `update` sends the record to the bare `notes` address, while `put` and `post` with an
  // identifier add it to the path. The later rows hold characters that would otherwise cut or
  // split the address: a raw `#5` would be a fragment and never reach the server, so it goes out
  // as `%235`.
  it.each([
    ['save', (s: NotesService) => s.save({ a: 1 }), 'POST', 'notes'],
    ['find', (s: NotesService) => s.find(5), 'GET', 'notes/5'],
    ['findAll', (s: NotesService) => s.findAll(), 'GET', 'notes'],
    ['update', (s: NotesService) => s.update({ id: 5 }), 'PUT', 'notes'],
    ['delete', (s: NotesService) => s.delete(42), 'DELETE', 'notes/42'],
    ['get', (s: NotesService) => s.get(5), 'GET', 'notes/5'],
    ['put', (s: NotesService) => s.put(5, {}), 'PUT', 'notes/5'],
    ['post', (s: NotesService) => s.post(5, {}), 'POST', 'notes/5'],
    [
      'a named operation',
      (s: NotesService) => s.exists('a.b-c_d', 'x/y z'),
      'GET',
      'notes/getNotesExists/a.b-c_d/x%2Fy%20z',
    ],
    [
      'find with an identifier holding a slash',
      (s: NotesService) => s.find('5/file'),
      'GET',
      'notes/5%2Ffile',
    ],
    [
      'put with an identifier holding a query',
      (s: NotesService) => s.put('5?all', {}),
      'PUT',
      'notes/5%3Fall',
    ],
    [
      'post with an identifier holding a number sign',
      (s: NotesService) => s.post('#5', {}),
      'POST',
      'notes/%235',
    ],
    [
      'delete with an identifier holding a space',
      (s: NotesService) => s.delete('5 6'),
      'DELETE',
      'notes/5%206',
    ],
  ])('%s', (_, call, method, path) => {
    const { http, notes } = setup();
    call(notes).subscribe();
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe(method);
    req.flush({});
  });

  // Gives back an address and sends nothing; the file name is encoded as one segment, so the space
  // becomes `%20`.
  it('addresses server files', () =>
    expect(setup().notes.fileUrl('a b.pdf')).toBe(API + 'notes/file/a%20b.pdf'));
});
