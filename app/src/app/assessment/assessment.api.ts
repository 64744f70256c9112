/**
 * What other features may use of the assessment: the quiz records, the rules of answering a
 * question (the live quiz answers by them too) and the score boards. The lesson quiz is imported
 * from its own file: a screen part re-exported here would load, with its chart library, on every
 * screen that imports this file.
 */
export { CoursesScoreBoardService } from './coursesscoreboard.service';
export type { AuditRecord, CourseScoreBoard, Question, ScoreBoard } from './models';
export {
  FILL_UPS,
  MULTI_CHOICE,
  SINGLE_CHOICE,
  freshChoice,
  judgeTyped,
  multiPrompt,
  optionLabel,
  selectOption,
} from './quiz/quiz-rules';
export type { ChoiceState, OptionEntry, Outcome } from './quiz/quiz-rules';
export { ScoreBoardService } from './scoreboard.service';
