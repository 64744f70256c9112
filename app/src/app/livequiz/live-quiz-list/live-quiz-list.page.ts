import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { LiveQuizListView } from './live-quiz-list.view';

/**
 * Coming back to a list (a quiz was scheduled, run or ended meanwhile) loads it again; Ionic tells
 * only the routed page that it is entered again.
 */
abstract class ReturningList implements ViewWillEnter {
  protected abstract readonly view: () => LiveQuizListView | undefined;
  private shown = false;

  ionViewWillEnter() {
    if (this.shown) void this.view()?.load();
    this.shown = true;
  }
}

/** The live quizzes of the student's courses: open ones to join, finished ones with their leader board. */
@Component({
  selector: 'app-live-quiz-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LiveQuizListView],
  template: `<app-live-quizzes side="student" />`,
})
export class LiveQuizListPage extends ReturningList {
  protected readonly view = viewChild(LiveQuizListView);
}

/** The instructor's scheduled live quizzes: open ones lead to the console. */
@Component({
  selector: 'app-list-quiz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LiveQuizListView],
  template: `<app-live-quizzes side="instructor" />`,
})
export class ListQuizPage extends ReturningList {
  protected readonly view = viewChild(LiveQuizListView);
}
