import { guarded } from '../shell/shell.api';

/** The learning screens behind sign-in, by name: `signed-in.routes.ts` mounts them in its order. */
export const learningRoutes = {
  main: guarded('main', () => import('./main/main.page').then((m) => m.MainPage), 'Courses'),
  courseDetail: guarded(
    'course-detail/:id',
    () => import('./course-detail/course-detail.page').then((m) => m.CourseDetailPage),
    'Course Detail',
  ),
  lessonList: guarded(
    'lesson-list/:courseCode/:teacherInCharge/:courseId',
    () => import('./lesson-list/lesson-list.page').then((m) => m.LessonListPage),
    'Lesson Detail',
  ),
  lesson: guarded(
    'lesson/:lessonNo/:courseCode/:teacherInCharge/:courseId',
    () => import('./lesson/lesson.page').then((m) => m.LessonPage),
    'Lesson Contents',
  ),
  noteList: guarded(
    'list-note',
    () => import('./note-list/note-list.page').then((m) => m.NoteListPage),
    'List Of Notes',
  ),
};
