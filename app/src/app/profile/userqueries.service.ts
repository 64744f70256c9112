import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { PageAsk, pageQuery } from '../core/paged-list';
import { Ticket } from './models';

/** Support tickets: `save` files one, `getTickets` lists those the caller may read. */
@Injectable({ providedIn: 'root' })
export class UserQueriesService extends EntityService {
  constructor() {
    super('userqueries');
  }
  /** One page of the tickets the caller may read. */
  getTickets(page: PageAsk) {
    return this.rest.getAPI<Ticket[]>(this.entity + pageQuery(page));
  }
}
