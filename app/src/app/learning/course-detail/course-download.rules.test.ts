/*
 * Checks the pure rules behind a course download: which files are picked from the lesson contents,
 * which type a name stands for, and how sizes and states read. Nothing is downloaded; plain values
 * go in and texts or lists come out.
 */
import { sizeText } from '../../core/offline/read-cache';
import { contentFiles, downloadLine, fileType } from './course-download.rules';

describe('what a course download keeps', () => {
  // The content type decides, not the fields present: the YouTube entry's `x.pdf` is ignored.
  // Empty names, an `image` that is not a list and a null entry are passed over without an error,
  // and the repeated `p.png` and `a.pdf` keep their first place.
  it('takes PDFs and pictures, puts uploaded videos apart, and each name once', () =>
    expect(
      contentFiles([
        { contentType: 'PDF', file: 'a.pdf' },
        { contentType: 'VIDEO', file: 'v.webm' },
        { contentType: 'IMAGE', image: ['p.png', '', 'q.jpg', 'p.png'] },
        { contentType: 'IMAGE', image: 'broken' as never },
        { contentType: 'PDF', file: 'a.pdf' },
        { contentType: 'YOUTUBE_VIDEO', url: 'https://v.example/watch?v=1', file: 'x.pdf' },
        { contentType: 'TEXT', text: '4' },
        { contentType: 'VIDEO_URL', url: 'lessoncontent/file/w.webm' },
        null,
      ]),
    ).toEqual({
      files: ['a.pdf', 'p.png', 'q.jpg'],
      videos: ['v.webm'],
      linked: ['lessoncontent/file/w.webm'],
    }));

  // The query is cut off before the extension is read, and case does not matter: `photo.jpeg?x=1`
  // is read as `jpeg`.
  it.each([
    ['https://s/api/lessoncontent/file/notes.pdf', 'application/pdf'],
    ['line.PNG', 'image/png'],
    ['photo.jpeg?x=1', 'image/jpeg'],
    ['intro.webm', 'video/webm'],
    ['README', 'application/octet-stream'],
  ])('%s is kept as %s', (name, type) => expect(fileType(name)).toBe(type));

  // Units step at 1000, not 1024, and a size that is not a number reads as 0 B.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [1_234_567, '1.2 MB'],
    [3_400_000_000, '3.4 GB'],
    [Number.NaN, '0 B'],
  ])('%d bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it.each([
    [{ kind: 'none' } as const, 'Keep this course on the device to read it without a connection.'],
    [
      { kind: 'running', done: 3, total: 25, what: 'lessons' } as const,
      'Downloading lessons: 3 of 25',
    ],
    [{ kind: 'done', size: 2_500_000, missed: 0 } as const, 'Downloaded, 2.5 MB'],
    [
      { kind: 'done', size: 2_500_000, missed: 1 } as const,
      'Downloaded, 2.5 MB. 1 item could not be downloaded.',
    ],
    [
      { kind: 'done', size: 10, missed: 3 } as const,
      'Downloaded, 10 B. 3 items could not be downloaded.',
    ],
  ])('%j says %s', (state, line) => expect(downloadLine(state, sizeText)).toBe(line));
});
