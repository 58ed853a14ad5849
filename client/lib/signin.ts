// Signing in and out from the account link.
import { f7 } from 'framework7-vue';
import type { Satchel } from './claims';

export function openUpperRightMenu(claims: Satchel): void {
  if (claims.id !== undefined && claims.id !== null && claims.id !== '') {
    f7.dialog.alert(String(claims.id));
  } else {
    f7.dialog.alert('Login method');
  }
}

export function skunkDone(_choice?: number): void {}

export function handleURLScheme(_url: string): void {}
