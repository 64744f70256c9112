/*
 * Binds the shared EntityService calls to the 'posts' entity.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

@Injectable({ providedIn: 'root' })
export class PostsService extends EntityService {
  constructor() {
    super('posts');
  }
}
