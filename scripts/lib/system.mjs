// What the tests need from the system besides the npm packages: a Chromium-family browser (the
// shell, the PDF writer and the browser tests) with the Liberation fonts, qpdf, poppler-utils, ImageMagick and pypdf (PDFs are
// read back and measured with them), Xvfb, xauth and xdotool (the real window on a private display), redis-server (the
// bulk export's job queue). As root on Debian
// the test command installs what is missing; anywhere else it names exactly what to install.
import { accessSync, constants, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { findChromium } from '../../main/shell/findChromium.mjs';

function onPath(name, env) {
  for (const dir of (env.PATH || '').split(path.delimiter).filter(Boolean)) {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      // Not there or not runnable: the next folder of the path is looked in.
    }
  }
  return false;
}

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return r.status === 0 ? r.stdout : '';
}

/** Each need with the Debian package that brings it and how to tell that it is there. */
export function systemNeeds({ env = process.env, python = '/usr/bin/python3', fonts = '/usr/share/fonts/truetype/liberation' } = {}) {
  return [
    { pkg: 'chromium', present: () => findChromium(env) !== null },
    // Pages that name Arial, Helvetica or Times fall back to fonts of the same widths; without
    // them measured layouts differ from the ones users see.
    // Debian's folder of them, or wherever fontconfig finds them (fc-list may not be installed).
    {
      pkg: 'fonts-liberation',
      present: () =>
        existsSync(path.join(fonts, 'LiberationSans-Regular.ttf')) || run('fc-list', [':family=Liberation Sans'], env).trim() !== '',
    },
    { pkg: 'qpdf', present: () => onPath('qpdf', env) },
    { pkg: 'poppler-utils', present: () => onPath('pdftoppm', env) && onPath('pdfinfo', env) },
    // ImageMagick measures rendered pages; a `convert` that is not ImageMagick's does not count.
    { pkg: 'imagemagick', present: () => /^Version: ImageMagick/m.test(run('convert', ['-version'], env)) },
    { pkg: 'xvfb', present: () => onPath('Xvfb', env) },
    { pkg: 'xauth', present: () => onPath('xauth', env) },
    { pkg: 'xdotool', present: () => onPath('xdotool', env) },
    // Debian's own Python: the one first on PATH may not see Debian's modules.
    { pkg: 'python3-pypdf', present: () => spawnSync(python, ['-c', 'import pypdf'], { stdio: 'ignore' }).status === 0 },
    // The bulk export's workers take their jobs from a Redis; the tests start one of their own.
    { pkg: 'redis-server', present: () => onPath('redis-server', env) },
  ];
}

/** The Debian packages whose programs are missing, in a fixed order. */
export function missingSystemPackages(options) {
  return systemNeeds(options)
    .filter((need) => !need.present())
    .map((need) => need.pkg);
}

/**
 * What to do about missing packages: nothing, install them (root on a machine with apt-get), or
 * stop and say what to install.
 */
export function systemPlan({ missing, root, apt }) {
  if (missing.length === 0) return { action: 'none' };
  if (root && apt) return { action: 'install', packages: missing };
  return {
    action: 'stop',
    message:
      `The tests need programs that are not installed. On Debian or Ubuntu install them with:\n\n` +
      `    sudo apt-get install ${missing.join(' ')}\n\n` +
      `(elsewhere, the same programs from your system's packages), then run npm test again.`,
  };
}

/** Makes sure the system packages are there; exits with the advice when they cannot be installed. */
export function ensureSystemPackages({ env = process.env, log = console.log } = {}) {
  const missing = missingSystemPackages({ env });
  const plan = systemPlan({
    missing,
    root: process.getuid?.() === 0,
    apt: existsSync('/etc/debian_version') && onPath('apt-get', env),
  });
  if (plan.action === 'none') return;
  if (plan.action === 'stop') {
    console.error(plan.message);
    process.exit(1);
  }
  log(`Installing ${plan.packages.join(', ')} from Debian's packages…`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: aptEnv });
  const install =
    update.status === 0
      ? spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...plan.packages], { stdio: 'inherit', env: aptEnv })
      : update;
  const still = missingSystemPackages({ env });
  if (install.status !== 0 || still.length > 0) {
    console.error(`Installing the system packages failed; still missing: ${still.join(' ') || '(see the output above)'}.`);
    process.exit(1);
  }
}
