import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// scripts/ensure-deps.mjs in a stand-in project whose installed packages are out of date.
const root = join(__dirname, '..', '..');

describe('ensure-deps', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
    mkdirSync(join(dir, 'scripts'));
    copyFileSync(join(root, 'scripts', 'ensure-deps.mjs'), join(dir, 'scripts', 'ensure-deps.mjs'));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'x', version: '1.0.0', dependencies: {} }));
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ name: 'x', lockfileVersion: 3, packages: {} }));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses, in one line, to run npm ci through a node_modules that is a link, and leaves its target alone', () => {
    const target = join(dir, 'elsewhere');
    mkdirSync(join(target, 'some-package'), { recursive: true });
    writeFileSync(join(target, 'some-package', 'index.js'), '');
    symlinkSync(target, join(dir, 'node_modules'), 'dir');
    const r = spawnSync(process.execPath, [join(dir, 'scripts', 'ensure-deps.mjs')], { encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stdout).not.toMatch(/npm ci…/);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/node_modules is a symbolic link/);
    expect(existsSync(join(target, 'some-package', 'index.js'))).toBe(true);
  });
});
