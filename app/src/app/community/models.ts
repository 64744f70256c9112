/** A comment under a blog. */
export interface BlogComment {
  userName: string;
  message: string;
  commentedDate: string;
}

/** A blog as the server keeps it (entity `blog`). */
export interface Blog {
  id?: number | string;
  title: string;
  userName?: string;
  content: string;
  image?: string[];
  dateOfPublished?: string;
  publish?: boolean;
  permaLink?: string;
  views?: unknown[];
  claps?: unknown[];
  tags?: unknown[];
  comments?: BlogComment[];
}

/** The answer of the clap check. */
export interface ClapCheck {
  value?: string;
}

/** The answer of an upload: the name the server stored the file under. */
export interface UploadedFile {
  fileName?: string;
}

export interface Audit {
  recordInputter: string;
  recordStatus: string | null;
  curNo: number;
  recordCreatedTime: string;
}

/** A forum of a course (entity `forum`). */
export interface Forum {
  id?: number | string;
  title: string;
  content?: string;
  courseCode: string;
  userName?: string;
  publishedDate?: string;
  view?: number;
  visiblity?: boolean;
  screenName?: string;
  companyCode?: string;
  audit?: Audit;
}

/** A post of a forum (entity `posts`). */
export interface Post {
  id?: number | string;
  forumId: number | string;
  userName?: string;
  postedDate?: string;
  courseCode?: string;
  content: string;
}

/** A wiki subject (entity `wiki`). */
export interface WikiSubject {
  subjectId?: number | string;
  title: string;
  description: string;
  category?: string;
  subcategory?: string;
  userName?: string;
  createdDate?: string;
}

/** A page of a wiki subject (entity `pages`). */
export interface WikiPage {
  id?: number | string;
  subjectId: number | string;
  pageTitle: string;
  content: string;
  position?: string;
  updatedBy?: string;
  updatedDate?: string;
}
