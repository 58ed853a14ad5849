import { describe, expect, it } from 'vitest';
import { endpointProblem, isPublicAddress, PrivateAddressError, publicLookup, type ResolvedAddress } from './endpoints.ts';

describe('the endpoints messages may go to', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/dXJp:APA91b', []],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAA', []],
    ['https://web.push.apple.com/QGuQyavXutnMH', []],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', []],
    ['https://localhost:8443/push/a', ['localhost']],
  ])('%s is taken', (endpoint, allowed) => {
    expect(endpointProblem(endpoint, allowed)).toBeNull();
  });

  it.each([
    'http://fcm.googleapis.com/fcm/send/a',
    'https://fcm.googleapis.com:8443/fcm/send/a',
    'https://user:secret@fcm.googleapis.com/fcm/send/a',
    'https://fcm.googleapis.com.example.net/fcm/send/a',
    'https://notify.windows.com/w/a',
    'https://push.example.net/a',
    'https://localhost:8443/push/a',
    'https://127.0.0.1/push/a',
    'https://[::1]/push/a',
    'https://10.0.0.7/push/a',
    'not an address',
    `https://fcm.googleapis.com/fcm/send/${'a'.repeat(2048)}`,
  ])('%.60s is refused', (endpoint) => {
    expect(endpointProblem(endpoint, [])).toMatch(/push service/);
  });
});

describe('the addresses a push service may be reached at', () => {
  it.each([
    ['142.250.70.202', true], ['2404:6800:4006:80a::200a', true], ['::ffff:142.250.70.202', true],
    ['127.0.0.1', false], ['10.0.0.7', false], ['172.20.1.1', false], ['192.168.1.10', false], ['169.254.169.254', false],
    ['100.64.0.1', false], ['0.0.0.0', false], ['224.0.0.1', false], ['::1', false], ['::', false], ['fe80::1', false],
    ['fd00::1', false], ['::ffff:10.0.0.7', false], ['::ffff:7f00:1', false], ['2002:a00:7::1', false], ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  const lookUp = (addresses: ResolvedAddress[], all: boolean) => new Promise<unknown>((resolve, reject) => {
    publicLookup(async () => addresses)('fcm.googleapis.com', { all }, (error, address) => (error === null ? resolve(address) : reject(error)));
  });

  it('connects only when every address the name resolves to is public, and to the address checked', async () => {
    const google = { address: '142.250.70.202', family: 4 };
    expect(await lookUp([google], false)).toBe('142.250.70.202');
    expect(await lookUp([google], true)).toEqual([google]);
    await expect(lookUp([google, { address: '10.0.0.7', family: 4 }], true)).rejects.toBeInstanceOf(PrivateAddressError);
    await expect(lookUp([], false)).rejects.toBeInstanceOf(PrivateAddressError);
  });
});
