/**
 * The demo school "Orvane College": the embedded default source of school records. Its people are
 * fixed; everything dated is laid out around the day it is asked about, so "this week" always has
 * content and two runs on the same day agree.
 */
import type { Caregiver, Person, SchoolInfo, SchoolRecords, Student } from '../records.ts';
import { addDays, dayNumber, DEMO_TIME_ZONE, longDate, schoolDay, weekStart } from './calendar.ts';
import { demoPeopleFor } from './people.ts';
import { demoAttendance } from './attendance.ts';
import { demoNotices } from './notices.ts';
import { demoDetails } from './details.ts';
import { demoTimetable, nextTermStart } from './timetable.ts';
import { nceaResultsOf, universityEntranceOf } from './results.ts';
import { PATHWAY_CAREERS } from './careers.ts';
import { SUBJECT_CODES, TEACHER_CODES } from './staff.ts';
import { CO_CURRICULAR } from './co-curricular.ts';
import { SCIPAD } from './scipad.ts';
import { demoGroups } from './groups.ts';
import { DEMO_ACCESS_POINTS } from './access-points.ts';

export { demoPeople } from './people.ts';

/** One of these leads the home page each week, in turn. */
const WEEKLY_EVENTS: { title: string; weekday: number; text: string }[] = [
  { title: 'Athletics Day', weekday: 4, text: 'All students meet on the field by 9:00. Bring a water bottle, a hat and sunscreen; house colours encouraged.' },
  { title: 'Matariki whānau evening', weekday: 3, text: 'Kai, kapa haka and star-gazing in the hall from 5:30 pm. Whānau are warmly welcome.' },
  { title: 'Mufti day', weekday: 5, text: 'Gold coin donation for the Year 12 Hawke\'s Bay trip. Covered shoes in science labs, please.' },
  { title: 'Year 13 course selection', weekday: 2, text: 'Meet your dean in the library during form time to confirm next year\'s plans.' },
];

const school: SchoolInfo = {
  name: 'Orvane College',
  address: '120 Kōwhai Road, Orvane 3120, New Zealand',
  phone: '07 555 0142',
  email: 'office',
  timeZone: DEMO_TIME_ZONE,
};

export function createDemoSchool(domain: string): SchoolRecords {
  const people = demoPeopleFor(domain);
  const byId = new Map(people.map((person) => [person.id, person]));
  const byEmail = new Map(people.map((person) => [person.email, person]));
  const info: SchoolInfo = { ...school, email: `${school.email}@${domain}` };
  const linkedStudents = (caregiver: Caregiver): Student[] => caregiver.studentIds
    .map((id): Person | undefined => byId.get(id))
    .filter((person): person is Student => person?.role === 'student');

  return {
    school: info,
    people: () => people,
    personById: (id) => byId.get(id),
    personByEmail: (email) => byEmail.get(email.toLowerCase()),
    linkedStudents,
    linkedStudent: (caregiver) => linkedStudents(caregiver)[0],
    broadcast(now: Date): string {
      const opening = nextTermStart(now);
      if (opening) {
        const when = longDate(opening.start);
        return opening.summer
          ? `<p><b>Meri Kirihimete me te Hape Nū Ia!</b> School is closed for the summer holidays.</p>`
            + `<p>Term 1 starts on ${when}. Stationery lists and the uniform shop's hours are on the school website.</p>`
          : `<p><b>Enjoy the term break!</b> Term ${opening.term} starts on ${when}.</p>`;
      }
      const monday = weekStart(schoolDay(now));
      const event = WEEKLY_EVENTS[Math.floor(dayNumber(monday) / 7) % WEEKLY_EVENTS.length];
      const when = longDate(addDays(monday, event.weekday - 1));
      return `<p><b>${event.title}</b> – ${when}</p><p>${event.text}</p>`;
    },
    attendance: (student, now) => demoAttendance(student, now),
    notices: (now) => demoNotices(now),
    personalDetails: (person, now) => demoDetails(person, now),
    timetable: demoTimetable,
    nceaResults: (student, now) => nceaResultsOf(student.id, now),
    universityEntrance: (student) => universityEntranceOf(student.id),
    pathwayCareers: () => PATHWAY_CAREERS,
    groups: (person, now) => demoGroups(person, now, domain),
    coCurricular: () => CO_CURRICULAR,
    teacherCodes: () => TEACHER_CODES,
    subjectCodes: () => SUBJECT_CODES,
    scipad: () => SCIPAD,
    accessPoints: () => DEMO_ACCESS_POINTS,
  };
}
