// The app-wide request client and the raw login token it sends.
import { f7 } from 'framework7-vue';
import { createLoader } from './request';
import { backendAddress } from '../settings';

declare global {
  interface Window {
    Satchel3?: string;
  }
}

export const { load, responseCache } = createLoader({
  fetch: (input, init) => fetch(input, init),
  baseURL: backendAddress,
  token: () => window.Satchel3,
  preloader: {
    show: () => f7?.preloader.show(),
    hide: () => f7?.preloader.hide(),
  },
  console,
});
