// `npm start`: the web app on http://localhost:8081. The Expo dev server runs
// behind a small front server that adds what the app's web build needs on
// every response (cross-origin isolation headers, the playlist relay).
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { chain, extraMiddlewares } = require(join(root, 'server', 'middleware.js'));

const PORT = Number(process.env.PORT || 8081);
const INNER = Number(process.env.EXPO_INNER_PORT || PORT + 1);

const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(INNER), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BROWSER: 'none' },
});
expo.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => expo.kill(sig));

function proxy(req, res) {
  const upstream = http.request(
    { host: '127.0.0.1', port: INNER, method: req.method, path: req.url, headers: req.headers },
    (up) => {
      res.writeHead(up.statusCode ?? 502, { ...up.headers, ...res.getHeaders() });
      up.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
    res.end('The Expo dev server is still starting; reload in a moment.');
  });
  req.pipe(upstream);
}

const handler = chain(extraMiddlewares(), proxy);
const server = http.createServer((req, res) =>
  handler(req, res, (err) => {
    res.statusCode = 500;
    res.end(String(err?.message ?? err));
  }),
);

// Hot reload and the dev tools talk over websockets: pass them straight through.
server.on('upgrade', (req, socket, head) => {
  const up = net.connect(INNER, '127.0.0.1', () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    up.write(lines.join('\r\n') + '\r\n\r\n');
    if (head?.length) up.write(head);
    up.pipe(socket);
    socket.pipe(up);
  });
  up.on('error', () => socket.destroy());
  socket.on('error', () => up.destroy());
});

server.listen(PORT, 'localhost', () => {
  console.log(`Vantiro IPTV web app: http://localhost:${PORT}`);
});
