// A stand-in for the Expo bundler behind scripts/start.mjs, for the tests of
// that script (VANTIRO_STUB_BUNDLER=1): it listens where the bundler would,
// with the bundler's guards and middlewares, answers every path with a short page,
// accepts websocket upgrades, and keeps a worker process of its own as the
// real bundler does. It prints one line with its own and its worker's pid.
'use strict';
const http = require('node:http');
const { spawn } = require('node:child_process');
const { chain, bundlerMiddlewares, guardBundlerServers } = require('./middleware');

// As metro.config.js does in the real bundler.
guardBundlerServers();

const port = Number(process.argv[2]);
const worker = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)'], { stdio: 'ignore' });

const handler = chain(bundlerMiddlewares(), (_req, res) => {
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.end('<html><body>stub bundler</body></html>');
});
const server = http.createServer((req, res) => handler(req, res, () => res.end()));
server.on('upgrade', (_req, socket) => {
  socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
});
server.listen(port, '127.0.0.1', () => {
  console.log(`stub bundler pids ${process.pid} ${worker.pid}`);
});
