/*
 * Builds the demo data of the accounts: users, one school record and a list of countries. The seed
 * function turns each entry of DEMO_USERS into a stored account through demoAccount, then writes
 * the school and the countries. Riverside gets no school record here; it appears only as the code
 * and name on its accounts. The school code, batches and grades are exported so that other demo
 * data can refer to the same values.
 */
import type { SeedContext } from '../core/context.ts';
import type { Store } from '../core/store/store.ts';

/**
 * Goes onto the demo accounts as schoolCode and onto the school record as code; sharing the
 * constant keeps the two equal.
 */
export const SCHOOL_CODE = 'GWS';
export const SCHOOL_NAME = 'Greenwood High School';
/**
 * The order matters: demoAccount puts every account that has a grade into the first batch.
 */
export const BATCHES = ['2026-27', '2025-26'];
export const GRADES = ['Grade 8', 'Grade 9', 'Grade 10'];

export interface DemoUser {
  userName: string;
  firstName: string;
  lastName: string;
  designation: 'STUDENT' | 'INSTRUCTOR' | 'SCHOOL';
  gender?: 'Male' | 'Female';
  /**
   * When left out, the account gets neither category nor subCategory, as with the instructors, the
   * school accounts and the student ravi. A look-up of students by batch and grade then does not
   * find it.
   */
  grade?: string;
  /** another school than the demo school (its code and name) */
  school?: { code: string; name: string };
}

/** The second demo school, with an account, an instructor and a student of its own. */
export const RIVERSIDE = { code: 'RVA', name: 'Riverside Academy' };

/** The demo accounts, of the demo school unless `school` names another; all share the demo password. */
export const DEMO_USERS: DemoUser[] = [
  {
    userName: 'alice',
    firstName: 'Alice',
    lastName: 'Rao',
    designation: 'STUDENT',
    gender: 'Female',
    grade: 'Grade 9',
  },
  {
    userName: 'bob',
    firstName: 'Bob',
    lastName: 'Mensah',
    designation: 'STUDENT',
    gender: 'Male',
    grade: 'Grade 9',
  },
  {
    userName: 'carol',
    firstName: 'Carol',
    lastName: 'Diaz',
    designation: 'STUDENT',
    gender: 'Female',
    grade: 'Grade 9',
  },
  {
    userName: 'dan',
    firstName: 'Dan',
    lastName: 'Okafor',
    designation: 'STUDENT',
    gender: 'Male',
    grade: 'Grade 10',
  },
  {
    userName: 'mrsmith',
    firstName: 'John',
    lastName: 'Smith',
    designation: 'INSTRUCTOR',
    gender: 'Male',
  },
  {
    userName: 'mslee',
    firstName: 'Grace',
    lastName: 'Lee',
    designation: 'INSTRUCTOR',
    gender: 'Female',
  },
  { userName: 'greenwood', firstName: 'Greenwood', lastName: 'High School', designation: 'SCHOOL' },
  // the second school's account, one of its instructors and one of its students
  {
    userName: 'riverside',
    firstName: 'Riverside',
    lastName: 'Academy',
    designation: 'SCHOOL',
    school: RIVERSIDE,
  },
  {
    userName: 'mrreed',
    firstName: 'Tom',
    lastName: 'Reed',
    designation: 'INSTRUCTOR',
    gender: 'Male',
    school: RIVERSIDE,
  },
  {
    userName: 'ravi',
    firstName: 'Ravi',
    lastName: 'Kumar',
    designation: 'STUDENT',
    gender: 'Male',
    school: RIVERSIDE,
  },
];

/**
 * The seed reads each entry by position, so the order name, code, calling code must hold. Calling
 * codes are texts with their plus sign and do not identify a country: Canada and the United States
 * share +1.
 */
