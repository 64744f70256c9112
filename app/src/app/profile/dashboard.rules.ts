import dayjs from 'dayjs/esm';
import advancedFormat from 'dayjs/esm/plugin/advancedFormat';
import { type CourseScoreBoard, type ScoreBoard } from '../assessment/assessment.api';
import type { TimeSpentReport } from './models';

dayjs.extend(advancedFormat);

/** One counter card: caption, icon and the number it shows. */
export interface Counter {
  caption: string;
  icon: string;
  value: number;
}

/** A number the server gave, or 0 for anything else (absent, null, text, NaN). */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** The number of elements of a list the server gave, 0 when it is not a list. */
export const count = (v: unknown): number => (Array.isArray(v) ? v.length : 0);

/** An answer that carries nothing: the REST client hands an empty body over as {}. */
export function isEmptyAnswer(a: unknown): boolean {
  if (a === null || a === undefined) return true;
  if (Array.isArray(a)) return a.length === 0;
  return typeof a === 'object' && Object.keys(a).length === 0;
}

/** The student dashboard's six counters from the overall scoreboard (all 0 before it answers). */
export function studentCounters(s: ScoreBoard | null | undefined): Counter[] {
  return [
    { caption: 'POINTS', icon: 'star', value: num(s?.points) },
    { caption: 'SUBSCIBED COURSES', icon: 'notifications', value: num(s?.subscribedCourses) },
    { caption: 'COMPLETED COURSES', icon: 'school', value: count(s?.skill) },
    { caption: 'TIME SPENT', icon: 'time', value: num(s?.totalTimeSpent) },
    { caption: 'BLOGS', icon: 'chatbox', value: count(s?.totalBlogs) },
    { caption: "WIKI'S", icon: 'reader', value: num(s?.totalWikis) },
  ];
}

export interface TeachingFigures {
  courseCodes?: unknown;
  studentCount?: unknown;
}

/** The instructor dashboard's six counters; each call fills its own. */
export function instructorCounters(
  teaching: TeachingFigures | null | undefined,
  submitted: unknown,
  s: ScoreBoard | null | undefined,
): Counter[] {
  return [
    { caption: 'COURSES', icon: 'book', value: count(teaching?.courseCodes) },
    { caption: 'NO OF STUDENTS', icon: 'people', value: num(teaching?.studentCount) },
    { caption: 'ASSIGNMENTS', icon: 'copy', value: count(submitted) },
    { caption: 'TIME SPENT', icon: 'time', value: num(s?.totalTimeSpent) },
    { caption: 'BLOGS', icon: 'chatbox', value: count(s?.totalBlogs) },
    { caption: "WIKI'S", icon: 'reader', value: num(s?.totalWikis) },
  ];
}

/** A chart's labels and one series. */
export interface SeriesData {
  labels: string[];
  data: number[];
  /** the legend of the series */
  legend: string;
}

export const PIE_LABELS = ['Blogs', 'Wiki', 'Subscribed Courses', 'Completed Courses'];

/** The share of blogs, wiki pages and courses. */
export function pieOf(s: ScoreBoard | null | undefined): SeriesData {
  return {
    labels: [...PIE_LABELS],
    data: [count(s?.totalBlogs), num(s?.totalWikis), num(s?.subscribedCourses), count(s?.skill)],
    legend: '',
  };
}

/** A day of the report as the axis shows it, "MMM Do" in local time (Mar 1st); '' for a bad date. */
export function dayLabel(date: unknown): string {
  if (typeof date !== 'string' && typeof date !== 'number') return '';
  const d = dayjs(date);
  return d.isValid() ? d.format('MMM Do') : '';
}

/** A time-spent report as a line chart: formatted days, the hours, "Total N Hours". */
export function lineOf(report: TimeSpentReport | null | undefined): SeriesData {
  const dates = Array.isArray(report?.dates) ? report.dates : [];
  const times = Array.isArray(report?.times) ? report.times : [];
  return {
    labels: dates.map(dayLabel),
    data: times.map(num),
    legend: 'Total ' + num(report?.totalTimeSpent) + ' Hours',
  };
}

/** True when a chart would draw nothing: no values, or every value 0. */
export const allZero = (series: SeriesData | null | undefined): boolean =>
  !series || series.data.every((v) => v === 0);

/** The four figures of the course card, or null before a course has answered. */
export interface CourseFigures {
  lessons: string;
  forums: number;
  posts: number;
  assignments: number;
}

export function courseFigures(c: CourseScoreBoard | null | undefined): CourseFigures | null {
  if (!c || isEmptyAnswer(c)) return null;
  return {
    lessons: num(c.totalLessonsCompleted) + ' / ' + num(c.totalLessonsInCourse),
    forums: num(c.totalForums),
    posts: num(c.totalPosts),
    assignments: num(c.submittedAssignment),
  };
}
