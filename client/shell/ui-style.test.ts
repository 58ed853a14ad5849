// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ current: {} as Record<string, unknown> }));
vi.mock('framework7/shared/get-device.js', () => ({ getDevice: () => device.current }));

import { defaultUIStyle, rootClasses, startStyle, uiStyle } from './ui-style';

const android = { android: true, os: 'android', pixelRatio: 2.75 };
const iphone = { ios: true, iphone: true, os: 'ios', pixelRatio: 3 };
const desktop = { desktop: true, pixelRatio: 1 };

beforeEach(() => {
  localStorage.clear();
  device.current = desktop;
});

describe('defaultUIStyle', () => {
  it.each([
    ['the phone build', true, { ios: true, android: false, desktop: false }, 'md'],
    ['an Android phone', false, { ios: false, android: true, desktop: false }, 'md'],
    ['a desktop browser', false, { ios: false, android: false, desktop: true }, 'md'],
    ['an iPhone browser', false, { ios: true, android: false, desktop: false }, 'ios'],
  ])('%s: %s', (_case, phone, kind, style) => {
    expect(defaultUIStyle(phone, kind)).toBe(style);
  });
});

describe('the stored UI style', () => {
  it('is the device default on a first start; only uiStyle stores it', () => {
    device.current = iphone;
    expect(startStyle(false)).toBe('ios');
    expect(localStorage.getItem('appThemeUI')).toBeNull();
    expect(uiStyle(false)).toBe('ios');
    expect(localStorage.getItem('appThemeUI')).toBe('ios');
  });

  it.each([
    ['ios', 'ios'],
    ['md', 'md'],
    ['something else', 'md'],
  ])('a stored %j starts in %j, whatever the device', (stored, style) => {
    device.current = iphone;
    localStorage.setItem('appThemeUI', stored);
    expect(startStyle(false)).toBe(style);
    expect(uiStyle(false)).toBe(style);
    expect(localStorage.getItem('appThemeUI')).toBe(stored);
  });
});

describe('rootClasses', () => {
  it.each([
    ['an Android phone in "md"', android, 'md', ['md', 'device-pixel-ratio-2', 'device-android']],
    ['an iPhone in "ios"', iphone, 'ios', ['ios', 'ios-translucent-bars', 'ios-translucent-modals', 'device-pixel-ratio-3', 'device-ios']],
    ['a Mac in "ios"', { desktop: true, macos: true, os: 'macos', pixelRatio: 2 }, 'ios', ['ios', 'ios-translucent-bars', 'ios-translucent-modals', 'device-pixel-ratio-2', 'device-desktop', 'device-macos']],
    ['the phone app', { ...android, capacitor: true }, 'md', ['md', 'device-pixel-ratio-2', 'device-android', 'device-capacitor']],
  ] as const)('%s', (_case, kind, style, classes) => {
    device.current = kind;
    expect(rootClasses(style)).toEqual(classes);
  });

  it('marks the full viewport only of an iPhone app started from the home screen with a see-through status bar', () => {
    document.head.innerHTML = '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">';
    device.current = iphone;
    expect(rootClasses('ios')).not.toContain('device-full-viewport');
    device.current = { ...iphone, standalone: true };
    expect(rootClasses('ios')).toContain('device-full-viewport');
  });
});
