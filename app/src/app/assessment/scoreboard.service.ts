import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { ScoreBoard } from './models';

/** The user's overall scoreboard; `update` sends the whole record back (only `aboutMe` is kept). */
@Injectable({ providedIn: 'root' })
export class ScoreBoardService extends EntityService {
  constructor() {
    super('scoreboard');
  }
  getOverAllScoreBoardDetailsByUserName(userName: string) {
    return this.op<ScoreBoard>('getOverAllScoreBoardDetailsByUserName', userName);
  }
}
