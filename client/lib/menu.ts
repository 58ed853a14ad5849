// The feature menu, shared by the home grid and the side panel.

export interface FeatureItem {
  name: string;
  emoji: string;
  icon: string;
  href?: string;
  auth?: boolean;
  noTeacher?: boolean;
  disabled?: boolean;
  wip?: boolean;
  arrow?: undefined;
}

/** The overflow block's toggle cell; it is not a feature. */
export interface ArrowItem {
  arrow: true;
}

export type MenuItem = FeatureItem | ArrowItem;

export interface MenuGrid {
  main: MenuItem[][];
  overflow: MenuItem[][];
}

export const grid: MenuGrid = Object.freeze({
  main: [
    [
      { name: 'Notices', emoji: '📌', icon: 'list_alt' },
      { name: 'Library', emoji: '📚', icon: 'book', auth: true },
      { name: 'Attendance', emoji: '☑\uFE0F', icon: 'notification_important', auth: true, noTeacher: true },
    ],
    [
      { name: 'Timetable', emoji: '📅', icon: 'today', auth: true },
      { name: 'NCEA', emoji: '🥇', icon: 'insert_chart', auth: true, noTeacher: true },
      { name: 'Uni', emoji: '🎓', icon: 'business', auth: true, noTeacher: true },
    ],
    [
      { name: 'School Map', emoji: '🗺\uFE0F', icon: 'map' },
      { arrow: true },
      { name: 'Settings', emoji: '🎨', icon: 'settings' },
    ],
  ],
  overflow: [
    [
      { name: 'Groups', emoji: '👥', icon: 'group', auth: true },
      { name: 'Campus Issue', emoji: '⛑\uFE0F', icon: 'mood', auth: true, href: '/hazards/' },
      { name: 'Student Services', emoji: '💁', icon: 'live_help' },
    ],
    [
      { name: 'Details', emoji: '👪', icon: 'person', auth: true },
      { name: 'Subject Codes', emoji: '🔎', icon: 'search' },
      { name: 'Teacher Codes', emoji: '🔎', icon: 'search', auth: true },
    ],
    [
      { name: 'Printing', emoji: '🖨\uFE0F', icon: 'print' },
      { name: 'Graphics Calculator', emoji: '🧮', icon: 'inbox', href: '/casio/' },
      { name: 'Microsoft Office', emoji: '💻', icon: 'create', href: '/office365/' },
    ],
    [{ name: 'Scipad Answers', emoji: '📙', icon: 'book', auth: true, href: '/scipad/' }],
  ],
} satisfies MenuGrid);

export function isArrow(item: MenuItem): item is ArrowItem {
  return item.arrow === true;
}

/** The item's route: its href, or its name in lower case with the first space made "_". */
export function itemLink(item: FeatureItem): string {
  return item.href ?? '/' + item.name.toLowerCase().replace(' ', '_') + '/';
}

/** The item's access class: "disabled" (greyed, inert) or empty. */
export function itemClass(item: FeatureItem, Q: string, disableForTeacher: string): string {
  if ((item.auth && Q === 'disabled') || (item.noTeacher && disableForTeacher === 'disabled') || item.disabled) {
    return 'disabled';
  }
  return '';
}

/** The side panel's rows of one block: every feature item, row by row, left to right. */
export function panelRows(rows: MenuItem[][]): FeatureItem[] {
  return rows.flat().filter((item): item is FeatureItem => !isArrow(item));
}
