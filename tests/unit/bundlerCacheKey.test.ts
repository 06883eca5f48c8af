import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** Metro's transform cache key for the project's bundler config, under `env`. */
function cacheKey(env: Record<string, string>): string {
  const script = `
    const config = require('./metro.config.js');
    const worker = require('@expo/metro-config/build/transform-worker/metro-transform-worker');
    process.stdout.write(worker.getCacheKey(config.transformer, { projectRoot: process.cwd() }));`;
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VANTIRO_') && !k.startsWith('TMDB_')),
  );
  const childEnv = { ...clean, ...env } as NodeJS.ProcessEnv;
  return execFileSync(process.execPath, ['-e', script], { cwd: root, env: childEnv, encoding: 'utf8' });
}

describe("the bundler's cache key", () => {
  // The settings reach the web bundle inlined at transform time: a key that
  // ignores them serves an earlier start's values.
  it('changes with a setting given in the environment, and only then', () => {
    const a = cacheKey({ TMDB_API_BASE: 'http://127.0.0.1:9001/3' });
    expect(cacheKey({ TMDB_API_BASE: 'http://127.0.0.1:9001/3' })).toBe(a);
    expect(cacheKey({ TMDB_API_BASE: 'http://127.0.0.1:9002/3' })).not.toBe(a);
    expect(
      cacheKey({ TMDB_API_BASE: 'http://127.0.0.1:9001/3', VANTIRO_DEMO_PLAYLIST_URL: 'http://127.0.0.1:9/d.m3u' }),
    ).not.toBe(a);
  });
});
