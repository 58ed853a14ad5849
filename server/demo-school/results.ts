/**
 * The demo school's NCEA results: its catalogue of standards, each student's results and the
 * Vocational Pathways. What follows from them (levels, University Entrance, rank scores) is
 * worked out by the qualification rules, as for any school.
 */
import type { Grade, NceaDataset, UniDataset } from '../../contract/index.ts';
import { nceaLevels, universityEntrance, type Level, type PathwayRule, type Result, type Standard } from '../qualifications.ts';

export { GRADE_COLOURS, rankScore, type RankInput } from '../qualifications.ts';

const ENG = 'English';
const SOC = 'Social Sciences';
const MATHS = 'Mathematics and Statistics';
const SCI = 'Sciences';
const TECH = 'Technology';
const HPE = 'Health and Physical Education';

function as(number: number, level: Level, subject: string, credits: number, type: 'I' | 'E', title: string, field: string, more: Partial<Standard> = {}): Standard {
  return { number, level, subject, credits, type, title, field, ueApproved: true, ...more };
}

const LITERACY = { literacy: true };
const NUMERACY = { numeracy: true };
const READ_WRITE: Partial<Standard> = { literacy: true, readingWriting: [true, true] };
const READ: Partial<Standard> = { literacy: true, readingWriting: [true, false] };
const WRITE: Partial<Standard> = { literacy: true, readingWriting: [false, true] };

