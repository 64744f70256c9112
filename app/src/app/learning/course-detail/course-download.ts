import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { recordsOf } from '../../core/answers';
import { ReadCache } from '../../core/offline/read-cache';
import { PAGE_SIZE } from '../../core/paged-list';
import { operationPath, pageQuery } from '../../core/path-segment';
import { RestClient } from '../../core/rest-client';
import { AssignmentService } from '../assignment.service';
import { CoursesService } from '../courses.service';
import { LessoncommentsService } from '../lessoncomments.service';
import { LessoncontentService } from '../lessoncontent.service';
import { Lesson, LessonContent, TextContent } from '../lessons.models';
import { LessonsService } from '../lessons.service';
import { Course } from '../models';
import { NotesService } from '../notes.service';
import { TextcontentService } from '../textcontent.service';
import { mediaAddress } from '../lesson-content/lesson-content.rules';
import { contentFiles, fileType } from './course-download.rules';

export interface DownloadProgress {
  done: number;
  total: number;
  what: 'lessons' | 'files' | 'videos';
}

export interface DownloadOutcome {
  /** calls or files that failed */
  missed: number;
  /** the uploaded videos, kept only when asked for, with their size where the server tells it */
  videos: Array<{ url: string; size: number }>;
}

const FIRST_PAGE = { limit: PAGE_SIZE, offset: 0 };

/**
 * Keeps a course on the device: it makes the calls the course's screens make (its lessons, each
 * lesson's contents, assignment, comments and quiz, the notes, the announcements and the leader
 * board), so the read cache holds their answers, and keeps the contents' files.
 */
@Injectable({ providedIn: 'root' })
export class CourseDownload {
  private readonly rest = inject(RestClient);
  private readonly cache = inject(ReadCache);
  private readonly courses = inject(CoursesService);
  private readonly lessons = inject(LessonsService);
  private readonly contents = inject(LessoncontentService);
  private readonly texts = inject(TextcontentService);
  private readonly assignments = inject(AssignmentService);
  private readonly comments = inject(LessoncommentsService);
  private readonly notes = inject(NotesService);

  /** What the device keeps of the course, in bytes (0 when nothing). */
  async keptSize(courseCode: string): Promise<number> {
    return (await this.cache.kept()).find((g) => g.group === courseCode)?.size ?? 0;
  }

  async download(
    course: Course,
    userName: string,
    progress: (p: DownloadProgress) => void,
  ): Promise<DownloadOutcome> {
    const code = course.courseCode ?? '';
    let missed = 0;
    // every call is built inside the course's download, so its answer is kept as the course's
    const read = <T>(make: () => Observable<T>): Promise<T | undefined> =>
      firstValueFrom(this.cache.forCourse(code, make)).catch(() => {
        missed += 1;
        return undefined;
      });
    const get = <T>(path: string) => read(() => this.rest.getAPI<T>(path));

    await Promise.all([
      read(() => this.courses.getCourseByCode(code)),
      read(() => this.courses.getSubsCourse(code, userName)),
      this.note(code, userName, read),
      get('coursesleaderboard/' + operationPath('getLeaderBoardByCourseCode', [code])),
      get(
        'notifications/' +
          operationPath('getNotificationsByCourse', [
            course.catName ?? '',
            course.subCategory ?? '',
            course.title ?? '',
          ]) +
          pageQuery(FIRST_PAGE),
      ),
    ]);
    const lessons = recordsOf<Lesson>(await read(() => this.lessons.getLessonsByCourseId(code)));
    const shown: LessonContent[] = [];
    for (const [at, row] of lessons.entries()) {
      progress({ done: at, total: lessons.length, what: 'lessons' });
      shown.push(...(await this.lesson(code, row.lessonNo ?? '', userName, read, get)));
    }
    progress({ done: lessons.length, total: lessons.length, what: 'lessons' });

    const { files, videos, linked } = contentFiles(shown);
    const picture = this.courses.pictureUrl(course);
    const addresses = [
      ...(picture ? [picture] : []),
      ...files.map((name) => this.contents.fileUrl(name)),
    ];
    missed += await this.keepFiles(code, addresses, 'files', progress);
    // an external video the server itself keeps can be kept too; other sites' cannot be read
    const own = linked
      .map((url) => mediaAddress(url, this.rest.apiUrl))
      .filter((url): url is string => !!url && url.startsWith(this.rest.apiUrl));
    const addressesOfVideos = [
      ...new Set([...videos.map((n) => this.contents.fileUrl(n)), ...own]),
    ];
    const sized = await Promise.all(
      addressesOfVideos.map(async (url) => ({ url, size: await fileSize(url) })),
    );
    return { missed, videos: sized };
  }

