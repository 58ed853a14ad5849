/**
 * Each flag is true when the matter is clear (nothing to note, or consent given): the app raises a
 * banner for every flag that is not.
 */
export interface HealthFlags {
  medical: boolean;
  specialneeds: boolean;
  paracetamol: boolean;
  ibuprofen: boolean;
  pastoral: boolean;
}

export interface Residence {
  title: string;
  email: string;
  numStreet: string;
  suburb: string;
}

export interface CaregiverContact {
  relationship: string;
  name: string;
  role: string;
  email: string;
  mobile: string;
  status: string;
}

export interface EmergencyContact {
  relationship: string;
  name: string;
  mobile: string;
  status: string;
}

/** GET /api/dataset/details. Dates are "YYYY-MM-DD"; `lastUpdated` is an ISO time. */
export interface DetailsDataset {
  firstname: string;
  lastname: string;
  classification?: string;
  position?: string;
  genderpreferred: string;
  datebirth?: string;
  mobile?: string;
  email: string;
  ethnicityL1?: string;
  ethnicityL2?: string;
  id: string;
  nsn?: string;
  languagespoken?: string;
  siblinglink?: string;
  startschooldate?: string;
  startingdate?: string;
  yearlevel?: number;
  tutor?: string;
  /** Class groups of the person's timetable, e.g. "13ENG". */
  groups: string[];
  /** True when the student needs no ESOL support (see HealthFlags). Students only. */
  esol?: boolean;
  /** Students only, as are the three below. */
  flags?: HealthFlags;
  residence?: Residence;
  caregivers?: CaregiverContact[];
  emergencycontacts?: EmergencyContact[];
  /** Address of the photo of the person the record is about; absent when the school has none. */
  photo?: string;
  lastUpdated: string;
}
