import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { EntityService } from '../core/entity.service';
import { EditableUser } from './models';

/** The user's picture: uploaded to user/upload, shown from user/file/. */
@Injectable({ providedIn: 'root' })
export class UserPictureService extends EntityService {
  private readonly http = inject(HttpClient);

  constructor() {
    super('user');
  }

  /**
   * Sends one picture as multipart form data; the server stores it first in the caller's `profile`
   * list and answers the user record. The browser writes the multipart Content-Type itself.
   */
  upload(picture: Blob, fileName: string): Observable<EditableUser> {
    const form = new FormData();
    form.append('file', picture, fileName);
    const headers = new HttpHeaders({ Authorization: 'Bearer ' + this.rest.token });
    return this.http.post<EditableUser>(this.rest.apiUrl + this.entity + '/upload', form, {
      headers,
    });
  }
}
