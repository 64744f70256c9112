import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { addHeader, authReducer, logout, setUserDetails } from './auth.state';
import { QuarlinConfig } from './config';
import { EntityService } from './entity.service';
import { RestClient, identityHeaders } from './rest-client';

const API = 'https://school.example.org/ZEL-Diviziv/api/';

@Injectable({ providedIn: 'root' })
class NotesService extends EntityService {
  constructor() {
    super('notes');
  }
  exists(userName: string, courseCode: string) {
    return this.op('getNotesExists', userName, courseCode);
  }
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore({ auth: authReducer }),
      { provide: QuarlinConfig, useValue: { title: '', company: '', subTitle: '', version: '1.0', apiUrl: API } },
    ],
  });
  return {
    rest: TestBed.inject(RestClient),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
    notes: TestBed.inject(NotesService),
  };
}

const names = (req: { request: { headers: { keys(): string[] } } }) => req.request.headers.keys();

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
    expect(names(req)).toEqual(['Content-Type', 'Authorization', 'User', 'Username', 'Company', 'Division', 'AllowedDivisions']);
    const h = req.request.headers;
    expect([h.get('Authorization'), h.get('User'), h.get('Username'), h.get('Company'), h.get('Division'), h.get('AllowedDivisions')]).toEqual([
      'Bearer ',
      '',
      'null',
      'QUARLIN',
      'CHN',
      'CHN',
    ]);
    req.flush({});
  });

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
    expect(req.request.headers.getAll('AllowedDivisions')).toEqual(['CHN', 'BLR']);
    req.flush({});
  });

  it('adds the extra header map after the fixed headers, replacing one of the same name', () => {
    const { rest, http, store } = setup();
    store.dispatch(addHeader({ key: 'X-Trace', value: 't1' }));
    store.dispatch(addHeader({ key: 'Division', value: 'BLR' }));
    const calls: Array<[() => unknown, string]> = [
      [() => rest.getAPI('a').subscribe(), 'a'],
      [() => rest.postAPI('a', {}).subscribe(), 'a'],
      [() => rest.putAPI('a', {}).subscribe(), 'a'],
      [() => rest.deleteAPI('a', 1).subscribe(), 'a/1'],
    ];
    for (const [call, path] of calls) {
      call();
      const req = http.expectOne(API + path);
      expect(req.request.headers.get('X-Trace')).toBe('t1');
      expect(req.request.headers.get('Division')).toBe('BLR');
      req.flush({});
    }
  });

  it('sends no AllowedDivisions for an empty list, and the explicit map replaces the extra map', () => {
    const base = { companyCode: 'Q', divisionCode: 'D', allowedDivisions: [], headers: { A: '1' } };
    expect(identityHeaders(base, 'GET').map(([n]) => n)).toEqual(['Content-Type', 'Authorization', 'User', 'Username', 'Company', 'Division', 'A']);
    expect(identityHeaders(base, 'PUT', { B: '2' }).map(([n]) => n)).toEqual(['Content-Type', 'Authorization', 'User', 'Company', 'Division', 'B']);
  });

  it('returns to the defaults after logout', () => {
    const { rest, http, store } = setup();
    store.dispatch(signedIn);
    store.dispatch(logout());
    rest.getAPI('x').subscribe();
    const req = http.expectOne(API + 'x');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    expect(req.request.headers.get('Username')).toBe('null');
    req.flush({});
  });
});

describe('answers', () => {
  it.each([[null], ['']])('an empty body (%j) reaches the caller as an empty object', async (body) => {
    const { rest, http } = setup();
    const answer = firstValueFrom(rest.getAPI('x'));
    http.expectOne(API + 'x').flush(body);
    expect(await answer).toEqual({});
  });

  it('hands a failure over unchanged with its status and parsed body', async () => {
    const { rest, http } = setup();
    const answer = firstValueFrom(rest.postAPI('registerform', {})).catch((e) => e);
    http.expectOne(API + 'registerform').flush({ errors: [{ msg: 'Email already used' }] }, { status: 400, statusText: 'Bad Request' });
    const failure = (await answer) as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(400);
    expect(failure.error.errors[0].msg).toBe('Email already used');
  });

  it('sends a text body as it is', () => {
    const { rest, http } = setup();
    rest.postAPI('country/allcountry', '').subscribe();
    const req = http.expectOne(API + 'country/allcountry');
    expect(req.request.body).toBe('');
    req.flush([]);
  });
});

describe('entity service', () => {
  it.each([
    ['save', (s: NotesService) => s.save({ a: 1 }), 'POST', 'notes'],
    ['find', (s: NotesService) => s.find(5), 'GET', 'notes/5'],
    ['findAll', (s: NotesService) => s.findAll(), 'GET', 'notes'],
    ['update', (s: NotesService) => s.update({ id: 5 }), 'PUT', 'notes'],
    ['delete', (s: NotesService) => s.delete(42), 'DELETE', 'notes/42'],
    ['get', (s: NotesService) => s.get(5), 'GET', 'notes/5'],
    ['put', (s: NotesService) => s.put(5, {}), 'PUT', 'notes/5'],
    ['post', (s: NotesService) => s.post(5, {}), 'POST', 'notes/5'],
    ['a named operation', (s: NotesService) => s.exists('a.b-c_d', 'x/y z'), 'GET', 'notes/getNotesExists/a.b-c_d/x%2Fy%20z'],
  ])('%s', (_, call, method, path) => {
    const { http, notes } = setup();
    call(notes).subscribe();
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe(method);
    req.flush({});
  });

  it('addresses server files', () => expect(setup().notes.fileUrl('a b.pdf')).toBe(API + 'notes/file/a%20b.pdf'));
});
