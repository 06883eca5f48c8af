// Middleware shared by the development server (metro) and the static server
// that serves the web export in tests: cross-origin isolation headers, which
// the SQLite engine of the web build needs (SharedArrayBuffer, OPFS), and the
// playlist relay of the web build (relay.js).
'use strict';
const { relay } = require('./relay');

function isolationHeaders(req, res, next) {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  next();
}

/** Chains connect-style middlewares in front of a final handler. */
function chain(middlewares, last) {
  return (req, res, next) => {
    let i = 0;
    const step = (err) => {
      if (err) return (next || last)(err);
      const mw = middlewares[i++];
      if (!mw) return last(req, res, next);
      try {
        mw(req, res, step);
      } catch (e) {
        step(e);
      }
    };
    step();
  };
}

module.exports = { isolationHeaders, chain, extraMiddlewares: () => [isolationHeaders, relay] };
