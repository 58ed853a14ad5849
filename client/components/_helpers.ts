// Shared by every component: the login claims and what follows from them, the request
// client, the look, the formatting helpers, the absence codes and the menu table.
import { phoneBuild, backendAddress } from '../settings';
import { PREFIX_LENGTH, accessNoTeacher, accessQ, decodeJWT, navbarText, type Satchel } from '../lib/claims';
import { checkExpiry, logout, session } from '../lib/session';
import { load } from '../shell/client';
import * as look from '../lib/look';
import * as dates from '../lib/dates';
import { truancyCodes, truancyType } from '../lib/absence';
import { grid } from '../lib/menu';
import { openUpperRightMenu, skunkDone } from '../shell/signin';
import { once, type SharedMixin } from './shared';

/** The shared members over a run's login claims: the session's, or the build's prerender's. */
function membersFor(claims: () => Satchel) {
  const colours = once(() => Object.freeze(look.appThemeColors(claims())));
  const linkText = once(() => navbarText(claims()));
  const q = once(() => accessQ(claims()));
  const noTeacher = once(() => accessNoTeacher(claims()));
  const baseURL = once(backendAddress);
  return {
    get Satchel() {
      return claims();
    },
    phoneBuild,
    get baseURL() {
      return baseURL();
    },
    get appThemeColors() {
      return colours();
    },
    grid,
    days: dates.days,
    months: dates.months,
    truancyCodes,
    get navbarText() {
      return linkText();
    },
    get Q() {
      return q();
    },
    get disableForTeacher() {
      return noTeacher();
    },
    _tg: phoneBuild ? '_system' : '_blank',
    load,
    decodeJWT(token?: string): Satchel {
      return decodeJWT(token === undefined ? session().raw?.slice(PREFIX_LENGTH) : token);
    },
    logout,
    openUpperRightMenu() {
      openUpperRightMenu(claims());
    },
    skunkDone,
    /** The status bar and dark mode from the stored look, with this run's colour table. */
    updateStatusBar(): void {
      look.updateStatusBar(colours());
    },
    updateCSMode: look.updateCSMode,
    nightMode: look.nightMode,
    pinkTheme: look.pinkTheme,
    DDate: dates.DDate,
    niceDate: dates.niceDate,
    timeago: dates.timeago,
    getQP: dates.getQP,
    convertBangs: dates.convertBangs,
    truancyType,
  };
}

/** The shared helpers over fixed claims: what the build draws the start page's home screen with. */
export function helpersFor(claims: Satchel): SharedMixin {
  return { members: membersFor(() => claims) };
}

const members = membersFor(() => session().claims);

export const updateStatusBar = members.updateStatusBar;

const helpers: SharedMixin = {
  members,
  mounted() {
    checkExpiry(session().claims);
  },
};
export default helpers;

type Members = ReturnType<typeof membersFor>;
declare module 'vue' {
  interface ComponentCustomProperties {
    readonly Satchel: Satchel;
    readonly phoneBuild: boolean;
    readonly baseURL: string;
    readonly appThemeColors: Readonly<Record<string, look.ColourRow>>;
    readonly grid: Members['grid'];
    readonly days: Members['days'];
    readonly months: Members['months'];
    readonly truancyCodes: Members['truancyCodes'];
    readonly navbarText: string;
    readonly Q: string;
    readonly disableForTeacher: string;
    readonly _tg: string;
    load: Members['load'];
    decodeJWT: Members['decodeJWT'];
    logout: Members['logout'];
    openUpperRightMenu: Members['openUpperRightMenu'];
    skunkDone: Members['skunkDone'];
    updateStatusBar: Members['updateStatusBar'];
    updateCSMode: Members['updateCSMode'];
    nightMode: Members['nightMode'];
    pinkTheme: Members['pinkTheme'];
    DDate: Members['DDate'];
    niceDate: Members['niceDate'];
    timeago: Members['timeago'];
    getQP: Members['getQP'];
    convertBangs: Members['convertBangs'];
    truancyType: Members['truancyType'];
  }
}
