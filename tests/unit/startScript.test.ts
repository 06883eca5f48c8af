import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { join } from 'node:path';

// The front server of `npm start`, with the stand-in bundler (the real one
// takes a minute to start): listeners, host and origin checks, and stopping.

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'start.mjs');

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

interface Started {
  proc: ChildProcess;
  port: number;
  inner: number;
  out: () => string;
  /** The front server, the stand-in bundler and its worker. */
  pids: number[];
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(what: string, test: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the script (`viaShell`: as npm does, from a shell that does not pass signals on). */
async function start(viaShell = false): Promise<Started> {
  const port = await freePort();
  const inner = await freePort();
  const env = { ...process.env, PORT: String(port), EXPO_INNER_PORT: String(inner), VANTIRO_STUB_BUNDLER: '1' };
  const proc = viaShell
    ? spawn('sh', ['-c', `true && "${process.execPath}" "${script}"`], { env })
    : spawn(process.execPath, [script], { env });
  let text = '';
  proc.stdout?.on('data', (c: Buffer) => (text += c.toString()));
  proc.stderr?.on('data', (c: Buffer) => (text += c.toString()));
  await until('the start lines', () => /stub bundler pids \d+ \d+/.test(text) && text.includes('web app:'));
  const [, a, b] = /stub bundler pids (\d+) (\d+)/.exec(text) as RegExpExecArray;
  const front = viaShell
    ? Number(
        execFileSync('pgrep', ['-P', String(proc.pid), '-f', 'start.mjs'])
          .toString()
          .trim(),
      )
    : (proc.pid as number);
  return { proc, port, inner, out: () => text, pids: [front, Number(a), Number(b)] };
}

function get(port: number, host: string, path = '/'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, headers: { host }, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
}

/** Asks for a websocket upgrade; resolves with 101 when it is granted, else the status. */
function upgrade(port: number, origin: string | undefined, host = `localhost:${port}`): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      host,
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    };
    if (origin !== undefined) headers.origin = origin;
    const req = http.request({ host: '127.0.0.1', port, path: '/message', headers, agent: false });
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Local addresses of the listening sockets of `pids` (ss -ltnp). */
function listenersOf(pids: number[]): string[] {
  const lines = execFileSync('ss', ['-ltnpH']).toString().split('\n');
  return lines.filter((l) => pids.some((p) => l.includes(`pid=${p},`))).map((l) => l.trim().split(/\s+/)[3]);
}

async function portFree(port: number): Promise<boolean> {
  const s = net.createServer();
  return new Promise((resolve) => {
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'listens on loopback only, checks hosts and origins, and stops as a whole on %s',
    async (sig) => {
      const s = await start();
      try {
        const addrs = listenersOf(s.pids);
        expect(addrs).toEqual(expect.arrayContaining([`127.0.0.1:${s.port}`, `127.0.0.1:${s.inner}`]));
        for (const a of addrs) expect(a).toMatch(/^(127\.0\.0\.1|\[::1\]):\d+$/);

        expect(await get(s.port, `localhost:${s.port}`)).toBe(200);
        expect(await get(s.port, `evil.example:${s.port}`)).toBe(403);
        // The bundler itself answers only for our names too.
        expect(await get(s.inner, `evil.example:${s.port}`)).toBe(403);
        expect(await get(s.inner, `localhost:${s.port}`)).toBe(200);
        // The web app and its relay are for this machine: not for the emulator nor the LAN.
        for (const host of [
          `10.0.2.2:${s.port}`,
          `192.168.1.20:${s.port}`,
          `100.101.102.103:${s.port}`,
          `studio-mac.local:${s.port}`,
        ]) {
          expect(await get(s.port, host)).toBe(403);
          expect(await get(s.inner, host)).toBe(403);
        }

        expect(await upgrade(s.port, `http://localhost:${s.port}`)).toBe(101);
        expect(await upgrade(s.port, undefined)).toBe(101);
        expect(await upgrade(s.port, 'http://evil.example')).toBe(403);
        expect(await upgrade(s.port, 'null')).toBe(403);
        expect(await upgrade(s.port, `http://localhost:${s.inner}`)).toBe(403);
        // and so does the bundler, asked directly.
        expect(await upgrade(s.inner, `http://localhost:${s.port}`)).toBe(101);
        expect(await upgrade(s.inner, 'http://evil.example')).toBe(403);
      } finally {
        s.proc.kill(sig);
      }
      await until('every process to end', () => s.pids.every((p) => !alive(p)));
      expect(await portFree(s.port)).toBe(true);
      expect(await portFree(s.inner)).toBe(true);
    },
  );

  it('stops as a whole when the shell npm runs it from is killed', async () => {
    const s = await start(true);
    expect(s.pids.every(alive)).toBe(true);
    s.proc.kill('SIGTERM');
    await until('every process to end', () => s.pids.every((p) => !alive(p)));
  });

  it('says in one line which port is taken and how to choose another', async () => {
    const taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    try {
      const proc = spawn(process.execPath, [script], {
        env: { ...process.env, PORT: String(port), VANTIRO_STUB_BUNDLER: '1' },
      });
      let text = '';
      proc.stdout.on('data', (c: Buffer) => (text += c.toString()));
      proc.stderr.on('data', (c: Buffer) => (text += c.toString()));
      const code = await new Promise((r) => proc.on('exit', r));
      expect(code).toBe(1);
      const lines = text.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port}`);
      expect(lines[0]).toContain('PORT=');
      expect(text).not.toContain('EADDRINUSE');
    } finally {
      taken.close();
    }
  });

  it('moves a bundler port given by hand along with the suggested PORT', async () => {
    const taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    const inner = await freePort();
    try {
      const proc = spawn(process.execPath, [script], {
        env: { ...process.env, PORT: String(port), EXPO_INNER_PORT: String(inner), VANTIRO_STUB_BUNDLER: '1' },
      });
      let text = '';
      proc.stdout.on('data', (c: Buffer) => (text += c.toString()));
      proc.stderr.on('data', (c: Buffer) => (text += c.toString()));
      expect(await new Promise((r) => proc.on('exit', r))).toBe(1);
      expect(text).toContain(`PORT=${port + 10} EXPO_INNER_PORT=${inner + 10} npm start`);
    } finally {
      taken.close();
    }
  });
});

// The bundler as `expo run:android`, `expo run:ios` or `npx expo start` start it
// (not behind the front server): phones reach it, the requests here still go to
// 127.0.0.1 only, with the names a phone would use in their Host headers.
describe('the bundler for native development', () => {
  let port: number;
  let pids: number[] = [];
  beforeAll(async () => {
    port = await freePort();
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.VANTIRO_FRONT_PORT;
    const proc = spawn(process.execPath, [join(root, 'server', 'stubBundler.js'), String(port)], { env });
    let text = '';
    proc.stdout?.on('data', (c: Buffer) => (text += c.toString()));
    await until('the stub bundler', () => /stub bundler pids \d+ \d+/.test(text));
    pids = (/stub bundler pids (\d+) (\d+)/.exec(text) as RegExpExecArray).slice(1).map(Number);
  });
  afterAll(async () => {
    // The stand-in and its worker.
    for (const p of pids) process.kill(p, 'SIGKILL');
    await until('the stand-in to end', () => pids.every((p) => !alive(p)));
  });

  it('answers the emulator, LAN and tunnel addresses and the .local name with its port, and nothing else', async () => {
    const allowed = [
      `localhost:${port}`,
      `10.0.2.2:${port}`,
      `10.0.3.2:${port}`,
      `192.168.1.20:${port}`,
      `172.20.0.5:${port}`,
      `[fd12::5]:${port}`,
      // A tunnel or VPN (100.64/10), and the machine's multicast-DNS name.
      `100.64.0.1:${port}`,
      `100.127.255.254:${port}`,
      `Studio-Mac.local:${port}`,
    ];
    for (const host of allowed)
      expect([host, await get(port, host, '/index.bundle?platform=android')]).toEqual([host, 200]);
    const refused = [
      `evil.example:${port}`,
      `10.0.2.2.evil.example:${port}`,
      `8.8.8.8:${port}`,
      `172.32.0.1:${port}`,
      `10.0.2.2:${port + 1}`,
      `999.0.2.2:${port}`,
      `100.63.255.255:${port}`,
      `100.128.0.1:${port}`,
      // Only one label before .local, and .local itself is no name.
      `evil.example.local:${port}`,
      `local:${port}`,
      `.local:${port}`,
      `studio-mac.local.evil.example:${port}`,
      `studio-mac.local:${port + 1}`,
    ];
    for (const host of refused) expect([host, await get(port, host)]).toEqual([host, 403]);
    // The dev client's websocket (hot reload, logs) from the emulator, and no page of another site.
    expect(await upgrade(port, `http://10.0.2.2:${port}`, `10.0.2.2:${port}`)).toBe(101);
    expect(await upgrade(port, undefined, `192.168.1.20:${port}`)).toBe(101);
    expect(await upgrade(port, `http://studio-mac.local:${port}`, `studio-mac.local:${port}`)).toBe(101);
    expect(await upgrade(port, 'http://evil.example', `10.0.2.2:${port}`)).toBe(403);
  });
});
