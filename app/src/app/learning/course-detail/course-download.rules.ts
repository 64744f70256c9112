import { listOf } from '../../core/answers';
import { LessonContent } from '../lessons.models';

/** The stored files a course's contents show: videos apart, as they are downloaded on request. */
export interface ContentFiles {
  files: string[];
  videos: string[];
  /** the addresses of the external videos (some lie on the server too) */
  linked: string[];
}

const named = (name: unknown): name is string => typeof name === 'string' && name !== '';

/** The PDFs and pictures of the contents, apart their videos, each once. */
export function contentFiles(contents: Array<LessonContent | null | undefined>): ContentFiles {
  const files = new Set<string>();
  const videos = new Set<string>();
  const linked = new Set<string>();
  for (const content of contents) {
    if (content?.contentType === 'VIDEO_URL' && named(content.url)) linked.add(content.url);
    if (content?.contentType === 'PDF' && named(content.file)) files.add(content.file);
    if (content?.contentType === 'VIDEO' && named(content.file)) videos.add(content.file);
    if (content?.contentType === 'IMAGE')
      for (const name of listOf(content.image).filter(named)) files.add(name);
  }
  return { files: [...files], videos: [...videos], linked: [...linked] };
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  webm: 'video/webm',
  mp4: 'video/mp4',
};

/**
 * The type a kept file is shown as, from its name: the server's answer reaches the client as
 * bytes only, and a PDF or picture without its type does not show.
 */
export function fileType(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name.split(/[?#]/)[0])?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

/** What the download line says, by the state of the course's download. */
export type DownloadState =
  | { kind: 'none' }
  | { kind: 'running'; done: number; total: number; what: string }
  | { kind: 'done'; size: number; missed: number; videos?: { count: number; size: number } };

export function downloadLine(state: DownloadState, size: (bytes: number) => string): string {
  switch (state.kind) {
    case 'none':
      return 'Keep this course on the device to read it without a connection.';
    case 'running':
      return `Downloading ${state.what}: ${state.done} of ${state.total}`;
    case 'done':
      return state.missed
        ? `Downloaded, ${size(state.size)}. ${state.missed} ${state.missed === 1 ? 'item' : 'items'} could not be downloaded.`
        : `Downloaded, ${size(state.size)}`;
  }
}
