/**
 * The demo school's Wi-Fi access points and where each one is on the School map picture
 * (client/public/img2/map.png): `top` and `left` are the pin's centre in CSS pixels of the
 * picture at its natural size (1200 × 900). The addresses are from the range set aside for
 * documentation (RFC 7042), so no real access point answers to them.
 */
import type { AccessPoint } from '../records.ts';

export const DEMO_ACCESS_POINTS: readonly AccessPoint[] = [
  { mac: '00:00:5e:ef:10:01', name: 'A Block (Reception)', top: 152, left: 306 },
  { mac: '00:00:5e:ef:10:02', name: 'the Hall', top: 162, left: 646 },
  { mac: '00:00:5e:ef:10:03', name: 'the Gym', top: 162, left: 756 },
  { mac: '00:00:5e:ef:10:04', name: 'the Health Centre', top: 262, left: 198 },
  { mac: '00:00:5e:ef:10:05', name: 'the Library', top: 316, left: 350 },
  { mac: '00:00:5e:ef:10:06', name: 'the Canteen', top: 270, left: 530 },
  { mac: '00:00:5e:ef:10:07', name: 'B Block (English)', top: 284, left: 685 },
  { mac: '00:00:5e:ef:10:08', name: 'C Block (Humanities)', top: 284, left: 935 },
  { mac: '00:00:5e:ef:10:09', name: 'the Wharenui', top: 352, left: 190 },
  { mac: '00:00:5e:ef:10:0a', name: 'M Block (Mathematics)', top: 468, left: 350 },
  { mac: '00:00:5e:ef:10:0b', name: 'S Block (labs S1–S3)', top: 468, left: 517 },
  { mac: '00:00:5e:ef:10:0c', name: 'S Block (labs S4–S7)', top: 468, left: 723 },
  { mac: '00:00:5e:ef:10:0d', name: 'T Block (Technology)', top: 468, left: 935 },
];
