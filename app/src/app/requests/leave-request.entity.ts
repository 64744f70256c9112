import { Observable } from 'rxjs';
import type { PageAsk } from '../core/paged-list';
import { EntityService } from '../core/entity.service';
import { LeaveRequest } from './models';

/** A leave request entity of either side: its list of one requester's own requests (a page at a time), and the standard calls. */
export abstract class LeaveRequestEntity extends EntityService {
  abstract byName(userName: string, page: PageAsk): Observable<LeaveRequest[]>;
}
