// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENDING_KEY, endingOf, noteEnding, onTokenRefused, takeEnding, tokenRefused } from './sign-in-ended';

afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
  globalThis.orvaneRefusals = undefined;
});

describe('endingOf', () => {
  const now = Date.UTC(2027, 2, 9);
  it.each([
    ['a token past its expiry expired', { exp: now / 1000 - 1 }, 'expired'],
    ['a current token was ended elsewhere', { exp: now / 1000 + 3600 }, 'ended'],
    ['a token without an expiry likewise', {}, 'ended'],
  ])('%s', (_case, claims, ending) => {
    expect(endingOf(claims, now)).toBe(ending);
  });
});

describe('the note kept for the reload', () => {
  it('is read once', () => {
    noteEnding('expired');
    expect(takeEnding()).toBe('expired');
    expect(takeEnding()).toBeNull();
  });

  it('is nothing when it is not one of the two endings', () => {
    sessionStorage.setItem(ENDING_KEY, 'stolen');
    expect(takeEnding()).toBeNull();
  });

  it('is nothing, and nothing fails, when storage is refused', () => {
    vi.stubGlobal('sessionStorage', undefined);
    expect(() => noteEnding('ended')).not.toThrow();
    expect(takeEnding()).toBeNull();
  });
});

describe('refusals', () => {
  it('reach the listener, and the first that came before it, once', () => {
    tokenRefused('early');
    tokenRefused('later');
    const heard: string[] = [];
    onTokenRefused((token) => heard.push(token));
    tokenRefused('after');
    expect(heard).toEqual(['early', 'after']);
  });
});
