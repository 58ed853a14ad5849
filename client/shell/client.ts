// The app-wide request client and the raw login token it sends. The start page's script makes
// it, so that the first requests leave before the program has loaded; the program takes it over
// with those requests in its cache, and makes its own only when that script did not run.
import { f7 } from 'framework7-vue';
import { browserLoader } from '../lib/request';
import { session } from '../lib/session';
import { startUp } from './start';
import { sayWhySignedOut, watchRefusals } from './signed-out';

const kitPreloader = {
  show: () => f7?.preloader.show(),
  hide: () => f7?.preloader.hide(),
};

const start = startUp();
if (start) start.preloader = kitPreloader;

export const { load, responseCache, keptAt, answeredAt, forget, forgetPath } = start?.loader ?? browserLoader(() => session().raw, kitPreloader);

// Drawn by the build, there is no run to sign out of. The last run's ending is read before a
// refusal that came already ends this one.
if (!import.meta.env.SSR) {
  sayWhySignedOut();
  watchRefusals();
}
