// Shared by the start and test commands: they must work on a fresh clone with only Node and npm present,
// so this file uses nothing but Node's own modules.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, readdirSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function step(text) {
  console.log(`\n▶ ${text}`);
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

/** Installs the workspaces' dependencies when they are missing or older than the lock file. */
export function ensureInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(join(root, 'package-lock.json')) && mtime(marker) >= mtime(join(root, 'package.json')))
    return;
  step('Installing dependencies (first run only; this takes a minute or two)…');
  const lock = existsSync(join(root, 'package-lock.json'));
  const status = run(npm, [
    lock && !existsSync(join(root, 'node_modules')) ? 'ci' : 'install',
    '--no-audit',
    '--no-fund',
    '--loglevel=error',
  ]);
  if (status !== 0) {
    console.error('Installing dependencies failed; see the messages above.');
    process.exit(status);
  }
}

function newestIn(dir) {
  let newest = 0;
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, name.name);
    newest = Math.max(newest, name.isDirectory() ? newestIn(p) : mtime(p));
  }
  return newest;
}

/** The VARNEKO_* build settings are baked into the app, so a change of them also means a rebuild. */
function buildSettings() {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('VARNEKO_'))
        .sort(),
    ),
  );
}

/** The web front ends the server serves: the phone app at / and the operator console at /admin/. */
const FRONT_ENDS = ['app', 'console'];

/** Builds each front end into its dist/ unless the build there is newer than every source and made with the same settings. */
export function ensureBuilt() {
  for (const name of FRONT_ENDS) ensureFrontEndBuilt(name);
}

function ensureFrontEndBuilt(name) {
  const dir = join(root, name);
  const dist = join(dir, 'dist');
  const stamp = join(dist, '.build-settings.json');
  const sources = Math.max(
    newestIn(join(dir, 'src')),
    existsSync(join(dir, 'public')) ? newestIn(join(dir, 'public')) : 0,
    newestIn(join(root, 'contract', 'src')),
    mtime(join(dir, 'index.html')),
    mtime(join(dir, 'vite.config.ts')),
    mtime(join(dir, 'package.json')),
  );
  const fresh =
    existsSync(join(dist, 'index.html')) &&
    mtime(stamp) >= sources &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === buildSettings();
  if (fresh) return;
  step(`Building the ${name === 'app' ? 'app' : 'operator console'}…`);
  const status = run(npm, ['run', 'build', '-w', name]);
  if (status !== 0) {
    console.error(`Building the ${name} failed; see the messages above.`);
    process.exit(status);
  }
  writeFileSync(stamp, buildSettings());
}
