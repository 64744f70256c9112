import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, switchMap } from 'rxjs';
import { QuarlinSettings } from '../../core/config';
import { IpEcho, IpGeo } from '../models';
import { ipEchoAddress, ipGeoAddress, lookupFailureLog } from './signup.rules';

/**
 * Where the device is, from the two outside services: the IP echo gives the public address,
 * the geolocation service its calling code. They are called directly, without the identity
 * headers; a failure is written to the diagnostic log and ends the lookup quietly.
 */
@Injectable({ providedIn: 'root' })
export class IpLocation {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(QuarlinSettings);

  locate(): Observable<IpGeo> {
    const echo = ipEchoAddress(this.settings);
    if (!echo) return EMPTY;
    return this.http.get<IpEcho>(echo).pipe(
      catchError((e) => this.logged(e)),
      switchMap((answer) => {
        const geo = ipGeoAddress(this.settings, typeof answer?.ip === 'string' ? answer.ip : '');
        return geo ? this.http.get<IpGeo>(geo).pipe(catchError((e) => this.logged(e))) : EMPTY;
      }),
    );
  }

  private logged(failure: unknown): Observable<never> {
    console.error(...lookupFailureLog(failure));
    return EMPTY;
  }
}
