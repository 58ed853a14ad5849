// Shared by every component: the login claims and what follows from them, the request
// client, the look, the formatting helpers, the absence codes and the menu table.
import { defineComponent } from 'vue';
import { phoneBuild, backendAddress } from '../settings';
import { accessNoTeacher, accessQ, decodeJWT, navbarText, type Satchel } from '../lib/claims';
import { checkExpiry, logout, readSession } from '../lib/session';
import { load } from '../lib/client';
import type { LoadOptions } from '../lib/request';
import * as look from '../lib/look';
import * as dates from '../lib/dates';
import { truancyCodes, truancyType } from '../lib/absence';
import { grid } from '../lib/menu';
import { openUpperRightMenu, skunkDone } from '../lib/signin';

export default defineComponent({
  data() {
    const Satchel: Satchel = readSession();
    return {
      Satchel,
      phoneBuild,
      baseURL: backendAddress(),
      appThemeColors: Object.freeze(look.appThemeColors(Satchel)),
      grid,
      days: dates.days,
      months: dates.months,
      truancyCodes,
    };
  },
  computed: {
    navbarText(): string {
      return navbarText(this.Satchel);
    },
    Q(): string {
      return accessQ(this.Satchel);
    },
    disableForTeacher(): string {
      return accessNoTeacher(this.Satchel);
    },
    _tg(): string {
      return phoneBuild ? '_system' : '_blank';
    },
  },
  mounted() {
    checkExpiry(this.Satchel);
    window.logout = logout;
  },
  methods: {
    load(options: LoadOptions) {
      return load(options);
    },
    decodeJWT(token?: string) {
      return decodeJWT(token === undefined ? window.Satchel3?.slice(5) : token);
    },
    logout,
    openUpperRightMenu() {
      openUpperRightMenu(this.Satchel);
    },
    skunkDone(choice?: number) {
      skunkDone(choice);
    },
    updateStatusBar() {
      look.updateStatusBar(this.appThemeColors);
    },
    updateCSMode: look.updateCSMode,
    nightMode: look.nightMode,
    pinkTheme: look.pinkTheme,
    DDate: dates.DDate,
    niceDate(day: string | number | Date, withMonth?: unknown) {
      return dates.niceDate(day, withMonth);
    },
    timeago(when: string | number | Date) {
      return dates.timeago(when);
    },
    getQP(name: string) {
      return dates.getQP(name);
    },
    convertBangs: dates.convertBangs,
    truancyType,
  },
});

declare module 'vue' {
  interface ComponentCustomProperties {
    Satchel: Satchel;
    phoneBuild: boolean;
    baseURL: string;
    appThemeColors: Readonly<Record<string, look.ColourRow>>;
    grid: typeof grid;
    days: typeof dates.days;
    months: typeof dates.months;
    truancyCodes: typeof truancyCodes;
    navbarText: string;
    Q: string;
    disableForTeacher: string;
    _tg: string;
    load: (options: LoadOptions) => Promise<unknown>;
    decodeJWT: (token?: string) => Satchel;
    logout: typeof logout;
    openUpperRightMenu: () => void;
    skunkDone: (choice?: number) => void;
    updateStatusBar: () => void;
    updateCSMode: () => void;
    nightMode: () => boolean;
    pinkTheme: () => boolean;
    DDate: typeof dates.DDate;
    niceDate: (day: string | number | Date, withMonth?: unknown) => string;
    timeago: (when: string | number | Date) => string;
    getQP: (name: string) => string | undefined;
    convertBangs: typeof dates.convertBangs;
    truancyType: typeof truancyType;
  }
}