  /** Keeps the videos the user chose to download too. */
  async downloadVideos(
    courseCode: string,
    urls: string[],
    progress: (p: DownloadProgress) => void,
  ): Promise<number> {
    return this.keepFiles(courseCode, urls, 'videos', progress);
  }

  /**
   * The user's note of the course, as the notes dialog reads it: its text is asked for only when
   * the server says there is one (it answers "not found" for a note never written).
   */
  private async note(
    code: string,
    userName: string,
    read: <T>(make: () => Observable<T>) => Promise<T | undefined>,
  ) {
    const existence = await read(() => this.notes.getNotesExists(userName, code));
    if (existence?.value === 'AVAILABLE')
      await read(() => this.notes.getNotesDetailsByUserName(userName, code));
  }

  /** One lesson as its screens read it; answers the contents shown. */
  private async lesson(
    code: string,
    lessonNo: number | string,
    userName: string,
    read: <T>(make: () => Observable<T>) => Promise<T | undefined>,
    get: <T>(path: string) => Promise<T | undefined>,
  ): Promise<LessonContent[]> {
    const [lesson] = await Promise.all([
      read(() => this.lessons.getByCourseLessonNo(code, lessonNo, userName)),
      read(() => this.assignments.getAssignmentDetails(userName, code, lessonNo)),
      read(() => this.comments.getComments(code, lessonNo, FIRST_PAGE)),
      get('questions/' + operationPath('getQuestionsByCourseLessonNo', [code, lessonNo])),
    ]);
    if (!Array.isArray(lesson?.lessons)) return [];
    const ids = lesson.lessons;
    const list = recordsOf<LessonContent>(await read(() => this.contents.getLessonByIds(ids)));
    // the viewer reads each content again by its id, and a text content's text
    return Promise.all(
      list
        .filter((c) => c.id !== undefined && c.id !== null)
        .map(async (c) => {
          const content = (await read(() => this.contents.find<LessonContent>(c.id))) ?? c;
          if (content.contentType === 'TEXT' && content.text !== undefined && content.text !== null)
            await read(() => this.texts.find<TextContent>(content.text));
          return content;
        }),
    );
  }

  /** Keeps the files not kept yet; answers how many could not be fetched. */
  private async keepFiles(
    code: string,
    urls: string[],
    what: DownloadProgress['what'],
    progress: (p: DownloadProgress) => void,
  ): Promise<number> {
    let missed = 0;
    for (const [at, url] of urls.entries()) {
      progress({ done: at, total: urls.length, what });
      try {
        if (await this.cache.file(url)) continue;
        const bytes = await firstValueFrom(this.rest.getBlob(url));
        await this.cache.keepFile(url, new Blob([bytes], { type: fileType(url) }), code);
      } catch {
        missed += 1;
      }
    }
    progress({ done: urls.length, total: urls.length, what });
    return missed;
  }
}

/** The size of a file as the server tells it, asking for its first byte only; 0 when it does not say. */
async function fileSize(url: string): Promise<number> {
  try {
    const answer = await fetch(url, { headers: { Range: 'bytes=0-0' } });
    void answer.body?.cancel();
    const total = /\/(\d+)$/.exec(answer.headers.get('content-range') ?? '')?.[1];
    return Number(total ?? answer.headers.get('content-length')) || 0;
  } catch {
    return 0;
  }
}
