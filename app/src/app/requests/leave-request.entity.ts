import { Observable } from 'rxjs';
import { EntityService } from '../core/entity.service';
import { LeaveRequest } from './models';

/** A leave request entity of either side: its list of one requester's own requests, and the standard calls. */
export abstract class LeaveRequestEntity extends EntityService {
  abstract byName(userName: string): Observable<LeaveRequest[]>;
}
