/*
 * Lists instructors through named server operations, either all of them or narrowed by the
 * arguments given. The records are typed unknown, so a caller must check their shape before
 * reading fields.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/** The instructors of the platform and of a school. */
@Injectable({ providedIn: 'root' })
export class InstructorService extends EntityService {
  constructor() {
    super('instructor');
  }
  instructor() {
    return this.op<unknown[]>('getAllInstructor');
  }
  getAllInstructorByCode(code: string) {
    return this.op<unknown[]>('getAllInstructorByCode', code);
  }
  getAllInstructorforAssitantTeacher(a: string, b: string) {
    return this.op<unknown[]>('getAllInstructorforAssitantTeacher', a, b);
  }
}
