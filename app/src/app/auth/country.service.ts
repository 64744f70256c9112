import { Injectable, inject } from '@angular/core';
import { RestClient } from '../core/rest-client';
import { Country } from './models';

/** The country list lives outside any entity; the server expects an empty text body. */
@Injectable({ providedIn: 'root' })
export class CountryService {
  private readonly rest = inject(RestClient);
  allCountries() {
    return this.rest.postAPI<Country[]>('country/allcountry', '');
  }
}
