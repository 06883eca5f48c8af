/** @jest-environment node */
import { CastMessage as ReferenceCodec } from 'castv2/lib/proto';

import { decodeCastMessage, encodeCastMessage } from '@/platform/cast/castMessage';
import { frame, FrameError, FrameReader } from '@/platform/cast/framing';
import { castSessions, startCastSession } from '@/platform/cast/session';
import type { CastJson, CastSession, CastSessionState, CastSocket } from '@/platform/cast/types';

import { openNodeCastSocket } from '../support/castNodeSocket';
import { FakeChromecast, loadReferenceCodec, NS } from '../support/castServer';

const bytes = (...parts: number[][]): Uint8Array => Uint8Array.from(parts.flat());

describe('the CastMessage codec agrees with the reference protobuf definition', () => {
  const longText = JSON.stringify({ type: 'LOAD', title: 'Ação – 日本 🎬', pad: 'x'.repeat(300) });
  const cases = [
    { what: 'a short heartbeat', payload: '{"type":"PING"}' },
    { what: 'a payload longer than 127 bytes with non-ASCII text', payload: longText },
    { what: 'an empty payload', payload: '' },
  ];

  test.each(cases)('$what: ours decodes the reference encoding and back', async ({ payload }) => {
    await loadReferenceCodec();
    const message = {
      protocolVersion: 0,
      sourceId: 'sender-0',
      destinationId: 'web-17',
      namespace: NS.media,
      payloadType: 0,
      payloadUtf8: payload,
    };
    const ours = encodeCastMessage(message);
    expect(Buffer.from(ours)).toEqual(Buffer.from(ReferenceCodec.serialize(message)));
    expect(ReferenceCodec.parse(ours)).toMatchObject(message);
    expect(decodeCastMessage(ReferenceCodec.serialize(message))).toEqual(message);
  });

  test('binary payloads, unknown fields and broken input', () => {
    const binary = {
      protocolVersion: 0,
      sourceId: 's',
      destinationId: 'd',
      namespace: 'n',
      payloadType: 1,
      payloadBinary: Uint8Array.from([0, 255, 7]),
    };
    const encoded = encodeCastMessage(binary);
    expect(decodeCastMessage(encoded)).toEqual(binary);
    // A field this codec does not know (number 9, varint) is skipped.
    expect(decodeCastMessage(bytes([...encoded], [0x48, 0x96, 0x01]))).toEqual(binary);
    expect(() => decodeCastMessage(encoded.subarray(0, encoded.length - 1))).toThrow('truncated');
    expect(() => decodeCastMessage(bytes([0x08, 0x00]))).toThrow('required');
  });
});

describe('length framing', () => {
  const a = Uint8Array.from([1, 2, 3]);
  const b = Uint8Array.from(Array.from({ length: 300 }, (_, i) => i & 0xff));

  test('a frame is the 4-byte big-endian length and the body', () => {
    expect([...frame(b).subarray(0, 4)]).toEqual([0, 0, 1, 44]);
    expect(frame(b).length).toBe(304);
  });

  test('messages come out whole however the stream is cut', () => {
    const stream = bytes([...frame(a)], [...frame(b)]);
    for (let cut = 0; cut <= stream.length; cut++) {
      const r = new FrameReader();
      const got = [...r.push(stream.subarray(0, cut)), ...r.push(stream.subarray(cut))];
      expect(got).toEqual([a, b]);
      expect(r.pending).toBe(0);
    }
    const oneByOne = new FrameReader();
    expect(Array.from(stream).flatMap((x) => oneByOne.push(Uint8Array.of(x)))).toEqual([a, b]);
  });

  test('an impossible length breaks the stream', () => {
    expect(() => new FrameReader().push(Uint8Array.from([0x7f, 0, 0, 0]))).toThrow(FrameError);
  });
});

