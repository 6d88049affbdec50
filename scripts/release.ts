/**
 * Makes a release: builds the app, packs what a running version needs (the build, its package
 * manifest, its release notes and the packages its main process loads) into a .tar.gz archive,
 * signs version and checksum with the makers' private key, and writes or updates the feed's index.
 *
 *   npm run release -- --key PRIVATE.pem --feed DIR [--notes NOTES.md] [--version X.Y.Z] [--no-build]
 *   npm run release -- --keygen DIR        a new key pair: DIR/release-key.pem (private, 0600) and
 *                                          DIR/release-key.pub.pem; the public key is printed
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { create } from 'tar';
import { FEED_INDEX } from '../main/updates/feed';
import { RELEASE_NOTES_FILE } from '../main/updates/service';
import { sha256Hex, signRelease } from '../main/updates/signing';
import { compareVersions, parseVersion } from '../main/updates/versions';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? undefined : process.argv[i + 1];
}

function fail(message: string): never {
  console.error(`release: ${message}`);
  process.exit(1);
}

/** The bare package names the built main process imports. */
function mainImports(distMain: string): string[] {
  const names = new Set<string>();
  // The entries and the chunks they load on first use.
  for (const file of readdirSync(distMain, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(path.join(distMain, file), 'utf8');
    // Imports, and packages loaded through the CommonJS loader (`require("…")`).
    for (const m of text.matchAll(/(?:from\s*|import\(\s*|\brequire\d*\(\s*)"([^".][^"]*)"/g)) {
      const specifier = m[1]!;
      if (specifier.startsWith('node:')) continue;
      names.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!);
    }
  }
  return [...names];
}

/** Finds a package's folder the way Node does: the nearest node_modules upwards from `from`. */
function packageDir(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || dir === path.dirname(dir)) return undefined;
  }
}

/** The folders of the runtime packages and everything they depend on. */
function runtimeClosure(names: string[]): string[] {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const declared = new Set(Object.keys(manifest.dependencies ?? {}));
  const seen = new Set<string>();
  const queue = names.filter((n) => declared.has(n)).map((n) => ({ name: n, from: root }));
  while (queue.length > 0) {
    const { name, from } = queue.shift()!;
    const dir = packageDir(name, from);
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      optionalDependencies?: Record<string, string>;
    };
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) queue.push({ name: dep, from: dir });
  }
  return [...seen];
}

function keygen(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pub = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  writeFileSync(path.join(dir, 'release-key.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  writeFileSync(path.join(dir, 'release-key.pub.pem'), pub);
  console.log(pub.trim());
}

async function release() {
  const keyFile = option('key') ?? fail('--key PRIVATE.pem is required');
  const feed = path.resolve(option('feed') ?? fail('--feed DIR is required'));
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  const version = option('version') ?? String(manifest.version);
  if (!parseVersion(version)) fail(`not a version: ${version}`);
  const notesFile = option('notes');
  const notes = notesFile ? readFileSync(notesFile, 'utf8') : '';
  const privateKey = readFileSync(keyFile, 'utf8');

  if (!process.argv.includes('--no-build')) execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  if (!existsSync(path.join(root, 'dist/main/index.js')) || !existsSync(path.join(root, 'dist/page/index.html'))) fail('no build in dist/');

  const stage = mkdtempSync(path.join(os.tmpdir(), 'quillet-release-'));
  try {
    writeFileSync(path.join(stage, 'package.json'), `${JSON.stringify({ ...manifest, version, devDependencies: undefined }, null, 2)}\n`);
    writeFileSync(path.join(stage, RELEASE_NOTES_FILE), notes);
    cpSync(path.join(root, 'dist'), path.join(stage, 'dist'), { recursive: true });
    for (const dir of runtimeClosure(mainImports(path.join(root, 'dist/main')))) {
      // Without the command links of nested packages (node_modules/.bin): the app runs none of
      // them, and they point at the build machine's own paths.
      cpSync(dir, path.join(stage, path.relative(root, dir)), {
        recursive: true,
        filter: (from) => !(path.basename(from) === '.bin' && path.basename(path.dirname(from)) === 'node_modules'),
      });
    }
    mkdirSync(feed, { recursive: true });
    const archiveName = `quillet-${version}.tar.gz`;
    const archive = path.join(feed, archiveName);
    await create({ gzip: true, file: archive, cwd: stage, portable: true }, readdirSync(stage));
    const sha256 = sha256Hex(readFileSync(archive));
    const entry = { version, notes, archive: archiveName, sha256, signature: signRelease(privateKey, version, sha256) };
    const indexFile = path.join(feed, FEED_INDEX);
    const index = existsSync(indexFile) ? (JSON.parse(readFileSync(indexFile, 'utf8')) as { releases?: Array<{ version: string }> }) : {};
    const releases = (index.releases ?? []).filter((r) => r.version !== version);
    releases.push(entry);
    releases.sort((a, b) => compareVersions(b.version, a.version));
    writeFileSync(indexFile, `${JSON.stringify({ releases }, null, 2)}\n`);
    console.log(archive);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

const keygenDir = option('keygen');
if (keygenDir) keygen(path.resolve(keygenDir));
else await release();
