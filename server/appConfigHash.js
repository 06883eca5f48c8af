// A hash of the app config as the bundler reads it now. The web build's
// settings come from the environment through app.config.ts and are inlined
// into the bundle by a Babel plugin; Metro's transform cache does not see the
// environment, so a start with other values would serve the old ones. This
// hash goes into the transformer config, which is part of Metro's cache key.
'use strict';
const crypto = require('node:crypto');

function appConfigHash(projectRoot) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  return crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
}

module.exports = { appConfigHash };
