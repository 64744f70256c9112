/*
 * Gives the notes requests typed methods over the shared entity service.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { Note, NoteExistence } from './models';

@Injectable({ providedIn: 'root' })
export class NotesService extends EntityService {
  /**
   * This name starts the request path, and the arguments follow the operation in order, as in
   * notes/getNotesExists/carol/MATH9.
   */
  constructor() {
    super('notes');
  }
  getNotesExists(userName: string, courseCode: string) {
    return this.op<NoteExistence>('getNotesExists', userName, courseCode);
  }
  getNotesDetailsByUserName(userName: string, courseCode: string) {
    return this.op<Note>('getNotesDetailsByUserName', userName, courseCode);
  }
  getAllNotesByUserName(userName: string) {
    return this.op<Note[]>('getAllNotesByUserName', userName);
  }
}