export const COUNTRIES: [name: string, code: string, callingCode: string][] = [
  ['Argentina', 'AR', '+54'],
  ['Australia', 'AU', '+61'],
  ['Bangladesh', 'BD', '+880'],
  ['Belgium', 'BE', '+32'],
  ['Brazil', 'BR', '+55'],
  ['Canada', 'CA', '+1'],
  ['China', 'CN', '+86'],
  ['Egypt', 'EG', '+20'],
  ['France', 'FR', '+33'],
  ['Germany', 'DE', '+49'],
  ['Ghana', 'GH', '+233'],
  ['India', 'IN', '+91'],
  ['Indonesia', 'ID', '+62'],
  ['Ireland', 'IE', '+353'],
  ['Italy', 'IT', '+39'],
  ['Japan', 'JP', '+81'],
  ['Kenya', 'KE', '+254'],
  ['Malaysia', 'MY', '+60'],
  ['Mexico', 'MX', '+52'],
  ['Nepal', 'NP', '+977'],
  ['Netherlands', 'NL', '+31'],
  ['New Zealand', 'NZ', '+64'],
  ['Nigeria', 'NG', '+234'],
  ['Oman', 'OM', '+968'],
  ['Pakistan', 'PK', '+92'],
  ['Philippines', 'PH', '+63'],
  ['Portugal', 'PT', '+351'],
  ['Qatar', 'QA', '+974'],
  ['Saudi Arabia', 'SA', '+966'],
  ['Singapore', 'SG', '+65'],
  ['South Africa', 'ZA', '+27'],
  ['South Korea', 'KR', '+82'],
  ['Spain', 'ES', '+34'],
  ['Sri Lanka', 'LK', '+94'],
  ['Sweden', 'SE', '+46'],
  ['Switzerland', 'CH', '+41'],
  ['Thailand', 'TH', '+66'],
  ['United Arab Emirates', 'AE', '+971'],
  ['United Kingdom', 'GB', '+44'],
  ['United States', 'US', '+1'],
  ['Vietnam', 'VN', '+84'],
];

/**
 * A demo account as the seed stores it: the `i`th account's own numbers, the demo school's codes
 * unless the user names another school. The bench creates its classes with it too.
 */
export function demoAccount(u: DemoUser, i: number, passwordHash: string): Record<string, unknown> {
  // The index makes the number distinct: account 0 gets +919876543210 and account 9 gets
  // +919876543219. Two calls with the same index give the same number, so a caller adding more
  // accounts needs indexes of its own.
  const phone = `+9198765${String(43210 + i).padStart(5, '0')}`;
  // Gender and the grade fields are spread in conditionally, so a missing value leaves the key out
  // instead of storing undefined. The password arrives already hashed, and the address counts as
  // confirmed from the start.
  return {
    userName: u.userName,
    username: u.userName,
    firstName: u.firstName,
    lastName: u.lastName,
    email: `${u.userName}@${u.school ? 'riverside' : 'greenwood'}.school`,
    designation: u.designation,
    type: u.designation,
    ...(u.gender ? { gender: u.gender } : {}),
    mobileNumber: phone,
    whatsAppNumber: phone,
    profilePic: `${u.userName}.png`,
    profile: [`${u.userName}.png`],
    schoolCode: u.school?.code ?? SCHOOL_CODE,
    schoolName: u.school?.name ?? SCHOOL_NAME,
    ...(u.grade ? { category: BATCHES[0], subCategory: u.grade } : {}),
    companyCode: 'QUARLIN',
    divisionCode: 'CHN',
    allowedDivisions: ['CHN'],
    planType: 'FREE',
    skills: [],
    logo: [],
    images: [],
    emailConfirmed: true,
    passwordHash,
  };
}

/** The demo school: its accounts, the school record and the country list. */
export async function seed(store: Store, ctx: SeedContext): Promise<void> {
  // The position in DEMO_USERS is the index behind the phone number, so an entry inserted in the
  // middle shifts the numbers of those after it. All accounts receive the same hash.
  await store.insertMany(
    'user',
    DEMO_USERS.map((u, i) => demoAccount(u, i, ctx.demoPasswordHash)),
  );

  // The userName below is that of the SCHOOL account in DEMO_USERS; renaming one without the other
  // would leave this record pointing at no demo account.
  await store.insert('school', {
    code: SCHOOL_CODE,
    name: SCHOOL_NAME,
    description: 'A co-educational day school for grades 8 to 10.',
    fullDescription:
      'Greenwood High School has taught grades 8 to 10 since 2001. Small classes, a science wing with three ' +
      'laboratories, a library of twelve thousand books and lessons that continue online for every student.',
    logo: ['greenwood-logo.png'],
    images: ['greenwood-campus.png', 'greenwood-library.png'],
    createDate: '2001-06-15T00:00:00.000Z',
    address1: '12 Lakeview Road',
    city: 'Chennai',
    state: 'Tamil Nadu',
    country: 'India',
    pinCode: '600042',
    email: 'office@greenwood.school',
    mobileNumber: '+914423456789',
    userName: 'greenwood',
    divisionCode: 'CHN',
  });

  // Turns the tuples into records with the field names that Country in auth.store.ts declares.
  await store.insertMany(
    'country',
    COUNTRIES.map(([name, code, callingCode]) => ({ name, code, callingCode })),
  );
}