/** Every standard the school offers, in the order of its course handbook. */
export const DEMO_CATALOGUE: readonly Standard[] = [
  // Level 1
  as(90849, 1, 'English', 4, 'E', 'Show understanding of specified aspect(s) of studied written text(s), using supporting evidence', ENG, { ...LITERACY, published: '20 November 2014', spread: [48210, 12, 24, 41, 23] }),
  as(90850, 1, 'English', 4, 'E', 'Show understanding of specified aspect(s) of studied visual or oral text(s), using supporting evidence', ENG, LITERACY),
  as(90851, 1, 'English', 4, 'E', 'Show understanding of significant aspects of unfamiliar written text(s) through close reading, using supporting evidence', ENG, { ...LITERACY, spread: [45876, 9, 22, 45, 24] }),
  as(90052, 1, 'English', 3, 'I', 'Produce creative writing', ENG, LITERACY),
  as(90053, 1, 'English', 3, 'I', 'Produce formal writing', ENG, LITERACY),
  as(90857, 1, 'English', 3, 'I', 'Construct and deliver an oral text', ENG, LITERACY),
  as(91026, 1, 'Mathematics', 4, 'I', 'Apply numeric reasoning in solving problems', MATHS, NUMERACY),
  as(91027, 1, 'Mathematics', 4, 'E', 'Apply algebraic procedures in solving problems', MATHS, { ...NUMERACY, published: '20 November 2014', spread: [52413, 9, 17, 33, 41] }),
  as(91028, 1, 'Mathematics', 4, 'E', 'Investigate relationships between tables, equations and graphs', MATHS, { ...NUMERACY, spread: [41288, 8, 15, 39, 38] }),
  as(91031, 1, 'Mathematics', 4, 'E', 'Apply geometric reasoning in solving problems', MATHS, NUMERACY),
  as(91035, 1, 'Mathematics', 4, 'I', 'Investigate a given multivariate data set using the statistical enquiry cycle', MATHS, NUMERACY),
  as(91037, 1, 'Mathematics', 4, 'E', 'Demonstrate understanding of chance and data', MATHS, NUMERACY),
  as(90935, 1, 'Science', 4, 'I', 'Carry out a practical physics investigation that leads to a linear mathematical relationship, with direction', SCI, NUMERACY),
  as(90940, 1, 'Science', 4, 'E', 'Demonstrate understanding of aspects of mechanics', SCI, { ...NUMERACY, spread: [36102, 10, 19, 38, 33] }),
  as(90944, 1, 'Science', 4, 'E', 'Demonstrate understanding of aspects of acids and bases', SCI),
  as(90948, 1, 'Science', 4, 'E', 'Demonstrate understanding of biological ideas relating to genetic variation', SCI),
  as(91007, 1, 'Geography', 4, 'E', 'Demonstrate geographic understanding of environments that have been shaped by extreme natural event(s)', SOC, LITERACY),
  as(91010, 1, 'Geography', 4, 'E', 'Apply concepts and basic geographic skills to demonstrate understanding of a given environment', SOC, NUMERACY),
  as(91011, 1, 'Geography', 4, 'I', 'Conduct geographic research, with direction', SOC, LITERACY),
  as(91878, 1, 'Digital Technologies', 3, 'E', 'Demonstrate understanding of human computer interaction', TECH),
  as(91883, 1, 'Digital Technologies', 4, 'I', 'Develop a computer program', TECH),
  as(90962, 1, 'Physical Education', 5, 'I', 'Participate actively in a variety of physical activities and explain factors that influence own participation', HPE),
  as(90963, 1, 'Physical Education', 5, 'I', 'Demonstrate understanding of the function of the body as it relates to the performance of physical activity', HPE),
  as(90964, 1, 'Physical Education', 3, 'I', 'Demonstrate quality movement in the performance of a physical activity', HPE),
  as(90966, 1, 'Physical Education', 4, 'I', 'Demonstrate interpersonal skills in a group and explain how these skills impact on others', HPE),
  { number: 6402, level: 1, subject: 'First Aid', credits: 1, type: 'I', unit: true, title: 'Provide basic life support', field: 'Health > First Aid' },
  // Level 2
  as(91098, 2, 'English', 4, 'E', 'Analyse specified aspect(s) of studied written text(s), supported by evidence', ENG, { ...READ_WRITE, published: '17 November 2016', spread: [39874, 11, 25, 44, 20] }),
  as(91099, 2, 'English', 4, 'E', 'Analyse specified aspect(s) of studied visual or oral text(s), supported by evidence', ENG, READ_WRITE),
  as(91100, 2, 'English', 4, 'E', 'Analyse significant aspects of unfamiliar written text(s) through close reading, supported by evidence', ENG, { ...READ, spread: [37150, 7, 21, 47, 25] }),
  as(91101, 2, 'English', 6, 'I', 'Produce a selection of crafted and controlled writing', ENG, WRITE),
  as(91102, 2, 'English', 3, 'I', 'Construct and deliver a crafted and controlled oral text', ENG),
  as(91106, 2, 'English', 4, 'I', 'Form developed personal responses to independently read texts, supported by evidence', ENG, READ),
  as(91256, 2, 'Mathematics', 2, 'I', 'Apply co-ordinate geometry methods in solving problems', MATHS, NUMERACY),
  as(91259, 2, 'Mathematics', 3, 'I', 'Apply trigonometric relationships in solving problems', MATHS, NUMERACY),
  as(91261, 2, 'Mathematics', 4, 'E', 'Apply algebraic methods in solving problems', MATHS, { ...NUMERACY, spread: [21563, 10, 16, 35, 39] }),
  as(91262, 2, 'Mathematics', 5, 'E', 'Apply calculus methods in solving problems', MATHS, NUMERACY),
  as(91264, 2, 'Mathematics', 4, 'I', 'Use statistical methods to make an inference', MATHS, NUMERACY),
  as(91267, 2, 'Mathematics', 4, 'E', 'Apply probability methods in solving problems', MATHS, NUMERACY),
  as(91168, 2, 'Physics', 4, 'I', 'Carry out a practical physics investigation that leads to a non-linear mathematical relationship', SCI, NUMERACY),
  as(91170, 2, 'Physics', 4, 'E', 'Demonstrate understanding of waves', SCI),
  as(91171, 2, 'Physics', 6, 'E', 'Demonstrate understanding of mechanics', SCI, { spread: [13208, 12, 20, 41, 27] }),
  as(91173, 2, 'Physics', 6, 'E', 'Demonstrate understanding of electricity and electromagnetism', SCI),
  as(91161, 2, 'Chemistry', 4, 'I', 'Carry out quantitative analysis', SCI, NUMERACY),
  as(91164, 2, 'Chemistry', 5, 'E', 'Demonstrate understanding of bonding, structure, properties and energy changes', SCI, { spread: [14390, 11, 19, 38, 32] }),
  as(91165, 2, 'Chemistry', 4, 'E', 'Demonstrate understanding of the properties of selected organic compounds', SCI),
  as(91166, 2, 'Chemistry', 4, 'E', 'Demonstrate understanding of chemical reactivity', SCI),
  as(91153, 2, 'Biology', 4, 'I', 'Carry out a practical investigation in a biology context, with guidance', SCI),
  as(91155, 2, 'Biology', 3, 'I', 'Demonstrate understanding of adaptation of plants or animals to their way of life', SCI),
  as(91156, 2, 'Biology', 4, 'E', 'Demonstrate understanding of life processes at the cellular level', SCI),
  as(91157, 2, 'Biology', 4, 'E', 'Demonstrate understanding of genetic variation and change', SCI),
  as(91328, 2, 'Physical Education', 5, 'I', 'Demonstrate understanding of how and why biophysical principles relate to the learning of physical skills', HPE),
  as(91330, 2, 'Physical Education', 4, 'I', 'Perform a physical activity in an applied setting', HPE),
  as(91334, 2, 'Physical Education', 3, 'I', 'Consistently demonstrate social responsibility through applying a social responsibility model in physical activity', HPE),
  as(91240, 2, 'Geography', 4, 'E', 'Demonstrate geographic understanding of a large natural environment', SOC, READ_WRITE),
  as(91241, 2, 'Geography', 3, 'E', 'Demonstrate geographic understanding of an urban pattern', SOC, READ_WRITE),
  as(91244, 2, 'Geography', 5, 'I', 'Conduct geographic research with guidance', SOC, READ_WRITE),
  as(91246, 2, 'Geography', 3, 'I', 'Explain aspects of a geographic topic at a global scale', SOC, READ_WRITE),
  as(91892, 2, 'Digital Technologies', 4, 'I', 'Use advanced techniques to develop a database', TECH),
  as(91896, 2, 'Digital Technologies', 6, 'I', 'Use advanced programming techniques to develop a computer program', TECH),
  { number: 6401, level: 2, subject: 'First Aid', credits: 1, type: 'I', unit: true, title: 'Provide first aid', field: 'Health > First Aid' },
  // Level 3
  as(91472, 3, 'English', 4, 'E', 'Respond critically to specified aspect(s) of studied written text(s), supported by evidence', ENG, { ...READ_WRITE, spread: [24077, 10, 24, 43, 23] }),
  as(91473, 3, 'English', 4, 'E', 'Respond critically to specified aspect(s) of studied visual or oral text(s), supported by evidence', ENG, READ_WRITE),
  as(91474, 3, 'English', 4, 'E', 'Respond critically to significant aspects of unfamiliar written texts through close reading, supported by evidence', ENG, READ),
  as(91475, 3, 'English', 6, 'I', 'Produce a selection of fluent and coherent writing which develops, sustains, and structures ideas', ENG, WRITE),
  as(91476, 3, 'English', 3, 'I', 'Create and deliver a fluent and coherent oral text which develops, sustains, and structures ideas', ENG),
  as(91478, 3, 'English', 4, 'I', 'Respond critically to significant connections across texts, supported by evidence', ENG, READ_WRITE),
  as(91479, 3, 'English', 4, 'I', 'Develop an informed understanding of literature and/or language using critical texts', ENG, READ_WRITE),
  as(91573, 3, 'Calculus', 3, 'I', 'Apply the geometry of conic sections in solving problems', MATHS),
  as(91575, 3, 'Calculus', 4, 'I', 'Apply trigonometric methods in solving problems', MATHS),
  as(91577, 3, 'Calculus', 5, 'E', 'Apply the algebra of complex numbers in solving problems', MATHS, { spread: [9143, 9, 15, 38, 38] }),
  as(91578, 3, 'Calculus', 6, 'E', 'Apply differentiation methods in solving problems', MATHS, { spread: [10216, 11, 18, 36, 35] }),
  as(91579, 3, 'Calculus', 6, 'E', 'Apply integration methods in solving problems', MATHS),
  as(91521, 3, 'Physics', 4, 'I', 'Carry out a practical investigation to test a physics theory relating two variables in a non-linear relationship', SCI),
  as(91523, 3, 'Physics', 4, 'E', 'Demonstrate understanding of wave systems', SCI, { published: '17 November 2016', spread: [8761, 8, 17, 46, 29] }),
  as(91524, 3, 'Physics', 6, 'E', 'Demonstrate understanding of mechanical systems', SCI),
  as(91525, 3, 'Physics', 3, 'I', 'Demonstrate understanding of Modern Physics', SCI),
  as(91526, 3, 'Physics', 6, 'E', 'Demonstrate understanding of electrical systems', SCI),
  as(91387, 3, 'Chemistry', 4, 'I', 'Carry out an investigation in chemistry involving quantitative analysis', SCI),
  as(91388, 3, 'Chemistry', 3, 'I', 'Demonstrate understanding of spectroscopic data in chemistry', SCI),
  as(91389, 3, 'Chemistry', 3, 'I', 'Demonstrate understanding of chemical processes in the world around us', SCI),
  as(91390, 3, 'Chemistry', 5, 'E', 'Demonstrate understanding of thermochemical principles and the properties of particles and substances', SCI, { spread: [8915, 10, 18, 40, 32] }),
  as(91391, 3, 'Chemistry', 5, 'E', 'Demonstrate understanding of the properties of organic compounds', SCI),
  as(91393, 3, 'Chemistry', 3, 'I', 'Demonstrate understanding of oxidation-reduction processes', SCI),
  as(91426, 3, 'Geography', 4, 'E', 'Demonstrate understanding of how interacting natural processes shape a New Zealand geographic environment', SOC, READ_WRITE),
  as(91427, 3, 'Geography', 4, 'E', 'Demonstrate understanding of how a cultural process shapes geographic environment(s)', SOC, READ_WRITE),
  as(91430, 3, 'Geography', 5, 'I', 'Conduct geographic research with consultation', SOC, READ_WRITE),
  as(91431, 3, 'Geography', 3, 'I', 'Analyse aspects of a contemporary geographic issue', SOC, READ_WRITE),
  as(91906, 3, 'Digital Technologies', 6, 'I', 'Use complex programming techniques to develop a computer program', TECH),
  as(91908, 3, 'Digital Technologies', 3, 'E', 'Analyse an area of computer science', TECH),
  // Outside NCEA
  { number: 93103, level: 'other', subject: 'Scholarship', type: 'Scholarship', title: 'Scholarship Physics', field: SCI },
  { number: 93202, level: 'other', subject: 'Scholarship', type: 'Scholarship', title: 'Scholarship Calculus', field: MATHS },
];

