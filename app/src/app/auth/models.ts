/** The user record of the user lookup; only `designation` is read at sign-in. */
export interface User {
  id?: string | number;
  userName?: string;
  email?: string;
  designation?: string;
  [field: string]: unknown;
}

/** The account record that sign-up sends; the field order is the server's. */
export interface SignUpRecord {
  skills: string[];
  logo: string[];
  images: string[];
  userName: string;
  email: string;
  mobileNumber: string;
  whatsAppNumber: string;
  gender?: Gender;
  password: string;
  type: 'STUDENT';
}

export type Gender = 'Male' | 'Female';

/** What the server answers for a created account. */
export interface SignUpAnswer {
  email?: string;
}

export interface Country {
  callingCode?: string;
  [field: string]: unknown;
}

/** Answer of the code verification and of the password change: "SuccessFull" means success. */
export interface ResetAnswer {
  value?: string;
  error?: { errors?: Array<{ msg?: string }> };
}

/** The two outside lookups of the sign-up page. */
export interface IpEcho {
  ip?: string;
}
export interface IpGeo {
  calling_code?: string;
  country_name?: string;
}
