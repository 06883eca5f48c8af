// Serves a web export with the app's server middlewares (host check,
// isolation headers, relay), on 127.0.0.1 only. Used by the browser tests and the bench.
'use strict';
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const { chain, extraMiddlewares } = require('./middleware');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * The entry at `file`, or null when it cannot be had. Every error counts as
 * missing: "throwIfNoEntry: false" would still throw for a path that is too
 * long or runs through a file (ENAMETOOLONG, ENOTDIR).
 */
function statOf(file) {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

function serveFile(root) {
  const base = path.resolve(root);
  return (req, res) => {
    let rel;
    try {
      rel = decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname);
    } catch {
      res.statusCode = 400;
      return res.end();
    }
    let file = path.resolve(base, '.' + rel);
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.statusCode = 403;
      return res.end();
    }
    const stat = statOf(file);
    if (!stat || stat.isDirectory()) file = path.join(base, 'index.html');
    const stream = fs.createReadStream(file);
    // A file that cannot be opened or read (no permission, a socket, gone
    // since the stat) is answered as such; the server goes on.
    stream.on('error', (e) => {
      if (res.headersSent) return res.destroy();
      res.statusCode = e.code === 'ENOENT' ? 404 : e.code === 'EACCES' || e.code === 'EPERM' ? 403 : 500;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('cannot read this file');
    });
    stream.once('open', () => {
      res.setHeader('Content-Type', types[path.extname(file)] || 'application/octet-stream');
      stream.pipe(res);
    });
  };
}

/**
 * Starts the server; resolves with its address. `options.publicAddresses`
 * (browser tests only; the command line below never sets it): loopback
 * addresses other than 127.0.0.1 that the relay treats as public hosts, so
 * that a fixture server on one plays the part of a list from the internet.
 */
function startStaticServer(root, port = 0, options = {}) {
  const relayOptions = options.publicAddresses ? { publicAddresses: options.publicAddresses } : undefined;
  const handler = chain(extraMiddlewares(relayOptions), serveFile(root));
  const server = http.createServer((req, res) =>
    handler(req, res, (err) => {
      res.statusCode = 500;
      res.end(String(err && err.message));
    }),
  );
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: p } = server.address();
      resolve({ server, url: `http://127.0.0.1:${p}` });
    });
  });
}

module.exports = { startStaticServer };

if (require.main === module) {
  const root = process.argv[2] || 'dist';
  const port = Number(process.argv[3] || 8081);
  startStaticServer(root, port)
    .then(({ url }) => console.log(`Serving ${root} on ${url}`))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
