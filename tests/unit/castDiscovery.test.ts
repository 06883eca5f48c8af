/*
 * Tests how cast devices are found: first the pure step from mDNS answers to devices, then the
 * timed search over a mocked zeroconf, and last the browser's version, which refuses. The mock's
 * listeners, scans and stops live in one object that is not cleared between tests, so counts are
 * compared with a value taken earlier. Events reach the search synchronously and the search time
 * passes on fake timers, but a result shows up only after the promise queue has had a turn.
 */
import { Platform } from 'react-native';

import { answersFromService, CAST_SEARCH_MS, devicesFromAnswers, endsCastSearch } from '@/platform/cast/discovery';
import { CastNeedsPhoneAppError } from '@/platform/cast/types';
import { cast as deviceCast } from '@/platform/device/cast';
import { cast as webCast } from '@/platform/web/cast';

import { bare, kitchen, livingRoom, livingRoomResolved, noAddress, printer } from '../support/castAnswers';

const ultra = { name: 'Chromecast Ultra - Living Room TV', host: '192.168.1.40', port: 8009 };

describe('devices from captured mDNS answers', () => {
  // The name falls back step by step: model and friendly name joined, the friendly name alone,
  // then the service name. A service without an address gives no device, since there would be
  // nothing to connect to.
  test.each([
    { what: 'model and friendly name', answers: livingRoom, names: ['Chromecast Ultra - Living Room TV'] },
    { what: 'only the friendly name (empty model)', answers: kitchen, names: ['Kitchen'] },
    { what: 'neither: the service name', answers: bare, names: ['Chromecast-9f8e7d6c'] },
    { what: 'nothing found', answers: [], names: [] },
    { what: 'no address record, or another service type', answers: [...noAddress, ...printer], names: [] },
  ])('$what', ({ answers, names }) => {
    expect(devicesFromAnswers(answers).map((d) => d.name)).toEqual(names);
  });

  test('address and port come from the SRV and A records, IPv4 first', () => {
    // The two ports differ, 8009 and 8010, so a port taken as fixed instead of read from the SRV
    // record would fail here.
    expect(devicesFromAnswers([...livingRoom, ...kitchen])).toEqual([
      { ...ultra, id: '6c3f2a90b1d04e7f9a1c2b3d4e5f6071' },
      { name: 'Kitchen', host: '192.168.1.41', port: 8010, id: '0a1b2c3d4e5f' },
    ]);
  });

  test('each device once: repeated responses, the same id under another name, the same address', () => {
    // Only the service name changes; the TXT record keeps its id, by which the device is known
    // again. Not every kind of answer has a name, hence the `in` test.
    const renamed = livingRoom.map((a) =>
      'name' in a && a.name.startsWith('Chromecast-Ultra') ? { ...a, name: 'Other._googlecast._tcp.local' } : a,
    );
    // This TXT record has no id any more, so only the address shows that it is the Kitchen. The
    // device found first keeps its name: no Kitchen copy appears.
    const sameAddress = kitchen.map((a) => (a.type === 'TXT' ? { ...a, data: ['fn=Kitchen copy'] } : a));
    const found = devicesFromAnswers([...livingRoom, ...kitchen, ...livingRoom, ...renamed, ...sameAddress, ...bare]);
    expect(found.map((d) => d.name)).toEqual(['Chromecast Ultra - Living Room TV', 'Kitchen', 'Chromecast-9f8e7d6c']);
  });

  // An error ends the search only if the scan itself failed and no service was seen. A failed
  // resolve or record query concerns a single service, and others may still answer.
  test.each([
    ['a scan that could not start, nothing seen', 'Starting service discovery failed with code: 0', 0, true],
    ["iOS's search error, nothing seen", '{ NSNetServicesErrorCode = "-72008"; }', 0, true],
    ['a resolve (NSD), nothing seen', 'Resolving service failed with code: 3', 0, false],
    ['a resolve (DNS-SD), nothing seen', 'DNSSD resolve error: -65540', 0, false],
    ['a record query (DNS-SD)', 'DNSSD queryRecord error: -65537', 0, false],
    ['any error once a service was seen', 'DNSSD browse error: -65537', 1, false],
  ])('%s: "%s" with %i seen ends the search: %s', (_what, message, seen, ends) => {
    expect(endsCastSearch(new Error(message), seen)).toBe(ends);
  });

  test('a service resolved by the React Native library gives the same device', () => {
    expect(devicesFromAnswers(answersFromService(livingRoomResolved))).toEqual(devicesFromAnswers(livingRoom));
    // Without the TXT data there is neither a friendly name nor an id, so the service name is used
    // and the device has no id.
    expect(devicesFromAnswers(answersFromService({ ...livingRoomResolved, txt: null }))).toEqual([
      { name: 'Chromecast-Ultra-6c3f2a90b1d04e7f', host: '192.168.1.40', port: 8009 },
    ]);
  });
});

type Listener = (arg: unknown) => void;
/**
 * The name must begin with `mock`: Jest moves the `jest.mock` calls to the top of the module and
 * lets their factories use only outside variables named like that.
 */
const mockZeroconf = {
  listeners: new Map<string, Listener[]>(),
  scans: [] as unknown[][],
  stops: 0,
  emit(event: string, arg: unknown) {
    for (const l of this.listeners.get(event) ?? []) l(arg);
  },
};

