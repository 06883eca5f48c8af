// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { chain, bundlerMiddlewares, guardBundlerServers } = require('./server/middleware');

guardBundlerServers();

const config = getDefaultConfig(__dirname);

// The web build of expo-sqlite loads its engine as WebAssembly.
config.resolver.assetExts.push('wasm');
// The demo playlist ships with the app as a plain asset.
config.resolver.assetExts.push('m3u');
// The settings given in the environment are inlined into the bundle: a start with other values must not reuse its cache.
config.transformer.appConfigHash = require('./server/appConfigHash').appConfigHash(__dirname);

config.server.enhanceMiddleware = (middleware) => chain(bundlerMiddlewares(), middleware);

module.exports = config;
