/*
 * Adds a look-up of one user's certificates to the operations inherited from the entity service,
 * under the 'certificate' entity.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { Certificate } from './models';

@Injectable({ providedIn: 'root' })
export class CertificateService extends EntityService {
  constructor() {
    super('certificate');
  }
  getCertificatesByUserName(userName: string) {
    return this.op<Certificate[]>('getCertificatesByUserName', userName);
  }
}