jest.mock('react-native-tcp-socket', () => ({ __esModule: true, default: { connectTLS: jest.fn() } }));
jest.mock('react-native-zeroconf', () => ({
  __esModule: true,
  ImplType: { NSD: 'NSD', DNSSD: 'DNSSD' },
  default: class {
    on(event: string, fn: Listener) {
      // Builds a new array instead of pushing, so a listener added while `emit` runs is not called
      // in that same round.
      mockZeroconf.listeners.set(event, [...(mockZeroconf.listeners.get(event) ?? []), fn]);
    }
    removeAllListeners(event: string) {
      mockZeroconf.listeners.delete(event);
    }
    scan(...args: unknown[]) {
      mockZeroconf.scans.push(args);
    }
    stop() {
      mockZeroconf.stops++;
    }
  },
}));

describe('the device search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const cast = deviceCast;

  test('scans googlecast for five seconds, then stops and gives the distinct devices', async () => {
    let result: unknown = null;
    // The result goes into a variable instead of being awaited, so the test can see that the
    // search is still pending.
    void cast.search().then((d) => (result = d));
    expect(mockZeroconf.scans.at(-1)?.slice(0, 3)).toEqual(['googlecast', 'tcp', 'local.']);
    mockZeroconf.emit('resolved', livingRoomResolved);
    mockZeroconf.emit('resolved', livingRoomResolved);
    // One millisecond short of the limit there must be no result; the last millisecond ends the
    // search. The service resolved twice comes out as one device.
    jest.advanceTimersByTime(CAST_SEARCH_MS - 1);
    // Fake timers do not run promise callbacks; this wait lets the `then` above run if the search
    // has ended.
    await Promise.resolve();
    expect(result).toBeNull();
    const stopsBefore = mockZeroconf.stops;
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(result).toEqual([{ ...ultra, id: livingRoomResolved.txt.id }]);
    expect(mockZeroconf.stops).toBe(stopsBefore + 1);
  });

  test('a failed resolve after a device was found keeps it, and the search goes on', async () => {
    let result: unknown = null;
    void cast.search().then(
      (d) => (result = d),
      (e: Error) => (result = e.message),
    );
    mockZeroconf.emit('resolved', livingRoomResolved);
    // The same message could arrive before or after a device; here one is already known, so it
    // must be neither lost nor replaced by the error.
    mockZeroconf.emit('error', new Error('Resolving service failed with code: 3'));
    jest.advanceTimersByTime(CAST_SEARCH_MS);
    await Promise.resolve();
    expect(result).toEqual([{ ...ultra, id: livingRoomResolved.txt.id }]);
  });

  test.each([
    ['Android NSD', 'Resolving service failed with code: 0', false],
    ['Android DNS-SD', 'DNSSD resolve error: -65540', false],
    ['iOS, after the service was found', '{ NSNetServicesErrorCode = "-72007"; }', true],
  ])(
    'a failed resolve before the first device (%s) leaves the search going: what resolves later is found',
    async (_where, message, found) => {
      let result: unknown = null;
      void cast.search().then(
        (d) => (result = d),
        (e: Error) => (result = e.message),
      );
      // An error of this form can end a search that has seen nothing. The `found` event before it
      // is what makes it count as one service's failed resolve.
      if (found) mockZeroconf.emit('found', 'Old-TV');
      mockZeroconf.emit('error', new Error(message));
      await Promise.resolve();
      expect(result).toBeNull();
      mockZeroconf.emit('resolved', livingRoomResolved);
      jest.advanceTimersByTime(CAST_SEARCH_MS);
      await Promise.resolve();
      expect(result).toEqual([{ ...ultra, id: livingRoomResolved.txt.id }]);
    },
  );

  test("Android's DNS-SD browse, ended by a failed resolve, is started again (a few times at most)", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const search = cast.search();
    const before = mockZeroconf.scans.length;
    // Five errors give three new scans, so a service that keeps failing cannot restart the browse
    // without end. `before` is read after the search began, which leaves its first scan out of the
    // count.
    for (let i = 0; i < 5; i++) mockZeroconf.emit('error', new Error('DNSSD resolve error: -65540'));
    expect(mockZeroconf.scans.length - before).toBe(3);
    expect(mockZeroconf.scans.at(-1)?.slice(0, 4)).toEqual(['googlecast', 'tcp', 'local.', 'DNSSD']);
    jest.advanceTimersByTime(CAST_SEARCH_MS);
    // With the restarts used up, the search still runs its full time and ends with an empty list,
    // not with an error.
    await expect(search).resolves.toEqual([]);
  });

  test('a scan error fails the search; a search with no answer finds nothing', async () => {
    const failing = cast.search();
    // No timer is advanced before the rejection is awaited, so it has to come from the error
    // itself and not from the end of the search time.
    mockZeroconf.emit('error', new Error('multicast lock refused'));
    await expect(failing).rejects.toThrow('multicast lock refused');
    const empty = cast.search();
    jest.advanceTimersByTime(CAST_SEARCH_MS);
    await expect(empty).resolves.toEqual([]);
  });
});

describe('the browser', () => {
  test('offers no picker and no search: both say at once that casting needs the phone app', async () => {
    // The picker is absent instead of failing when called, so its presence can be tested;
    // searching and starting a session reject with a class callers can recognise.
    expect(webCast.openSystemPicker).toBeUndefined();
    await expect(webCast.search()).rejects.toBeInstanceOf(CastNeedsPhoneAppError);
    await expect(
      webCast.startSession({ name: 'TV', host: '192.168.1.20', port: 8009 } as never),
    ).rejects.toBeInstanceOf(CastNeedsPhoneAppError);
  });
});
