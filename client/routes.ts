// The route table, tried in order. Pages load with their route, so the start page carries
// only the home page.
import type { Router } from 'framework7/types';
import { f7 } from 'framework7-vue';
import type { Component } from 'vue';
import { answeredAt, forget, keptAt, load } from './shell/client';
import { kitMore } from './shell/kit';
import { fetchAhead, startUp } from './shell/start';
import { networkError } from './lib/request';
import { datasetPath, type DataPage } from './lib/datasets';
import type { DatasetName } from '../contract';
import Home from './pages/home.vue';

type PageModule = () => Promise<{ default: Component }>;

/** Fetches ahead the code of these pages (by route name), so that opening one waits only for its data. */
export function fetchPagesAhead(names: readonly string[]): void {
  const chunks = startUp()?.chunks;
  if (chunks) void fetchAhead([...names.flatMap((name) => chunks[name] ?? []), ...(chunks.error ?? [])]);
}

const errorPage: PageModule = () => import('./pages/error.vue');

/** A page's code, after the rest of the kit (its components, and its styles before the page's own). */
const withKit = (page: PageModule): PageModule => () => kitMore().then(page);

/** The data routes' names, in the order of the table. */
export const dataRouteNames: DatasetName[] = [];

/**
 * A page without a dataset. Through `async` rather than `asyncComponent`: the kit's view draws a
 * route's asyncComponent as the first page's component before it has loaded, which puts the
 * loader's promise into the view as text.
 */
function plain(path: string, page: PageModule): Router.RouteParameters {
  const load = withKit(page);
  return {
    path,
    async({ resolve, reject }) {
      load().then((module) => resolve({ component: module.default }), () => reject());
    },
  };
}

function isErrorDataset(data: unknown): data is { error: unknown } {
  return typeof data === 'object' && data !== null && 'error' in data;
}

const NETWORK_ERROR = networkError('').error;

/**
 * The page events of a page drawn without a fresh answer (the device's kept one, one the run got
 * earlier while the device is offline, or the error page of a failed request): its banner, and a
 * fresh look once online. None for the others.
 */
async function offlineEvents(data: object): Promise<{ on?: object }> {
  let at = keptAt(data);
  if (at === undefined && !navigator.onLine) {
    // As old as one the device kept: it says so, and once online the page asks the server again.
    at = answeredAt(data);
    if (at !== undefined) forget(data);
  }
  const failed = isErrorDataset(data) && String(data.error).startsWith(NETWORK_ERROR);
  if (at === undefined && !failed) return {};
  try {
    return { on: (await import('./components/kept-page')).keptPageEvents(at) };
  } catch {
    // Its code could not be fetched: the page shows all the same.
    return {};
  }
}

/**
 * A page that opens only once its dataset has come, handed over under the page's name: the page
 * must take the dataset of that name as its prop.
 */
export function dataRoute<N extends DatasetName>(name: N, page: () => Promise<{ default: DataPage<N> }>): Router.RouteParameters {
  dataRouteNames.push(name);
  return {
    path: '/' + name + '/',
    async({ resolve, reject }) {
      const dataset = load({ path: datasetPath(name), method: 'get' });
      kitMore().then(() => {
        f7.preloader.show();
        return Promise.all([dataset, page(), errorPage()]);
      })
        .then(async ([data, pageModule, errorModule]) => {
          // An answer that is no dataset at all (a proxy's page, a cut-off body) is an error too.
          if (typeof data !== 'object' || data === null || Array.isArray(data)) {
            resolve({ component: errorModule.default }, { props: { name, data: networkError('the answer is not a dataset') } });
          } else if (isErrorDataset(data)) resolve({ component: errorModule.default }, { props: { name, data }, ...(await offlineEvents(data)) });
          else resolve({ component: pageModule.default }, { props: { [name]: data }, ...(await offlineEvents(data)) });
        })
        .catch(async (err: unknown) => {
          // The page's own code could not be fetched (offline with a stale worker, say).
          try {
            const errorModule = await withKit(errorPage)();
            resolve({ component: errorModule.default }, { props: { name, data: networkError(String((err as Error)?.message ?? err)) } });
          } catch {
            reject();
          }
        })
        .finally(() => f7.preloader?.hide());
    },
  };
}

export const routes: Router.RouteParameters[] = [
  { path: '/', component: Home },
  plain('/school_map/', () => import('./pages/school_map.vue')),
  plain('/student_services/', () => import('./pages/student_services.vue')),
  plain('/printing/', () => import('./pages/printing.vue')),
  plain('/casio/', () => import('./pages/casio.vue')),
  plain('/office365/', () => import('./pages/office365.vue')),
  plain('/hazards/', () => import('./pages/hazards.vue')),
  plain('/settings/', () => import('./pages/settings.vue')),
  plain('/social_media/', () => import('./pages/social_media.vue')),
  plain('/library/', () => import('./pages/library.vue')),
  dataRoute('timetable', () => import('./pages/timetable.vue')),
  dataRoute('ncea', () => import('./pages/ncea.vue')),
  dataRoute('uni', () => import('./pages/uni.vue')),
  dataRoute('details', () => import('./pages/details.vue')),
  dataRoute('notices', () => import('./pages/notices.vue')),
  dataRoute('attendance', () => import('./pages/attendance.vue')),
  dataRoute('groups', () => import('./pages/groups.vue')),
  dataRoute('scipad', () => import('./pages/scipad.vue')),
  dataRoute('co_curricular', () => import('./pages/co_curricular.vue')),
  dataRoute('teacher_codes', () => import('./pages/teacher_codes.vue')),
  dataRoute('subject_codes', () => import('./pages/subject_codes.vue')),
  // The phone build's web view may report the start page's own file as the address.
  { path: '/android_asset/www/(.*)', component: Home },
  plain('(.*)', () => import('./pages/404.vue')),
];