const BY_NUMBER = new Map(DEMO_CATALOGUE.map((standard) => [standard.number, standard]));

/** One result as the demo lists it: the standard, the grade (none while it is still to be assessed), the assessment's name. */
interface Entry {
  n: number;
  grade?: Grade;
  subtitle: string;
  isNew?: boolean;
  practice?: Record<string, Grade>;
}

type Row = [n: number, grade: Grade | null, subtitle: string, more?: Pick<Entry, 'isNew' | 'practice'>];

const PRACTICE = 'Term 3 practice exam';

function results(rows: Row[]): Entry[] {
  return rows.map(([n, grade, subtitle, more]) => ({ n, subtitle, ...(grade ? { grade } : {}), ...more }));
}

const RESULTS: Record<string, Entry[]> = {
  // Tūī Ngata, Year 13: Levels 1 and 2 finished, Level 3 internals under way, externals still to sit.
  '19023': results([
    [90849, 'M', 'Novel study: "The Whale Rider"'], [90850, 'E', 'Film study: "Boy"'], [90851, 'A', 'Unfamiliar texts examination'],
    [90052, 'M', 'Short story portfolio'], [90053, 'E', 'Opinion article'], [90857, 'M', 'Speech: "Voices of my whānau"'],
    [91026, 'E', 'Budgeting for a school trip'], [91027, 'M', 'Algebra examination'], [91028, 'A', 'Graphs examination'],
    [91031, 'E', 'Geometry examination'], [91035, 'M', 'Census at School investigation'], [91037, 'N', 'Chance and data examination'],
    [90935, 'M', 'Pendulum investigation'], [90940, 'A', 'Mechanics examination'], [90944, 'M', 'Acids and bases examination'], [90948, 'E', 'Genetics examination'],
    [91007, 'M', 'Kaikōura earthquake examination'], [91010, 'A', 'Geographic skills examination'], [91011, 'E', 'Orvane River field trip'],
    [91878, 'M', 'Human computer interaction examination'], [91883, 'E', 'Tuck shop ordering program'],
    [6402, 'U', 'St John workplace first aid course'],

    [91098, 'M', 'Novel study: "Potiki"'], [91099, 'A', 'Film study: "Whale Rider"'], [91100, 'M', 'Unfamiliar texts examination'],
    [91101, 'E', 'Writing portfolio'], [91102, 'A', 'Crafted speech'], [91106, 'M', 'Independent reading log'],
    [91256, 'E', 'Co-ordinate geometry test'], [91259, 'M', 'Trigonometry test'], [91261, 'E', 'Algebra examination'],
    [91262, 'M', 'Calculus examination'], [91264, 'A', 'Inference investigation'], [91267, 'A', 'Probability examination'],
    [91168, 'M', 'Spring investigation'], [91170, 'E', 'Waves examination'], [91171, 'M', 'Mechanics examination'], [91173, 'A', 'Electricity examination'],
    [91161, 'M', 'Titration practical'], [91164, 'A', 'Bonding examination'], [91165, 'M', 'Organic chemistry examination'], [91166, 'N', 'Reactivity examination'],
    [91240, 'M', 'Tongariro examination'], [91241, 'A', 'Urban patterns examination'], [91244, 'E', 'Orvane CBD research'], [91246, 'M', 'Global tourism report'],
    [91892, 'M', 'Library loans database'], [91896, 'E', 'Bus timetable app'],
    [6401, 'U', 'St John workplace first aid course'],

    [91475, 'M', 'Writing portfolio', { isNew: true }], [91476, 'A', 'Seminar on dystopian fiction'], [91478, 'E', 'Connections essay'],
    [91479, 'M', 'Critical lens essay', { isNew: true }],
    [91472, null, 'Shakespeare examination', { practice: { [PRACTICE]: 'M' } }],
    [91473, null, 'Film examination', { practice: { [PRACTICE]: 'A' } }],
    [91474, null, 'Unfamiliar texts examination', { practice: { 'Term 2 test': 'A', [PRACTICE]: 'M' } }],
    [91573, 'M', 'Conic sections test'], [91575, 'E', 'Trigonometry test', { isNew: true }],
    [91577, null, 'Complex numbers examination', { practice: { [PRACTICE]: 'E' } }],
    [91578, null, 'Differentiation examination', { practice: { [PRACTICE]: 'M' } }],
    [91579, null, 'Integration examination', { practice: { [PRACTICE]: 'M' } }],
    [91521, 'A', 'Rolling ball investigation'], [91525, 'M', 'Modern physics test'],
    [91523, null, 'Waves examination', { practice: { [PRACTICE]: 'M' } }],
    [91524, null, 'Mechanics examination', { practice: { [PRACTICE]: 'A' } }],
    [91526, null, 'Electricity examination', { practice: { [PRACTICE]: 'A' } }],
    [91387, 'A', 'Vitamin C investigation'], [91388, 'E', 'Spectroscopy test'], [91389, 'M', 'Ocean acidification report'], [91393, 'M', 'Redox test'],
    [91390, null, 'Thermochemistry examination', { practice: { [PRACTICE]: 'M' } }],
    [91391, null, 'Organic chemistry examination', { practice: { [PRACTICE]: 'A' } }],
    [91430, 'M', 'Coastal erosion research, Orvane Beach'], [91431, 'A', 'Freshwater quality issue'],
    [91426, null, 'Natural processes examination', { practice: { [PRACTICE]: 'M' } }],
    [91427, null, 'Cultural processes examination', { practice: { [PRACTICE]: 'E' } }],
    [91906, 'M', 'Weather station dashboard'],
    [91908, null, 'Computer science report'],

    [93103, null, 'Scholarship examination'], [93202, null, 'Scholarship examination'],
  ]),
  // Nikau Fonoti, Year 11: Level 1 under way.
  '21047': results([
    [90052, 'A', 'Short story portfolio', { isNew: true }], [90857, null, 'Speech: "My hero"'], [90053, null, 'Opinion article'],
    [90849, null, 'Novel study examination', { practice: { [PRACTICE]: 'A' } }],
    [90851, null, 'Unfamiliar texts examination', { practice: { [PRACTICE]: 'M' } }],
    [91026, 'M', 'Planning a family holiday'], [91035, 'A', 'Census at School investigation', { isNew: true }],
    [91027, null, 'Algebra examination', { practice: { [PRACTICE]: 'A' } }],
    [91028, null, 'Graphs examination', { practice: { [PRACTICE]: 'N' } }],
    [90935, 'A', 'Pendulum investigation'],
    [90940, null, 'Mechanics examination', { practice: { [PRACTICE]: 'A' } }],
    [90948, null, 'Genetics examination', { practice: { [PRACTICE]: 'M' } }],
    [91011, 'M', 'Orvane River field trip'],
    [91007, null, 'Extreme natural events examination', { practice: { [PRACTICE]: 'M' } }],
    [91883, 'E', 'Quiz game in Python'],
    [91878, null, 'Human computer interaction examination'],
  ]),
  // Manaia McLeod, Year 12: Level 1 gained last year, Level 2 internals under way. His sister in
  // Year 9 has no NCEA results yet.
  '22086': results([
    [90849, 'A', 'Novel study: "Mahana"'], [90850, 'M', 'Film study: "Whina"'], [90851, 'A', 'Unfamiliar texts examination'],
    [90052, 'M', 'Short story portfolio'], [90053, 'A', 'Opinion article'], [90857, 'E', 'Speech: "Te Puke, my tūrangawaewae"'],
    [91026, 'M', 'Costing a kiwifruit packhouse shift'], [91027, 'A', 'Algebra examination'], [91028, 'A', 'Graphs examination'],
    [91031, 'M', 'Geometry examination'], [91035, 'A', 'Census at School investigation'], [91037, 'N', 'Chance and data examination'],
    [90935, 'M', 'Pendulum investigation'], [90940, 'A', 'Mechanics examination'], [90944, 'N', 'Acids and bases examination'], [90948, 'M', 'Genetics examination'],
    [91007, 'A', 'Kaikōura earthquake examination'], [91010, 'M', 'Geographic skills examination'], [91011, 'E', 'Kaituna River field trip'],
    [90962, 'M', 'Fitness and participation log'], [90963, 'A', 'Body systems in waka ama'], [90964, 'E', 'Volleyball skills'],
    [90966, 'M', 'Team challenge day'],
    [6402, 'U', 'St John workplace first aid course'],

    [91101, 'M', 'Writing portfolio'], [91102, 'A', 'Crafted speech'], [91106, 'M', 'Independent reading log', { isNew: true }],
    [91098, null, 'Novel study examination', { practice: { [PRACTICE]: 'A' } }],
    [91100, null, 'Unfamiliar texts examination', { practice: { [PRACTICE]: 'M' } }],
    [91256, 'A', 'Co-ordinate geometry test'], [91259, 'M', 'Trigonometry test'],
    [91261, null, 'Algebra examination', { practice: { [PRACTICE]: 'A' } }],
    [91262, null, 'Calculus examination', { practice: { [PRACTICE]: 'N' } }],
    [91244, 'M', 'Te Puke orchard labour research'], [91246, 'A', 'Global tourism report', { isNew: true }],
    [91240, null, 'Tongariro examination', { practice: { [PRACTICE]: 'M' } }],
    [91153, 'A', 'Seedling growth investigation'], [91155, 'M', 'Adaptations of the kererū'],
    [91156, null, 'Cell processes examination', { practice: { [PRACTICE]: 'A' } }],
    [91157, null, 'Genetics examination', { practice: { [PRACTICE]: 'M' } }],
    [91328, 'M', 'Biophysics of the waka ama stroke'], [91330, 'E', 'Touch module', { isNew: true }],
    [91334, null, 'Social responsibility in a games unit'],
  ]),
};