describe('a session with a Cast device over TLS', () => {
  let cc: FakeChromecast;
  const sessions: CastSession[] = [];
  let chunks: number[] = [];
  const countingSocket = async (device: FakeChromecast['device']): Promise<CastSocket> => {
    const socket = await openNodeCastSocket(device);
    return { ...socket, onData: (fn) => socket.onData((c) => (chunks.push(c.length), fn(c))) };
  };
  const open = async (options = {}, device?: FakeChromecast['device']): Promise<CastSession> => {
    const s = await castSessions(countingSocket, options)(device ?? cc.device);
    sessions.push(s);
    return s;
  };
  const states = (s: CastSession): CastSessionState[] => {
    const seen: CastSessionState[] = [];
    s.onState((st) => seen.push(st));
    return seen;
  };
  const until = async (test: () => boolean, ms = 5000): Promise<void> => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('condition not met');
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  beforeEach(async () => {
    chunks = [];
    cc = await FakeChromecast.start();
  });
  afterEach(async () => {
    sessions.splice(0).forEach((s) => s.close());
    await cc.close();
  });

  test('connects to receiver-0, launches, connects to the transport the status names, then routes there', async () => {
    const s = await open();
    const seen = states(s);
    const connect = await cc.waitFor((m) => m.namespace === NS.connection);
    expect(connect).toMatchObject({ sourceId: 'sender-0', destinationId: 'receiver-0', text: '{"type":"CONNECT"}' });

    // Before the launch is known, application messages also go to the receiver.
    s.send(NS.media, { type: 'GET_STATUS' });
    const early = await cc.waitFor((m) => m.json.type === 'GET_STATUS');
    expect(early.destinationId).toBe('receiver-0');
    expect(seen).toEqual([]);

    s.send(NS.receiver, { type: 'LAUNCH', appId: 'CC1AD845' });
    const launch = await cc.waitFor((m) => m.json.type === 'LAUNCH');
    expect(launch).toMatchObject({ destinationId: 'receiver-0', namespace: NS.receiver });
    expect(launch.text).toBe('{"type":"LAUNCH","appId":"CC1AD845","requestId":2}');

    await until(() => seen.includes('connected'));
    // The client reports connected once it has written the CONNECT; the device has it a little later.
    await cc.waitFor((m) => m.namespace === NS.connection && m.destinationId === 'web-17');
    const appConnect = cc.on(NS.connection).filter((m) => m.destinationId === 'web-17');
    expect(appConnect.map((m) => m.text)).toEqual(['{"type":"CONNECT"}']);

    s.send(NS.media, { type: 'LOAD', currentTime: 0 });
    s.send(NS.receiver, { type: 'GET_STATUS' });
    s.send(NS.media, { type: 'PAUSE', requestId: 77 });
    const pause = await cc.waitFor((m) => m.json.type === 'PAUSE');
    expect(cc.arrived.find((m) => m.json.type === 'LOAD')).toMatchObject({
      destinationId: 'web-17',
      json: { requestId: 3 },
    });
    expect(
      cc.arrived.filter((m) => m.json.type === 'GET_STATUS').map((m) => [m.destinationId, m.json.requestId]),
    ).toEqual([
      ['receiver-0', 1],
      ['receiver-0', 4],
    ]);
    expect(pause).toMatchObject({ destinationId: 'web-17', text: '{"type":"PAUSE","requestId":77}' });
    expect(seen).toEqual(['connected']);
  });

  test.each([
    { what: 'a status without the application', fake: { unknownApp: 'status' as const } },
    { what: 'LAUNCH_ERROR', fake: { unknownApp: 'error' as const } },
    { what: 'no answer at all', fake: { answerLaunch: false } },
  ])('a launch answered with $what ends the session: TLS closed, PINGs stop', async ({ fake }) => {
    await cc.close();
    cc = await FakeChromecast.start(fake);
    const s = await open({ heartbeatIntervalMs: 40, heartbeatTimeoutMs: 5000, launchTimeoutMs: 300 });
    const seen = states(s);
    await cc.waitFor((m) => m.namespace === NS.connection);
    s.send(NS.receiver, { type: 'LAUNCH', appId: 'DEADBEEF' });
    await until(() => seen.includes('closed'));
    await until(() => cc.openClients === 0);
    const pings = cc.on(NS.heartbeat).filter((m) => m.json.type === 'PING').length;
    await new Promise((r) => setTimeout(r, 200));
    expect(cc.on(NS.heartbeat).filter((m) => m.json.type === 'PING')).toHaveLength(pings);
    expect(seen).toEqual(['closed']);
    expect(s.send(NS.media, { type: 'LOAD' })).toBe(false);
    expect(cc.on(NS.connection)).toHaveLength(1);
  });

  test('connected once: a relaunch by another sender ends the session, with no second CONNECT', async () => {
    const s = await open();
    const seen = states(s);
    s.send(NS.receiver, { type: 'LAUNCH', appId: 'CC1AD845' });
    await until(() => seen.includes('connected'));
    await cc.waitFor((m) => m.namespace === NS.connection && m.destinationId === 'web-17');
    cc.relaunchByAnotherSender();
    await until(() => seen.includes('closed'));
    await until(() => cc.openClients === 0);
    expect(seen).toEqual(['connected', 'closed']);
    expect(cc.on(NS.connection).map((m) => m.destinationId)).toEqual(['receiver-0', 'web-17']);
  });

  test('messages from the device arrive whole when split across chunks or sent two in one', async () => {
    const s = await open();
    const got: CastJson[] = [];
    s.onMessage((m) => void got.push(m));
    await cc.waitFor((m) => m.namespace === NS.connection);
    const [client] = cc.clientIds;
    const first = FakeChromecast.frameOf('receiver-0', NS.receiver, { type: 'RECEIVER_STATUS', n: 1 });
    const second = FakeChromecast.frameOf('receiver-0', NS.receiver, { type: 'RECEIVER_STATUS', n: 2 });
    const third = FakeChromecast.frameOf('receiver-0', NS.receiver, { type: 'RECEIVER_STATUS', n: 3 });
    await cc.writeRaw(client, first.subarray(0, 2));
    await new Promise((r) => setTimeout(r, 30));
    await cc.writeRaw(client, first.subarray(2, 20));
    await new Promise((r) => setTimeout(r, 30));
    await cc.writeRaw(client, first.subarray(20));
    await new Promise((r) => setTimeout(r, 30));
    await cc.writeRaw(client, Buffer.concat([second, third]));
    await until(() => got.length === 3);
    expect(got.map((m) => m.n)).toEqual([1, 2, 3]);
    // The first message really came in pieces, and the last chunk held two whole messages. (A busy
    // machine may join pieces that were written apart, so only what the writes guarantee is checked.)
    expect(chunks.reduce((sum, n) => sum + n, 0)).toBe(first.length + second.length + third.length);
    expect(chunks[0]).toBe(2);
    expect(chunks[chunks.length - 1]).toBeGreaterThanOrEqual(second.length + third.length);
  });

  test('heartbeat: PINGs go out on the interval, the device PING is answered, silence ends the session', async () => {
    const s = await open({ heartbeatIntervalMs: 40, heartbeatTimeoutMs: 2000 });
    await until(() => cc.on(NS.heartbeat).filter((m) => m.json.type === 'PING').length >= 3);
    expect(cc.on(NS.heartbeat)[0]).toMatchObject({ destinationId: 'receiver-0', text: '{"type":"PING"}' });
    cc.send(cc.clientIds[0], 'receiver-0', NS.heartbeat, { type: 'PING' });
    const pong = await cc.waitFor((m) => m.json.type === 'PONG');
    expect(pong).toMatchObject({ destinationId: 'receiver-0', text: '{"type":"PONG"}' });
    expect(s.state).toBe('connecting');

    cc.answerPings = false;
    const seen = states(s);
    await until(() => seen.includes('closed'));
    expect(s.send(NS.media, { type: 'LOAD' })).toBe(false);
  });

  test('the session ends when the device closes the connection', async () => {
    const s = await open();
    const seen = states(s);
    await cc.waitFor((m) => m.namespace === NS.connection);
    cc.dropClients();
    await until(() => seen.includes('closed'));
    expect(s.state).toBe('closed');
  });

  test('a device that is not there rejects the start', async () => {
    const port = cc.port;
    await cc.close();
    await expect(open({}, { name: 'x', host: '127.0.0.1', port })).rejects.toThrow();
    cc = await FakeChromecast.start();
  });
});

