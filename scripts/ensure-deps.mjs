// Installs the npm dependencies when they are missing or older than the lock file,
// so that `npm start`, `npm test` and `npm run bench` work on a fresh clone.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.deps-stamp');

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
// The patches of patches/ (applied by postinstall) count too: a changed one installs afresh.
const patchDir = join(root, 'patches');
const patches = existsSync(patchDir) ? readdirSync(patchDir).sort() : [];
const hash = createHash('sha256')
  .update(readFileSync(lock))
  .update(JSON.stringify([pkg.dependencies, pkg.devDependencies, pkg.scripts?.postinstall]));
for (const p of patches) hash.update(p).update(readFileSync(join(patchDir, p)));
const digest = hash.digest('hex');
const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (current !== digest || !existsSync(join(root, 'node_modules', 'expo'))) {
  // npm ci removes node_modules' contents first: through a link, that is the folder it points to.
  if (lstatSync(join(root, 'node_modules'), { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.error(
      'node_modules is a symbolic link: npm ci would empty the folder it points to; replace it with a real folder (or a hard-linked copy) and run again.',
    );
    process.exit(1);
  }
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, digest);
}
