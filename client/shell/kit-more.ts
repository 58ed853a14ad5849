// The part of the UI kit the first view does not need (see kit.ts).
import { f7Views, f7List, f7ListItem, f7Icon, f7Panel, f7Popup, f7Segmented } from 'framework7-vue';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Actions from 'framework7/components/actions';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Panel from 'framework7/components/panel';
import Notification from 'framework7/components/notification';

import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/actions/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/notification/css';

export const modules = [Dialog, Popup, Actions, Toast, Preloader, Panel, Notification];

export const components = { f7Views, f7List, f7ListItem, f7Icon, f7Panel, f7Popup, f7Segmented };
