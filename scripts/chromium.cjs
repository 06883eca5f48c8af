// Finds the Chromium that browser tests and benchmarks drive: a setting
// (CHROMIUM_PATH) or the first known name on PATH.
'use strict';
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

function chromiumPath() {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags for a quiet headless run on a machine without outside network. */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No Cast device discovery (mDNS and DIAL on the local network) from tests.
  '--disable-features=MediaRouter,DialMediaRouteProvider,CastMediaRouteProvider',
];

module.exports = { chromiumPath, chromiumArgs };
