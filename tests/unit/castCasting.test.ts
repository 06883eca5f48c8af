/** @jest-environment node */
// The whole cast, from a device row to the LOAD on the television, with our
// client on Node's TLS against a Cast protocol server on 127.0.0.1.
import { overrideConfig, resetConfig } from '@/config';
import { castSessions } from '@/platform/cast/session';
import type { CastClient } from '@/platform/cast/types';
import type { CastMedia } from '@/player/vlc_player_with_controls/cast/castMedia';
import { CastState, type CastUi } from '@/player/vlc_player_with_controls/cast/CastState';

import { openNodeCastSocket } from '../support/castNodeSocket';
import { type Arrived, FakeChromecast, NS } from '../support/castServer';
import { captureLog } from '../support/platform';

const client: CastClient = { search: async () => [], startSession: castSessions(openNodeCastSocket) };
const ui: CastUi = { showDialog: () => ({ close: () => undefined }) };

function flagsFor(link: string, image: string | null): CastMedia {
  return {
    castLink: link,
    castMime: link.includes('.m3u8') ? 'application/x-mpegurl' : 'video/mp4',
    castTitle: 'Canal Ação HD',
    castImage: image,
  };
}

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('casting to a device', () => {
  let cc: FakeChromecast;
  let logs: ReturnType<typeof captureLog>;
  const player = {
    value: { isPlaying: true },
    stop: jest.fn(async () => undefined),
    addListener: () => () => undefined,
  };

  beforeEach(async () => {
    cc = await FakeChromecast.start();
    logs = captureLog();
    player.stop.mockClear();
  });
  afterEach(async () => {
    logs.restore();
    resetConfig();
    await cc.close();
  });

  test.each([
    {
      what: 'an HLS link',
      link: 'http://203.0.113.5/live/chan.m3u8?token=abc',
      image: 'http://203.0.113.5/logo.png',
      mime: 'application/x-mpegurl',
    },
    { what: 'an MP4 link without a logo', link: 'http://203.0.113.5/movie/film.mp4', image: null, mime: 'video/mp4' },
  ])('$what: LAUNCH, then LOAD to the application once the status names it', async ({ link, image, mime }) => {
    const flags = flagsFor(link, image);
    const cast = new CastState(player, ui, flags, client);
    cast.chooseDevice(cc.device);

    const launch = await cc.waitFor((m) => m.json.type === 'LAUNCH');
    expect(launch).toMatchObject({ namespace: NS.receiver, destinationId: 'receiver-0' });
    expect(launch.text).toBe('{"type":"LAUNCH","appId":"CC1AD845","requestId":1}');

    const load: Arrived = await cc.waitFor((m) => m.json.type === 'LOAD');
    expect(load).toMatchObject({ namespace: NS.media, destinationId: 'web-17' });
    // The app CONNECTed to the transport before the LOAD went there.
    const order = cc.arrived.map((m) => `${m.json.type}>${m.destinationId}`);
    expect(order.indexOf('CONNECT>web-17')).toBeGreaterThan(order.indexOf('LAUNCH>receiver-0'));
    expect(order.indexOf('LOAD>web-17')).toBeGreaterThan(order.indexOf('CONNECT>web-17'));
    expect(load.text).toBe(
      JSON.stringify({
        type: 'LOAD',
        mime,
        autoPlay: true,
        currentTime: 0,
        media: {
          contentId: link,
          contentType: mime,
          streamType: 'BUFFERED',
          mime,
          metadata: { type: 0, mime, metadataType: 0, title: 'Canal Ação HD', images: [{ url: image }] },
        },
        requestId: 2,
      }),
    );
    if (image === null) expect(load.text).toContain('"images":[{"url":null}]');

    await until(() => logs.lines.some((l) => l.startsWith('receive message: ') && l.includes('MEDIA_STATUS')));
    expect(cast.castActive).toBe(true);
    expect(cast.castDevices).toEqual([cc.device]);
    expect(cast._getConnectedCast()).toBe('cast-connected');
    expect(player.stop).toHaveBeenCalledTimes(1);
    const connectedAt = logs.lines.indexOf('cast Connected');
    expect(connectedAt).toBeGreaterThan(0);
    expect(logs.lines[connectedAt + 1]).toBe('_sendMessagePlayVideo');
    expect(logs.lines.find((l) => l.includes('RECEIVER_STATUS'))).toMatch(
      /^receive message: \{"type":"RECEIVER_STATUS"/,
    );
    expect(logs.lines.join('\n')).not.toContain('token=abc');
  });

  test('another sender relaunching the receiver ends the cast: no second LOAD, the button back to cast', async () => {
    const cast = new CastState(player, ui, flagsFor('http://203.0.113.5/live/a.m3u8', ''), client);
    cast.chooseDevice(cc.device);
    const load = await cc.waitFor((m) => m.json.type === 'LOAD');
    expect(load.text).toContain('"images":[{"url":null}]');
    await until(() => cast.castActive);
    cc.relaunchByAnotherSender();
    await until(() => cc.openClients === 0);
    await until(() => !cast.castActive);
    expect(cast._getConnectedCast()).toBe('cast');
    expect(cc.arrived.filter((m) => m.json.type === 'LOAD' || m.destinationId === 'web-18')).toHaveLength(1);
    expect(player.stop).toHaveBeenCalledTimes(1);
  });

  test('leaving the screen while the launch is unanswered closes the connection; nothing is loaded', async () => {
    await cc.close();
    cc = await FakeChromecast.start({ answerLaunch: false });
    const cast = new CastState(player, ui, flagsFor('http://203.0.113.5/a.mp4', null), client);
    cast.chooseDevice(cc.device);
    await cc.waitFor((m) => m.json.type === 'LAUNCH');
    expect(cc.openClients).toBe(1);
    cast.dispose();
    await until(() => cc.openClients === 0);
    expect(cc.arrived.filter((m) => m.json.type === 'LOAD')).toEqual([]);
    expect(player.stop).not.toHaveBeenCalled();
  });

  test('a receiver that never reports the application gets no LOAD and nothing changes on the phone', async () => {
    overrideConfig({ castReceiverAppId: 'DEADBEEF' });
    const flags = flagsFor('http://203.0.113.5/a.mp4', null);
    const cast = new CastState(player, ui, flags, client);
    cast.chooseDevice(cc.device);
    const launch = await cc.waitFor((m) => m.json.type === 'LAUNCH');
    expect(launch.json.appId).toBe('DEADBEEF');
    await until(() => logs.lines.some((l) => l.includes('RECEIVER_STATUS')));
    // The failed launch ends the session: its connection closes (no PINGs for the life of the app).
    await until(() => cc.openClients === 0);
    expect(cc.arrived.filter((m) => m.json.type === 'LOAD' || m.destinationId === 'web-17')).toEqual([]);
    expect(cast.castActive).toBe(false);
    expect(cast.castDevices).toEqual([]);
    expect(logs.lines).not.toContain('cast Connected');
    expect(cast._getConnectedCast()).toBe('cast');
    expect(player.stop).not.toHaveBeenCalled();
  });

  test('a device that refuses the connection is not reported', async () => {
    const flags = flagsFor('http://203.0.113.5/a.mp4', null);
    const cast = new CastState(player, ui, flags, client);
    await cast._connect({ name: 'gone', host: '127.0.0.1', port: 1 });
    expect(cast.castDevices).toEqual([]);
    expect(logs.lines).toEqual([]);
  });
});
