import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { EntityService } from '../core/entity.service';
import { EditableUser } from './models';

/** The user's picture: uploaded to user/upload, shown from user/file/. */
@Injectable({ providedIn: 'root' })
export class UserPictureService extends EntityService {
  constructor() {
    super('user');
  }

  /**
   * Sends one picture as multipart form data; the server stores it first in the caller's `profile`
   * list and answers the user record.
   */
  upload(picture: Blob, fileName: string): Observable<EditableUser> {
    const form = new FormData();
    form.append('file', picture, fileName);
    return this.rest.postForm<EditableUser>(this.entity + '/upload', form);
  }
}
