// Build settings. Each one is read from a VITE_ variable at build time (see the README's table).
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** True in the Android build, false in the installable web app. A build constant, never guessed at run time. */
export const phoneBuild: boolean = env.VITE_PHONE_BUILD === '1' || env.VITE_PHONE_BUILD === 'true';

/** The backend's address with no "/" at the end; by default the origin that serves the app. */
export function backendAddress(): string {
  const configured = text(env.VITE_BASE_URL, '');
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? '' : location.origin;
}

export const settings = {
  appVersion: '19.421.27',
  phoneReturnWord: text(env.VITE_PHONE_RETURN_WORD, 'zozizizav'),
  analyticsId: text(env.VITE_ANALYTICS_ID, ''),
  playStoreUrl: text(env.VITE_PLAY_STORE_URL, 'https://play.google.com/store/apps/details?id=nz.school.orvane.app'),
  contactEmail: text(env.VITE_CONTACT_EMAIL, 'orvaneapp@orvane.school.nz'),
  helpdeskEmail: text(env.VITE_HELPDESK_EMAIL, 'helpdesk@orvane.school.nz'),
  schoolMailDomain: text(env.VITE_SCHOOL_MAIL_DOMAIN, 'orvane.school.nz'),
  absencePhone: text(env.VITE_ABSENCE_PHONE, '07 555 0142'),
  schoolNetworks: text(env.VITE_SCHOOL_NETWORKS, 'Orvane-Student,Orvane-Staff').split(',').map((s) => s.trim()).filter(Boolean),
  careersUrl: text(env.VITE_CAREERS_URL, 'https://www.careers.govt.nz/jobs-database/'),
  nzqaStatsUrl: text(env.VITE_NZQA_STATS_URL, 'https://www.nzqa.govt.nz/studying-in-new-zealand/secondary-school-and-ncea/find-information-about-a-school/secondary-school-statistics/data-files-for-2017/'),
  nzqaStatsText: text(env.VITE_NZQA_STATS_TEXT, 'NZQA Secondary School Statistics'),
  adUnit: text(env.VITE_AD_UNIT, ''),
};
