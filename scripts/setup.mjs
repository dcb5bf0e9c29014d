// Installs what is missing: npm packages (when absent or the lock changed) and, on Debian as root,
// the system packages the tests need. Elsewhere it says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './dev_env.mjs';

export const systemPackages = ['chromium', 'fonts-wqy-microhei', 'espeak-ng', 'sox'];

/**
 * Runs a command in the project root with its output shown. The status is null when the command
 * could not start or was killed by a signal, so those cases throw as well as a non-zero exit.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status})`);
}

function npmPackages() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.setup-stamp');
  const hash = createHash('sha256')
    .update(readFileSync(join(root, 'package.json')))
    .update(existsSync(lock) ? readFileSync(lock) : '')
    .digest('hex');
  // The stamp lives inside node_modules, so deleting that folder removes it too and leads to a new
  // install.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  // Installed by hand (no stamp yet) but matching the lock: `npm ci` would wipe it for nothing.
  if (!existsSync(stamp) && installedMatchesLock(lock)) {
    writeFileSync(stamp, hash);
    return;
  }
  console.log('setup: installing npm packages');
  // `npm ci` refuses to run without a lock file, hence the fallback to `npm install`.
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  // Written after run() has returned: a failed install throws first and leaves no new stamp, so
  // the next start tries again.
  writeFileSync(stamp, hash);
}

/** node_modules holds exactly the locked versions and the lock agrees with package.json. */
function installedMatchesLock(lockPath) {
  // npm keeps its own record of what it put into node_modules in this hidden lock file.
  const hidden = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hidden) || !existsSync(lockPath)) return false;
  try {
    const lock = JSON.parse(readFileSync(lockPath, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const top = lock[''] ?? {};
    // Entries are sorted before comparing, so key order doesn't matter, and a missing dependency
    // section equals an empty one.
    const same = (a = {}, b = {}) =>
      JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
    if (!same(pkg.dependencies, top.dependencies) || !same(pkg.devDependencies, top.devDependencies))
      return false;
    // The '' key is the project itself. Optional packages may be absent, for instance those built
    // for another platform. For the rest, 1.2.0 in the lock against 1.1.0 installed returns false.
    return Object.entries(lock).every(([k, v]) => k === '' || v.optional || have[k]?.version === v.version);
  } catch {
    // An unreadable or malformed file counts as a mismatch, which leads to a normal install.
    return false;
  }
}

function missingDebianPackages() {
  return systemPackages.filter((p) => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own format syntax
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', p], { encoding: 'utf8' });
    // The exit status alone is not enough: a package removed with its configuration kept is still
    // known to dpkg, but its status is not "install ok installed".
    return r.status !== 0 || !r.stdout.includes('install ok installed');
  });
}

function systemTools() {
  const isDebian = existsSync('/etc/debian_version') && existsSync('/usr/bin/dpkg-query');
  // getuid doesn't exist on Windows; the optional call then gives undefined, which is not root.
  const isRoot = process.getuid?.() === 0;
  if (isDebian) {
    const missing = missingDebianPackages();
    if (missing.length === 0) return;
    if (isRoot) {
      console.log(`setup: installing ${missing.join(' ')}`);
      run('apt-get', ['update', '-qq']);
      // The env option replaces the whole environment of the child, so process.env is spread in to
      // keep PATH and the like. The noninteractive setting stops package configuration from
      // waiting for answers.
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      return;
    }
    console.log(`setup: please install: sudo apt-get install ${missing.join(' ')}`);
    return;
  }
  // `which` exits non-zero for an unknown command, and execFileSync turns that into an exception.
  const have = (c) => {
    try {
      execFileSync('which', [c], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  const need = [];
  if (!process.env.CHROMIUM_PATH && !have('chromium') && !have('chromium-browser'))
    need.push('Chromium (or set CHROMIUM_PATH)');
  if (!have('espeak-ng')) need.push('espeak-ng');
  if (!have('sox')) need.push('sox');
  if (need.length)
    console.log(`setup: the browser tests need: ${need.join(', ')}, and a font with Chinese glyphs`);
}

npmPackages();
systemTools();