describe('the session on a scripted socket', () => {
  test('a socket error ends it and nothing more is written', () => {
    const written: Uint8Array[] = [];
    let fail: (e: Error) => void = () => undefined;
    const socket: CastSocket = {
      write: (b) => void written.push(b),
      onData: () => undefined,
      onClose: () => undefined,
      onError: (fn) => void (fail = fn),
      destroy: () => undefined,
    };
    const s = startCastSession({ name: 'x', host: 'h', port: 1 }, socket, { heartbeatIntervalMs: 1e6 });
    expect(written).toHaveLength(1);
    fail(new Error('reset'));
    expect(s.state).toBe('closed');
    expect(s.send(NS.receiver, { type: 'LAUNCH', appId: 'CC1AD845' })).toBe(false);
    expect(written).toHaveLength(1);
  });

  test('only receiver-0 can name the launched application', () => {
    let feed: (chunk: Uint8Array) => void = () => undefined;
    const written: Uint8Array[] = [];
    const socket: CastSocket = {
      write: (b) => void written.push(b),
      onData: (fn) => void (feed = fn),
      onClose: () => undefined,
      onError: () => undefined,
      destroy: () => undefined,
    };
    const s = startCastSession({ name: 'x', host: 'h', port: 1 }, socket, { heartbeatIntervalMs: 1e6 });
    s.send(NS.receiver, { type: 'LAUNCH', appId: 'CC1AD845' });
    const status = (sourceId: string, requestId = 1) =>
      frame(
        encodeCastMessage({
          protocolVersion: 0,
          sourceId,
          destinationId: 'sender-0',
          namespace: NS.receiver,
          payloadType: 0,
          payloadUtf8: JSON.stringify({
            type: 'RECEIVER_STATUS',
            requestId,
            status: { applications: [{ appId: 'CC1AD845', transportId: 'web-9' }] },
          }),
        }),
      );
    feed(status('web-3'));
    expect(s.state).toBe('connecting');
    // A status for everyone (another sender's launch) is not the answer to ours.
    feed(status('receiver-0', 0));
    expect(s.state).toBe('connecting');
    feed(status('receiver-0'));
    expect(s.state).toBe('connected');
    const last = () => decodeCastMessage(written[written.length - 1].subarray(4));
    expect(last()).toMatchObject({
      destinationId: 'web-9',
      namespace: NS.connection,
      payloadUtf8: '{"type":"CONNECT"}',
    });

    // The application closes its end: the session is over, and is never connected again.
    const close = (sourceId: string) =>
      frame(
        encodeCastMessage({
          protocolVersion: 0,
          sourceId,
          destinationId: 'sender-0',
          namespace: NS.connection,
          payloadType: 0,
          payloadUtf8: '{"type":"CLOSE"}',
        }),
      );
    feed(close('web-3'));
    expect(s.state).toBe('connected');
    const writes = written.length;
    feed(close('web-9'));
    expect(s.state).toBe('closed');
    feed(status('receiver-0'));
    expect([s.state, written.length]).toEqual(['closed', writes]);
  });
});