/** A student's results, in the order they are listed; none for a student with no NCEA results. */
export function demoResultsOf(studentId: string): Result[] {
  return (RESULTS[studentId] ?? []).map((result) => {
    const standard = BY_NUMBER.get(result.n);
    if (!standard) throw new Error(`No standard ${result.n} in the catalogue`);
    return {
      standard,
      task: result.subtitle,
      isNew: result.isNew === true,
      ...(result.grade ? { grade: result.grade } : {}),
      ...(result.practice ? { practice: result.practice } : {}),
    };
  });
}

/** One pathway: the Level 2 standards that are sector-related, and the subjects whose other standards are recommended. */
interface PathwayPlan {
  emoji: string;
  name: string;
  code: string;
  color: string;
  sector: number[];
  recommended: string[];
}

const PATHWAY_PLANS: PathwayPlan[] = [
  { emoji: '🏗️', name: 'Construction and Infrastructure', code: 'construction', color: '#ef6c00',
    sector: [91256, 91259, 91261, 91171], recommended: ['Mathematics', 'Physics', 'Geography', 'Digital Technologies', 'First Aid'] },
  { emoji: '🏭', name: 'Manufacturing and Technology', code: 'manufacturing', color: '#1565c0',
    sector: [91168, 91170, 91171, 91173, 91161, 91164, 91896], recommended: ['Mathematics', 'Chemistry', 'Physics', 'Digital Technologies', 'English'] },
  { emoji: '🚜', name: 'Primary Industries', code: 'primary', color: '#2e7d32',
    sector: [91240, 91244], recommended: ['Chemistry', 'Geography', 'Mathematics', 'Physics'] },
  { emoji: '🛎️', name: 'Service Industries', code: 'service', color: '#6a1b9a',
    sector: [91264, 91102, 6401], recommended: ['English', 'Mathematics', 'Geography', 'Digital Technologies', 'First Aid'] },
  { emoji: '🤝', name: 'Social and Community Services', code: 'social', color: '#00838f',
    sector: [91246, 6401], recommended: ['English', 'Geography', 'First Aid'] },
  { emoji: '🎨', name: 'Creative Industries', code: 'creative', color: '#c2185b',
    sector: [91310, 91311, 91322, 91327, 91272], recommended: ['English', 'Digital Technologies'] },
];

/** The pathways, each recommended subject's other Level 2 standards of the catalogue named one by one. */
export const DEMO_PATHWAYS: readonly PathwayRule[] = PATHWAY_PLANS.map(({ sector, recommended, ...pathway }) => ({
  ...pathway,
  sector: new Set(sector),
  recommended: new Set(DEMO_CATALOGUE
    .filter((standard) => standard.level === 2 && recommended.includes(standard.subject) && !sector.includes(standard.number))
    .map((standard) => standard.number)),
}));

/** When the results last changed: the afternoon before `now`. */
function lastUpdated(now: Date): string {
  const when = new Date(now);
  when.setDate(when.getDate() - 1);
  when.setHours(15, 42, 0, 0);
  return when.toISOString();
}

export function nceaResultsOf(studentId: string, now: Date): NceaDataset {
  return { levels: nceaLevels(demoResultsOf(studentId)), lastUpdated: lastUpdated(now) };
}

export function universityEntranceOf(studentId: string): UniDataset {
  return universityEntrance(demoResultsOf(studentId), DEMO_PATHWAYS);
}
