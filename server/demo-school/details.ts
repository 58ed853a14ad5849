/**
 * The personal records of the demo school. Dates of birth and of starting school follow from each
 * student's year level in the year of `now`, so the ages stay right from year to year. Class groups
 * are those of the timetable's classes (timetable.ts).
 */
import type { DetailsDataset } from '../../contract/index.ts';
import type { Student, Teacher } from '../records.ts';
import { schoolYearOf } from './timetable.ts';

type Fixed = Omit<DetailsDataset, 'email' | 'lastUpdated' | 'datebirth' | 'startschooldate' | 'startingdate'>;

interface Entry extends Fixed {
  /** Month and day of birth, "MM-DD". */
  birthday: string;
  /** Years old on the birthday in the current year. */
  ageThisYear: number;
  /** Years since the person started at Orvane, and the day, "MM-DD". */
  atOrvaneSince: [years: number, day: string];
}

const ENTRIES: Record<string, Entry> = {
  '19023': {
    firstname: 'Tūī',
    lastname: 'Ngata',
    genderpreferred: 'F',
    birthday: '03-14',
    ageThisYear: 18,
    atOrvaneSince: [4, '02-01'],
    mobile: '021 483 2290',
    ethnicityL1: 'NZ Māori',
    ethnicityL2: 'Ngāti Porou',
    id: '19023',
    nsn: '0139472615',
    languagespoken: 'English, Te Reo Māori',
    yearlevel: 13,
    tutor: '13THD',
    groups: ['13ENG', '13CAL', '13PHY', '13CHE', '13BIO'],
    esol: true,
    // Asthma: her reliever inhaler is kept at the sick bay.
    flags: { medical: false, specialneeds: true, paracetamol: true, ibuprofen: true, pastoral: true },
    residence: { title: 'Mr Hemi Ngata', email: 'hemi.ngata@xtra.co.nz', numStreet: '14 Tōtara Street', suburb: 'Te Puna' },
    caregivers: [
      { relationship: 'father', name: 'Hemi Ngata', role: 'Parent', email: 'hemi.ngata@xtra.co.nz', mobile: '027 318 4456', status: '' },
      { relationship: 'mother', name: 'Aroha Ngata', role: 'Parent', email: 'aroha.ngata@gmail.com', mobile: '022 907 1183', status: 'Lives at a different address' },
    ],
    emergencycontacts: [
      { relationship: 'aunty', name: 'Mere Kingi', mobile: '021 664 0297', status: 'May collect from school' },
      { relationship: 'grandmother', name: 'Huia Ngata', mobile: '07 555 3861', status: '' },
    ],
  },
  '21047': {
    firstname: 'Nikau',
    lastname: 'Fonoti',
    genderpreferred: 'M',
    birthday: '09-22',
    ageThisYear: 16,
    atOrvaneSince: [2, '02-01'],
    mobile: '022 615 7730',
    ethnicityL1: 'Samoan',
    ethnicityL2: 'NZ European',
    id: '21047',
    nsn: '0146230981',
    languagespoken: 'English, Samoan',
    siblinglink: '24108',
    yearlevel: 11,
    tutor: '11RPK',
    groups: ['11MAT', '11ENG', '11SCI', '11SST', '11HPE', '11DGT'],
    esol: true,
    flags: { medical: true, specialneeds: true, paracetamol: true, ibuprofen: true, pastoral: true },
    residence: { title: 'Mr & Mrs Fonoti', email: 'fonoti.family@gmail.com', numStreet: '7 Rimu Place', suburb: 'Orvane' },
    caregivers: [
      { relationship: 'mother', name: 'Sina Fonoti', role: 'Parent', email: 'sina.fonoti@gmail.com', mobile: '021 772 0564', status: '' },
      { relationship: 'father', name: 'Tavita Fonoti', role: 'Parent', email: 'tavita.fonoti@outlook.com', mobile: '027 450 9912', status: '' },
    ],
    emergencycontacts: [
      { relationship: 'uncle', name: 'Ioane Leota', mobile: '021 039 8825', status: '' },
    ],
  },
  '22086': {
    firstname: 'Manaia',
    lastname: 'McLeod',
    genderpreferred: 'M',
    birthday: '07-19',
    ageThisYear: 17,
    atOrvaneSince: [3, '02-01'],
    mobile: '022 318 6054',
    ethnicityL1: 'NZ Māori',
    ethnicityL2: 'NZ European',
    id: '22086',
    nsn: '0141957203',
    languagespoken: 'English, Te Reo Māori',
    siblinglink: '25112',
    yearlevel: 12,
    tutor: '12JLE',
    groups: ['12GEO', '12BIO', '12MAT', '12ENG', '12MAO', '12PED'],
    esol: true,
    flags: { medical: true, specialneeds: true, paracetamol: true, ibuprofen: true, pastoral: true },
    residence: { title: 'Mr & Mrs McLeod', email: 'ngaire.mcleod@xtra.co.nz', numStreet: '31 Harakeke Drive', suburb: 'Te Puke' },
    caregivers: [
      { relationship: 'mother', name: 'Ngaire McLeod', role: 'Parent', email: 'ngaire.mcleod@xtra.co.nz', mobile: '027 561 2083', status: '' },
      { relationship: 'father', name: 'Stuart McLeod', role: 'Parent', email: 'stuart.mcleod@gmail.com', mobile: '021 290 4417', status: '' },
    ],
    emergencycontacts: [
      { relationship: 'grandmother', name: 'Kura Tapsell', mobile: '07 573 8852', status: 'May collect from school' },
    ],
  },
  '25112': {
    firstname: 'Ruby',
    lastname: 'McLeod',
    genderpreferred: 'F',
    birthday: '11-03',
    ageThisYear: 14,
    atOrvaneSince: [0, '02-01'],
    ethnicityL1: 'NZ Māori',
    ethnicityL2: 'NZ European',
    id: '25112',
    nsn: '0152630847',
    languagespoken: 'English, Te Reo Māori',
    siblinglink: '22086',
    yearlevel: 9,
    tutor: '9APA',
    groups: ['9ENG', '9SCI', '9SST', '9MAO', '9MAT', '9HPE'],
    esol: true,
    // Allergic to bee stings: her adrenaline auto-injector is kept at the sick bay.
    flags: { medical: false, specialneeds: true, paracetamol: true, ibuprofen: false, pastoral: true },
    residence: { title: 'Mr & Mrs McLeod', email: 'ngaire.mcleod@xtra.co.nz', numStreet: '31 Harakeke Drive', suburb: 'Te Puke' },
    caregivers: [
      { relationship: 'mother', name: 'Ngaire McLeod', role: 'Parent', email: 'ngaire.mcleod@xtra.co.nz', mobile: '027 561 2083', status: '' },
      { relationship: 'father', name: 'Stuart McLeod', role: 'Parent', email: 'stuart.mcleod@gmail.com', mobile: '021 290 4417', status: '' },
    ],
    emergencycontacts: [
      { relationship: 'grandmother', name: 'Kura Tapsell', mobile: '07 573 8852', status: 'May collect from school' },
      { relationship: 'brother', name: 'Manaia McLeod', mobile: '022 318 6054', status: 'At Orvane College (Year 12)' },
    ],
  },
  THD: {
    firstname: 'Tessa',
    lastname: 'Harding',
    classification: 'Teacher',
    position: 'Head of English',
    genderpreferred: 'F',
    birthday: '06-08',
    ageThisYear: 44,
    atOrvaneSince: [11, '01-27'],
    mobile: '027 204 6618',
    ethnicityL1: 'NZ European',
    ethnicityL2: 'Pākehā',
    id: 'THD',
    languagespoken: 'English, French',
    yearlevel: 13,
    tutor: '13THD',
    groups: ['13THD', '13ENG', '12ENG', '11ENG', '10ENG'],
  },
  RPK: {
    firstname: 'Rāwiri',
    lastname: 'Parker',
    classification: 'Teacher',
    position: 'Dean of Year 11',
    genderpreferred: 'M',
    birthday: '11-30',
    ageThisYear: 38,
    atOrvaneSince: [6, '01-27'],
    mobile: '021 958 3307',
    ethnicityL1: 'NZ Māori',
    ethnicityL2: 'Ngāi Tahu',
    id: 'RPK',
    languagespoken: 'English, Te Reo Māori',
    yearlevel: 11,
    tutor: '11RPK',
    groups: ['11RPK', '13CAL', '12MAT', '11MAT', '9MAT'],
  },
};

