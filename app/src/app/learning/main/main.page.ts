import { ChangeDetectionStrategy, Component, Injector, OnInit, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { caretDown, search } from 'ionicons/icons';
import { DeviceStorage } from '../../core/device-storage';
import { MenuState } from '../../shell/menu-state.service';
import { SearchPipe } from '../../core/search.pipe';
import { CategoryService } from '../category.service';
import { CoursesService } from '../courses.service';
import { Course } from '../models';
import { SubCategoryService } from '../subcategory.service';
import { SubscribedCoursesService } from '../subscribedcourses.service';
import { CourseEntryComponent } from './course-entry.component';
import {
  CatalogueTab,
  GradeCascade,
  batchChosen,
  batchesArrived,
  courseList,
  coursesArrived,
  emptyCascade,
  gradeChosen,
  gradesArrived,
} from './main.rules';

/** The course catalogue: the user's courses, the school's, and those of a chosen batch and grade. */
@Component({
  selector: 'app-main',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonSearchbar, IonSegment,
    IonSegmentButton, IonLabel, IonContent, IonList, IonItem, IonInput, SearchPipe, CourseEntryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainPage implements OnInit, ViewWillEnter {
  private readonly menu = inject(MenuState);
  private readonly sheets = inject(ActionSheetController);
  private readonly storage = inject(DeviceStorage);
  private readonly courses = inject(CoursesService);
  private readonly subscribed = inject(SubscribedCoursesService);
  private readonly categories = inject(CategoryService);
  private readonly subCategories = inject(SubCategoryService);

  protected readonly tab = signal<CatalogueTab>('school');
  protected readonly searching = signal(false);
  protected readonly searchText = signal('');
  protected readonly myCourses = signal<Course[]>([]);
  protected readonly schoolCourses = signal<Course[]>([]);
  protected readonly cascade = signal<GradeCascade>(emptyCascade);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly injector = inject(Injector);
  private userName: string | undefined;

  constructor() {
    addIcons({ search, 'caret-down': caretDown });
  }

  ionViewWillEnter() {
    this.menu.enable();
  }

  async ngOnInit() {
    this.categories.getListCatName().subscribe((answer) => this.apply(batchesArrived(this.cascade(), answer)));
    this.userName = (await this.storage.get('userName')) ?? '';
    const name = this.userName;
    this.subscribed.getListofSubcribedCourseforuser(name).subscribe((a) => this.myCourses.set(courseList(a)));
    this.subscribed.getListCourseByUserSchool(name).subscribe((a) => this.schoolCourses.set(courseList(a)));
    // a course load that waited for the user name runs now
    const { batch, grade } = this.cascade();
    if (batch && grade) this.loadCourses({ batch, grade });
  }

  protected chooseTab(value: unknown) {
    if (value === 'my' || value === 'school' || value === 'all') this.tab.set(value);
  }

  protected openSearch() {
    this.searching.set(true);
    afterNextRender(() => void this.searchbar()?.setFocus(), { injector: this.injector });
  }

  protected closeSearch() {
    this.searching.set(false);
    this.searchText.set('');
  }

  protected async selectBatch() {
    await this.choose('Select Batch', this.cascade().batches, (batch) => this.apply(batchChosen(this.cascade(), batch)));
  }

  protected async selectGrade() {
    await this.choose('Select Grade', this.cascade().grades, (grade) => this.apply(gradeChosen(this.cascade(), grade)));
  }

  private async choose(header: string, names: string[], chosen: (name: string) => void) {
    const sheet = await this.sheets.create({
      header,
      buttons: names.map((text) => ({ text, handler: () => chosen(text) })),
    });
    await sheet.present();
  }

  /** Takes the next state of the cascade and starts the load it asks for. */
  private apply(step: { state: GradeCascade; loadGradesOf?: string; loadCourses?: { batch: string; grade: string } }) {
    this.cascade.set(step.state);
    if (step.loadGradesOf !== undefined) {
      const batch = step.loadGradesOf;
      this.subCategories.getListSubCatNameByCategory(batch).subscribe((answer) =>
        this.apply(gradesArrived(this.cascade(), batch, answer)),
      );
    }
    if (step.loadCourses) this.loadCourses(step.loadCourses);
  }

  private loadCourses(pair: { batch: string; grade: string }) {
    if (this.userName === undefined) return;
    this.courses.getListOfCourseByUser(pair.batch, pair.grade, this.userName).subscribe((answer) =>
      this.cascade.set(coursesArrived(this.cascade(), pair, answer)),
    );
  }
}
