// Keyboard and screen-reader use of the shell, installed once the kit is up: before anything
// opens, so that the first popup is a dialog too and the first toast is read out.
import { f7 } from 'framework7-vue';
import { installLiveRegions } from './announce';
import { installDialogFocus, type KitEvents } from './dialog-focus';
import { installPageFocus } from './page-focus';

export function installAccess(): void {
  const kit = f7 as unknown as KitEvents;
  // The start page's title is the app's name; pages put theirs before it.
  const appName = document.title;
  installLiveRegions();
  installDialogFocus(kit, document, appName);
  installPageFocus(kit, document, appName);
}
