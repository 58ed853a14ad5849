// The Timetable page's "Add to my calendar" section: what it tells students and teachers.

export const calendarFeed = {
  intro: 'See your classes in your phone\'s calendar, with room changes, relief lessons and school events as each day\'s timetable has them, for the rest of this term and the next. Your calendar app checks for changes every few hours.',
  privacy: 'This address is private: anyone who has it can see your timetable, so don\'t share it. If it gets out, make a new one; the old one stops working at once.',
  renewQuestion: 'Your calendar will stop showing your timetable until you add the new address to it. Make a new address?',
  /** How to subscribe, by calendar app. */
  howTo: [
    { app: 'iPhone or iPad', steps: 'Tap "Open in my calendar app", then Subscribe.' },
    { app: 'Android (Google Calendar)', steps: 'Copy the address, then on a computer open Google Calendar, choose Other calendars, + and From URL, paste the address and choose Add calendar. It shows on your phone once it syncs.' },
    { app: 'Outlook', steps: 'Copy the address, then in Outlook choose Add calendar, Subscribe from web, and paste it.' },
  ],
  /** Google Calendar's own page for adding a calendar by its address. */
  googleAddByUrl: 'https://calendar.google.com/calendar/r/settings/addbyurl',
} as const;
