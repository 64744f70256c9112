import { Injectable } from '@angular/core';
import { EntityService } from '../../core/entity.service';

/** A device the user is signed in on, as the server lists it. */
export interface SignedInDevice {
  id: number;
  /** the browser or app, as it named itself */
  device: string;
  address: string;
  /** ISO date-time of the sign-in */
  signedInAt: string;
  /** the device this list is shown on */
  current: boolean;
}

@Injectable({ providedIn: 'root' })
export class DevicesService extends EntityService {
  constructor() {
    super('auth');
  }
  getDevices() {
    return this.op<SignedInDevice[]>('devices');
  }
  endDevice(id: number) {
    return this.rest.deleteAPI<{ value: string }>('auth/devices', id);
  }
}
