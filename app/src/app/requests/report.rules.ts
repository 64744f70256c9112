export type Level = 'batch' | 'grade' | 'course' | 'lesson';

export interface Dropdown {
  level: Level;
  label: string;
  placeholder: string;
  options: Array<{ value: unknown; text: unknown }>;
}

/** The four choice lists of the lesson report, top to bottom, each with what it shows and what it picks. */
export function cascadeOptions(
  batches: string[],
  grades: Array<{ title?: string }>,
  courses: Array<{ title?: string; courseCode?: string }>,
  lessons: Array<{ title?: string; lessonNo?: number }>,
): Dropdown[] {
  return [
    {
      level: 'batch',
      label: 'Select Batch',
      placeholder: 'Batch',
      options: batches.map((b) => ({ value: b, text: b })),
    },
    {
      level: 'grade',
      label: 'Select Grade',
      placeholder: 'Grade',
      options: grades.map((g) => ({ value: g.title, text: g.title })),
    },
    {
      level: 'course',
      label: 'Select Course',
      placeholder: 'Course',
      options: courses.map((c) => ({ value: c.courseCode, text: c.title })),
    },
    {
      level: 'lesson',
      label: 'Select Lesson',
      placeholder: 'Lesson',
      options: lessons.map((l) => ({ value: l.lessonNo, text: l.title })),
    },
  ];
}
