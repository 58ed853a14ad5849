import { describe, expect, it } from 'vitest';
import { escapeAction, tabTitle, toastUrgency, wrapTarget, type ModalFacts } from './focus-rules';

describe('tabTitle', () => {
  it.each([
    ['Timetable', 'Timetable · Orvane App'],
    ['  Teacher_codes\n ', 'Teacher_codes · Orvane App'],
    ['Orvane App', 'Orvane App'],
    ['', 'Orvane App'],
  ])('%j → %j', (name, title) => {
    expect(tabTitle(name, 'Orvane App')).toBe(title);
  });
});

describe('wrapTarget', () => {
  const stops = ['close', 'link', 'source'];
  it.each([
    ['Tab on the last stop wraps to the first', 'source', false, 'close'],
    ['Shift+Tab on the first wraps to the last', 'close', true, 'source'],
    ['Tab in the middle is the browser\'s', 'link', false, null],
    ['Shift+Tab in the middle is the browser\'s', 'link', true, null],
    ['Tab from outside comes in at the first', 'page', false, 'close'],
    ['Shift+Tab from outside comes in at the last', null, true, 'source'],
  ])('%s', (_, current, backwards, target) => {
    expect(wrapTarget(stops, current, backwards)).toBe(target);
  });

  it('a single stop keeps focus on itself both ways', () => {
    expect([wrapTarget(['ok'], 'ok', false), wrapTarget(['ok'], 'ok', true)]).toEqual(['ok', 'ok']);
  });

  it('leaves a dialog without stops to its caller', () => {
    expect(wrapTarget([], null, false)).toBeNull();
  });
});

describe('escapeAction', () => {
  const modal = (type: string, more: Partial<ModalFacts> = {}): ModalFacts => ({ type, hasCloseControl: false, buttons: [], ...more });
  const button = (text: string, escape = false) => ({ text, escape });

  it.each([
    ['a confirmation clicks the button the kit binds to Escape', modal('dialog', { buttons: [button('Cancel', true), button('OK')] }), { click: 0 }],
    ['an alert clicks its one button', modal('dialog', { buttons: [button('OK', true)] }), { click: 0 }],
    ['a dialog of our own clicks its "Cancel"', modal('dialog', { buttons: [button('Sign in'), button(' Cancel ')] }), { click: 1 }],
    ['a dialog with no buttons closes', modal('dialog'), { close: true }],
    ['a dialog that closes with a tap beside it closes', modal('dialog', { closeByBackdropClick: true, buttons: [button('Go')] }), { close: true }],
    ['a dialog whose only way out is its choice stays', modal('dialog', { buttons: [button('Go')] }), null],
    ['an action sheet closes', modal('actions'), { close: true }],
    ['a panel that slid in closes', modal('panel'), { close: true }],
    ['a popup with a "Close" link closes', modal('popup', { hasCloseControl: true, closeByBackdropClick: false }), { close: true }],
    ['a popup closed by a tap beside it closes', modal('popup', { closeByBackdropClick: true }), { close: true }],
    ['a picker sheet closed by a tap outside closes', modal('sheet', { closeByOutsideClick: true }), { close: true }],
    ['an install prompt, with no way out, stays', modal('popup', { closeByBackdropClick: false, swipeToClose: false }), null],
  ])('%s', (_, facts, action) => {
    expect(escapeAction(facts)).toEqual(action);
  });
});

describe('toastUrgency', () => {
  it.each([
    ['error_outline', 'assertive'],
    [' wifi_off ', 'assertive'],
    ['zoom_out_map', 'polite'],
    ['', 'polite'],
  ])('%j → %s', (icon, urgency) => {
    expect(toastUrgency(icon)).toBe(urgency);
  });
});
