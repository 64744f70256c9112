import type { OpenText } from '../core/answers';

/** A school of the directory. */
export interface School {
  id?: number | string;
  code?: string;
  name?: string;
  description?: string;
  fullDescription?: string;
  logo?: string[] | null;
  images?: string[] | null;
  createDate?: string;
}

/** A user's request to join one grade of one batch of a school. */
export interface JoinRequest {
  id?: number | string;
  schoolName?: string;
  date?: string;
  status?: OpenText<'Pending' | 'Approved' | 'Rejected'>;
  schoolDivisionCode?: string;
  userName?: string;
  category?: string;
  subCategory?: string;
}

/** A grade as the grades screen shows it: its batch, title and the user's request state. */
export interface GradeItem {
  catName: string;
  title: string;
  joinReqStatus: string;
}
