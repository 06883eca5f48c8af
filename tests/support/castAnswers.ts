// mDNS answers for "_googlecast._tcp" as devices send them (one response each:
// PTR, TXT, SRV and the address records), captured and trimmed to what matters.

import type { CastAnswer } from '@/platform/cast/discovery';

const PTR = '_googlecast._tcp.local';

/** A Chromecast Ultra with model and friendly name. */
export const livingRoom: CastAnswer[] = [
  { type: 'PTR', name: PTR, data: 'Chromecast-Ultra-6c3f2a90b1d04e7f._googlecast._tcp.local' },
  {
    type: 'TXT',
    name: 'Chromecast-Ultra-6c3f2a90b1d04e7f._googlecast._tcp.local',
    data: [
      'id=6c3f2a90b1d04e7f9a1c2b3d4e5f6071',
      'cd=3A0B19C2F4D5E6A7B8C9D0E1F2A3B4C5',
      'rm=',
      've=05',
      'md=Chromecast Ultra',
      'ic=/setup/icon.png',
      'fn=Living Room TV',
      'ca=201221',
      'st=0',
      'bs=FA8FCA5A7C21',
      'nf=1',
      'rs=',
    ],
  },
  {
    type: 'SRV',
    name: 'Chromecast-Ultra-6c3f2a90b1d04e7f._googlecast._tcp.local',
    target: '6c3f2a90-b1d0-4e7f-9a1c-2b3d4e5f6071.local',
    port: 8009,
  },
  { type: 'A', name: '6c3f2a90-b1d0-4e7f-9a1c-2b3d4e5f6071.local', address: '192.168.1.40' },
  { type: 'AAAA', name: '6c3f2a90-b1d0-4e7f-9a1c-2b3d4e5f6071.local', address: 'fe80::1e2f:65ff:fe11:2233' },
];

/** A speaker that names itself but gives no model; on another port. */
export const kitchen: CastAnswer[] = [
  { type: 'PTR', name: PTR, data: 'Google-Home-Mini-0a1b2c3d._googlecast._tcp.local.' },
  {
    type: 'TXT',
    name: 'Google-Home-Mini-0a1b2c3d._googlecast._tcp.local.',
    data: ['id=0a1b2c3d4e5f', 'fn=Kitchen', 'md='],
  },
  { type: 'SRV', name: 'Google-Home-Mini-0a1b2c3d._googlecast._tcp.local.', target: 'gh-0a1b.local.', port: 8010 },
  { type: 'A', name: 'gh-0a1b.local.', address: '192.168.1.41' },
];

/** A device whose TXT record carries neither model nor friendly name. */
export const bare: CastAnswer[] = [
  { type: 'PTR', name: PTR, data: 'Chromecast-9f8e7d6c._googlecast._tcp.local' },
  { type: 'TXT', name: 'Chromecast-9f8e7d6c._googlecast._tcp.local', data: ['id=9f8e7d6c', 've=02'] },
  { type: 'SRV', name: 'Chromecast-9f8e7d6c._googlecast._tcp.local', target: 'cc-9f8e.local', port: 8009 },
  { type: 'A', name: 'cc-9f8e.local', address: '192.168.1.42' },
];

/** Announced, but its address record never came. */
export const noAddress: CastAnswer[] = [
  { type: 'PTR', name: PTR, data: 'Chromecast-dead._googlecast._tcp.local' },
  { type: 'SRV', name: 'Chromecast-dead._googlecast._tcp.local', target: 'cc-dead.local', port: 8009 },
];

/** Another service type answered in the same response. */
export const printer: CastAnswer[] = [
  { type: 'PTR', name: '_ipp._tcp.local', data: 'Office Printer._ipp._tcp.local' },
  { type: 'SRV', name: 'Office Printer._ipp._tcp.local', target: 'printer.local', port: 631 },
  { type: 'A', name: 'printer.local', address: '192.168.1.50' },
];

/** The Chromecast Ultra as react-native-zeroconf hands it over once resolved. */
export const livingRoomResolved = {
  name: 'Chromecast-Ultra-6c3f2a90b1d04e7f',
  fullName: 'Chromecast-Ultra-6c3f2a90b1d04e7f._googlecast._tcp.local.',
  host: '6c3f2a90-b1d0-4e7f-9a1c-2b3d4e5f6071.local.',
  port: 8009,
  addresses: ['fe80::1e2f:65ff:fe11:2233', '192.168.1.40'],
  txt: { id: '6c3f2a90b1d04e7f9a1c2b3d4e5f6071', md: 'Chromecast Ultra', fn: 'Living Room TV', ve: '05' },
};