const STUDENT_ONLY = ['esol', 'flags', 'residence', 'caregivers', 'emergencycontacts'] as const;

/** The record of a demo student or teacher; a person the school holds no record of gets their name and e-mail. */
export function demoDetails(person: Student | Teacher, now: Date): DetailsDataset {
  const lastUpdated = new Date(now.getTime() - 47 * 60_000).toISOString();
  const entry = ENTRIES[person.id];
  if (entry === undefined) {
    return { firstname: person.name[0] ?? '', lastname: person.name.slice(1).join(' '), genderpreferred: '', email: person.email, id: person.id, groups: [], lastUpdated };
  }
  // Ages and years at the school count from the school year, so that none starts in the summer ahead.
  const year = schoolYearOf(now);
  const { birthday, ageThisYear, atOrvaneSince, ...fixed } = entry;
  const born = year - ageThisYear;
  const record: DetailsDataset = {
    ...fixed,
    email: person.email,
    datebirth: `${born}-${birthday}`,
    // New Zealand children start school on or just after their fifth birthday.
    startschooldate: person.role === 'student' ? `${born + 5}-${birthday}` : undefined,
    startingdate: `${year - atOrvaneSince[0]}-${atOrvaneSince[1]}`,
    lastUpdated,
  };
  if (person.role === 'teacher') for (const field of STUDENT_ONLY) delete record[field];
  if (record.startschooldate === undefined) delete record.startschooldate;
  return record;
}
