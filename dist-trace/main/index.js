/*
 * Starts the desktop application and holds the services behind its window. The entry at the end
 * parses the options, lets the launcher choose between this build and a downloaded one, and for a
 * run of its own opens a browser window on a local page server while the services still come up.
 * Page calls reach the services through handler tables keyed by channel name, and services push
 * messages back through the window's host. Closing goes in order: window with pending saves, page
 * server, update choice, then services; a wanted restart is returned to the launcher.
 */
import {
  ChannelRegistry,
  DEFAULT_LAYOUT_ID,
  HEX_COLOR,
  IPC,
  KIT_IPC,
  LEGACY_LOOK_MEMBERS,
  Listeners,
  MAX_IMAGE_BYTES,
  SerialQueue,
  appRoot,
  appVersion,
  attachBridge,
  builtinLayout,
  bytesMatchType,
  canonicalLayoutId,
  checkImageMap,
  createPdfService,
  createPrintEngine,
  deepFreeze,
  documentInputs,
  freeName,
  imageContentType,
  isBuiltinLayoutId,
  isRecord,
  legacyLayout,
  normalizeInput,
  normalizeLayout,
  openWorkspace,
  pdfHandlers,
  planBatch,
  platformWord,
  readTable,
  resolveDocumentsDir,
  resolveWorkspacePath,
  runBatch,
  safeFileName,
  sameLayout,
  startPageServer,
  storedImageName,
  toJson,
  withFileLock,
  workspaceAppParts,
  writeFileAtomic,
  writeJsonAtomic
} from "./chunks/chunk-INBJKPCF.js";
import {
  AppError,
  chromiumLaunchOptions,
  isAppError
} from "./chunks/chunk-CGAC2LZR.js";
import "./chunks/chunk-FTJRJBHP.js";

// main/shell/options.ts
function parseStartOptions(argv) {
  const options = { headless: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first "=" only, so --workspace=/a=b gives the value /a=b. An argument without
    // dashes or without "=" has no inline value.
    const [name, inline] = arg.startsWith("--") && arg.includes("=") ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)] : [arg, void 0];
    // Takes the inline value or moves on to the next argument, which advances the loop's index, so
    // it must run at most once per option. An empty text counts as missing.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === void 0 || v === "") throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case "--workspace":
        options.workspace = value();
        break;
      case "--headless":
        options.headless = true;
        break;
      case "--devtools-port": {
        const port = Number(value());
        // Port 0 is accepted on purpose of the range test: it asks the browser to pick a free
        // port, which openAppWindow then reads back from the profile.
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("--devtools-port needs a port number (0-65535)");
        options.devtoolsPort = port;
        break;
      }
      default:
        throw new Error(`Unknown option: ${arg}`);
    }
  }
  return options;
}

// main/app.ts
import path5 from "node:path";

// main/shell/window.ts
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
var START_PAGE = "starting.html";
/**
 * Chromium writes the port it picked as the first line of this file in its profile folder. A
 * missing or unreadable file ends as undefined, not as an error.
 */
async function chosenDevtoolsPort(profileDir) {
  const text3 = await readFile(path.join(profileDir, "DevToolsActivePort"), "utf8").catch(() => "");
  const port = Number(text3.split("\n")[0]);
  return Number.isInteger(port) && port > 0 ? port : void 0;
}
/**
 * Opens the browser on a throwaway profile, attaches the bridge and only then loads the
 * application page. The returned closed promise settles after the profile folder has been removed,
 * so waiting for it leaves nothing behind.
 */
async function openAppWindow(options) {
  const profileDir = await mkdtemp(path.join(os.tmpdir(), "quillet-window-"));
  const extraArgs = ["--window-size=1280,860"];
  // The window first shows the start page, so there is something to see while beforeLoad is still
  // pending further down.
  if (!options.headless) extraArgs.push(`--app=${options.origin}/${START_PAGE}`);
  // Compares with undefined because 0 is a valid request. The address argument keeps the debugging
  // port on this machine.
  if (options.devtoolsPort !== void 0)
    extraArgs.push(`--remote-debugging-port=${options.devtoolsPort}`, "--remote-debugging-address=127.0.0.1");
  const context = await chromium.launchPersistentContext(profileDir, {
    ...chromiumLaunchOptions({ headless: options.headless, extraArgs }),
    viewport: null,
    // Playwright would open its own blank page as a normal tab beside the app window.
    ...options.headless ? {} : { ignoreDefaultArgs: ["about:blank"] }
  });
  // Only port 0 needs the lookup; any other number is the port in use already.
  const devtoolsPort = options.devtoolsPort === 0 ? await chosenDevtoolsPort(profileDir) : options.devtoolsPort;
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: options.origin });
  // Attached before index.html is loaded. onHost runs next, so its subscribers are waiting for the
  // services before the page's own code starts.
  const host = await attachBridge(context, options);
  options.onHost?.(host);
  // Prefers a page already on the application's origin, then any open page, and opens one only
  // when the context has none.
  const page = context.pages().find((p) => p.url().startsWith(options.origin)) ?? context.pages()[0] ?? await context.newPage();
  // Set by close() so that the page's close event does not start a second closing of the context.
  // When the user closes the window, that event is what shuts the browser down.
  let closing = false;
  const closed = new Promise((resolve) => {
    context.once("close", () => resolve());
    page.once("close", () => {
      if (!closing) void context.close().catch(() => void 0);
    });
  });
  // A rejection here would keep the page from loading. runApp therefore passes a promise that
  // stores its failure and always fulfils.
  await options.beforeLoad;
  await page.goto(`${options.origin}/index.html`);
  return {
    context,
    devtoolsPort,
    page,
    host,
    closed: closed.finally(() => rm(profileDir, { recursive: true, force: true }).catch(() => void 0)),
    async close() {
      closing = true;
      // Pending saves are flushed while the page and the bridge still work. The two steps after it
      // take those down and ignore their own errors.
      await host.flushPendingSaves();
      await host.dispose().catch(() => void 0);
      await context.close().catch(() => void 0);
    }
  };
}

// main/updates/handlers.ts
function updatesHandlers(service, { restart }) {
  return {
    [KIT_IPC.updates.getStatus]: () => service.status(),
    [KIT_IPC.updates.check]: () => service.check(),
    [KIT_IPC.updates.install]: async () => {
      // chooseReady records which version to run. Without that record a restart would come back on
      // the same build, so the restart is asked for only after it succeeded.
      if (!await service.chooseReady()) throw new AppError("refused", "No update is waiting to be installed.");
      restart();
    },
    [KIT_IPC.updates.whatsNew]: () => service.whatsNew(),
    [KIT_IPC.updates.dismissWhatsNew]: () => service.dismissWhatsNew()
  };
}

// main/updates/service.ts
import { createHash as createHash2, randomBytes } from "node:crypto";
import { createWriteStream, existsSync } from "node:fs";
import { mkdir, readFile as readFile4, rename, rm as rm2 } from "node:fs/promises";
import path4 from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";

// main/updates/feed.ts
import { createReadStream } from "node:fs";
import { readFile as readFile2, stat } from "node:fs/promises";
import path2 from "node:path";
import { Readable } from "node:stream";

// main/updates/versions.ts
var VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-.]+)?$/;
/**
 * Splits a semantic version: "1.2.0-beta.3+x" gives core 1, 2, 0 and pre ["beta", "3"], with the
 * build part dropped. Anything else gives null, also a text over 64 characters. Since no slash can
 * match, a parsed version may serve as a folder name.
 */
function parseVersion(text3) {
  if (typeof text3 !== "string" || text3.length > 64) return null;
  const m = VERSION.exec(text3);
  if (!m) return null;
  return { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split(".") : [] };
}
/**
 * Positive when a is newer. A version that cannot be parsed ranks below one that can, and two such
 * versions tie, so sorting with this function does not throw.
 */
function compareVersions(a, b) {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return (x ? 1 : 0) - (y ? 1 : 0);
  for (let i = 0; i < 3; i++) if (x.core[i] !== y.core[i]) return x.core[i] - y.core[i];
  // A version without pre-release parts outranks one with them: for 1.0.0 against 1.0.0-beta the
  // result is 1 - 0 = 1.
  if (x.pre.length === 0 || y.pre.length === 0) return y.pre.length - x.pre.length;
  for (let i = 0; i < Math.min(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    if (p === q) continue;
    const pn = /^\d+$/.test(p);
    const qn = /^\d+$/.test(q);
    if (pn && qn) return Number(p) - Number(q);
    // A number ranks below a word, so 1.0.0-1 comes before 1.0.0-alpha. Two numbers were compared
    // by value above, which puts beta.2 before beta.10.
    if (pn !== qn) return pn ? -1 : 1;
    return p < q ? -1 : 1;
  }
  // All shared parts are equal here, so the longer list is the newer one: beta.1 is above beta.
  return x.pre.length - y.pre.length;
}

// main/updates/feed.ts
var FEED_INDEX = "releases.json";
var MAX_INDEX_BYTES = 1024 * 1024;
/**
 * Accepts https for any host and plain http only for this machine's own names. A URL keeps the
 * brackets of an IPv6 host, hence "[::1]".
 */
function allowedUrl(url) {
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
}
/**
 * Gives the same two functions, readIndex and openArchive, over two kinds of feed: a location with
 * a scheme is fetched, anything else is a local folder that holds releases.json. A scheme that
 * allowedUrl refuses throws here at once, before any request.
 */
function feedFrom(location, fetchImpl = fetch) {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(location)) {
    const index = new URL(location);
    if (!allowedUrl(index)) throw new Error(`The update feed must be an https address: ${location}`);
    const get = async (url) => {
      if (!allowedUrl(url)) throw new Error(`Release archives must come from an https address: ${url.href}`);
      // A redirect could lead away from the address that was just tested, so it is treated as a
      // failure.
      const response = await fetchImpl(url, { redirect: "error" });
      if (!response.ok || !response.body) throw new Error(`The update feed answered ${response.status} for ${url.href}`);
      return response;
    };
    return {
      location,
      async readIndex() {
        const response = await get(index);
        const text3 = await response.text();
        if (text3.length > MAX_INDEX_BYTES) throw new Error("The update feed index is larger than 1 MB.");
        return text3;
      },
      async openArchive(archive) {
        // A relative archive name resolves against the index address, while an absolute one may
        // name another host; get() tests the result in both cases.
        const response = await get(new URL(archive, index));
        // A missing header gives null and so 0, which is reported as an unknown size rather than
        // as an empty archive.
        const length = Number(response.headers.get("content-length"));
        return {
          // The stream is made on demand: download() looks at the size first and may cancel
          // without ever reading.
          read: () => Readable.fromWeb(response.body),
          cancel: () => void response.body?.cancel().catch(() => void 0),
          size: Number.isFinite(length) && length > 0 ? length : void 0
        };
      }
    };
  }
  const folder = path2.resolve(location);
  return {
    location,
    async readIndex() {
      const file = path2.join(folder, FEED_INDEX);
      const info = await stat(file);
      if (info.size > MAX_INDEX_BYTES) throw new Error("The update feed index is larger than 1 MB.");
      return readFile2(file, "utf8");
    },
    async openArchive(archive) {
      // Accepts a plain file name only. basename differs as soon as there is a folder part, the
      // leading dot rules out "..", and the backslash is tested by itself for systems where it is
      // no separator.
      if (archive !== path2.basename(archive) || archive.startsWith(".") || archive.includes("\\")) {
        throw new Error(`The update feed names an archive outside its folder: ${archive}`);
      }
      const file = path2.join(folder, archive);
      const info = await stat(file);
      return { read: () => createReadStream(file), cancel: () => void 0, size: info.size };
    }
  };
}
var HEX64 = /^[0-9a-f]{64}$/i;
/**
 * Throws when the index as a whole cannot be used, but skips single entries without a valid
 * version, archive, checksum or signature, so one bad entry does not hide the others.
 */
function parseFeedIndex(text3) {
  let data;
  try {
    data = JSON.parse(text3);
  } catch {
    throw new Error("The update feed index is not valid JSON.");
  }
  const list = data?.releases;
  if (!Array.isArray(list)) throw new Error("The update feed index has no list of releases.");
  const releases = [];
  for (const entry of list) {
    if (!entry || typeof entry !== "object") continue;
    const r = entry;
    if (!parseVersion(r.version) || typeof r.archive !== "string" || !r.archive) continue;
    if (typeof r.sha256 !== "string" || !HEX64.test(r.sha256) || typeof r.signature !== "string") continue;
    // The checksum is kept in lower case because download() compares it with a hex digest, which
    // Node writes in lower case.
    releases.push({
      version: r.version,
      notes: typeof r.notes === "string" ? r.notes : "",
      archive: r.archive,
      sha256: r.sha256.toLowerCase(),
      signature: r.signature
    });
  }
  return releases;
}
/**
 * Gives undefined when nothing is newer than the running version. runCheck passes the versions
 * that failed to start as skip, so they are not offered again.
 */
function newestRelease(releases, current, skip = []) {
  return releases.filter((r) => compareVersions(r.version, current) > 0 && !skip.includes(r.version)).sort((a, b) => compareVersions(b.version, a.version))[0];
}

// main/updates/signing.ts
import { createHash, createPrivateKey, createPublicKey, sign, verify } from "node:crypto";
import { readFileSync } from "node:fs";

// main/updates/releaseKey.ts
var RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAIkq/j6rv2gtvOs4vtKuT9IoUrExIfsfey2an74iGSvI=
-----END PUBLIC KEY-----
`;

// main/updates/signing.ts
function releaseMessage(version, sha256) {
  // The signed text is three lines, each with its line break: a fixed word, the version and the
  // checksum in lower case. The signature is thereby bound to both values, and any change of this
  // form makes existing signatures fail.
  return Buffer.from(`quillet-release
${version}
${sha256.toLowerCase()}
`, "utf8");
}
/**
 * Answers false for a malformed signature instead of throwing, so the caller has a single path for
 * everything that does not verify.
 */
function verifyRelease(publicKey, version, sha256, signature) {
  try {
    const bytes = Buffer.from(signature, "base64");
    // An Ed25519 signature has 64 bytes. Buffer.from skips characters that are not base64, so a
    // damaged text shows up as a wrong length.
    if (bytes.length !== 64) return false;
    // The digest name is null because Ed25519 does its own hashing of the message.
    return verify(null, releaseMessage(version, sha256), publicKey, bytes);
  } catch {
    return false;
  }
}
/**
 * The setting may hold the PEM text itself or the path of a file with it; unset or blank selects
 * the built-in key. An unreadable file or another key type throws, which updateServiceFromEnv
 * turns into a value.
 */
function releasePublicKey(env = process.env) {
  const setting = env.QUILLET_UPDATE_KEY?.trim();
  const pem = !setting ? RELEASE_PUBLIC_KEY : setting.startsWith("-----BEGIN") ? setting : readFileSync(setting, "utf8");
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== "ed25519") throw new Error("The update key must be an Ed25519 public key.");
  return key;
}

// main/updates/state.ts
import { readFile as readFile3 } from "node:fs/promises";
import os2 from "node:os";
import path3 from "node:path";
/**
 * The updates folder given in the environment comes first, then XDG_DATA_HOME, then .local/share
 * in the home folder. A relative setting is resolved against the current directory.
 */
function updatesDir(env = process.env) {
  if (env.QUILLET_UPDATES_DIR) return path3.resolve(env.QUILLET_UPDATES_DIR);
  const data = env.XDG_DATA_HOME || path3.join(os2.homedir(), ".local", "share");
  return path3.join(data, "Quillet", "updates");
}
/**
 * Damaged or missing text reads as an empty state, and every member that is no valid version is
 * dropped. That test matters because run and previous later become folder names.
 */
function readState(text3) {
  let data = {};
  try {
    const parsed = text3 ? JSON.parse(text3) : {};
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) data = parsed;
  } catch {
  }
  const version = (v) => parseVersion(v) ? v : void 0;
  return {
    run: version(data.run),
    previous: version(data.previous),
    failed: Array.isArray(data.failed) ? data.failed.filter((v) => !!parseVersion(v)) : [],
    lastRun: version(data.lastRun),
    whatsNew: version(data.whatsNew)
  };
}
function stateFile(dir) {
  return path3.join(dir, "state.json");
}
/**
 * A missing file gives null and so the empty state, the normal case on a first start.
 */
async function loadState(dir) {
  return readState(await readFile3(stateFile(dir), "utf8").catch(() => null));
}
async function saveState(dir, state) {
  await writeJsonAtomic(stateFile(dir), state);
}
/**
 * Throws for whatever parseVersion refuses, so text from the feed or the state file cannot lead
 * out of the versions folder.
 */
function versionDir(dir, version) {
  if (!parseVersion(version)) throw new Error(`Not a version: ${version}`);
  return path3.join(dir, "versions", version);
}
/**
 * This file marks a version as installed: runCheck skips the download and chosenVersion starts the
 * version when it exists. prepare() must therefore never leave it in a half unpacked folder.
 */
function versionEntry(dir, version) {
  return path3.join(versionDir(dir, version), "dist", "main", "index.js");
}

// main/updates/service.ts
var DEFAULT_MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;
var DEFAULT_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1e3;
var RELEASE_NOTES_FILE = "RELEASE-NOTES.md";
/**
 * Messages of this class are passed on as they are, while other errors get a sentence about the
 * failed step put before them.
 */
var UpdateError = class extends Error {
};
/**
 * Checks the feed at the start and then at an interval, and brings at most one release to the
 * ready state. The path is index, download with checksum and signature, unpacking into the
 * versions folder, and chooseReady, which only records the version; the launcher starts it later.
 */
function createUpdateService(options) {
  const { current, dir, publicKey } = options;
  const maxBytes = options.maxArchiveBytes ?? DEFAULT_MAX_ARCHIVE_BYTES;
  const listeners = /* @__PURE__ */ new Set();
  let status = { state: "idle", current };
  let ready;
  let checking;
  let timer;
  let disposed = false;
  // A bad feed address is kept as a value, so creating the service does not fail. runCheck reports
  // it as an error status.
  const feed2 = (() => {
    if (!options.feed) return void 0;
    try {
      return feedFrom(options.feed, options.fetch);
    } catch (error) {
      return error;
    }
  })();
  const report = (next) => {
    status = { ...next, current };
    // Loops over a copy of the set, so a listener may unsubscribe while it is called. Each one
    // gets its own copy of the status.
    for (const listener of [...listeners]) listener({ ...status });
  };
  // Runs once and is awaited by the two functions for the release notes, since it decides whether
  // notes are due. They are due only after a start on a newer version than the last one, so not on
  // a first installation.
  const noted = (async () => {
    const state = await loadState(dir);
    if (state.lastRun !== current) {
      const next = { ...state, lastRun: current };
      if (state.lastRun && compareVersions(current, state.lastRun) > 0) next.whatsNew = current;
      else if (next.whatsNew !== current) delete next.whatsNew;
      await mkdir(dir, { recursive: true });
      await saveState(dir, next);
    }
  })().catch(() => void 0);
  // Streams the archive into the staging folder and returns its path only when size, checksum and
  // signature all hold. When one of them fails during or after the transfer, the file is removed
  // before the error goes out.
  async function download(source, release, key) {
    const staging = path4.join(dir, "staging");
    await mkdir(staging, { recursive: true });
    // The random part, together with the wx flag below, keeps two processes that share the folder
    // from writing into one file.
    const file = path4.join(staging, `${release.version}-${randomBytes(4).toString("hex")}.tar.gz`);
    const { read, cancel, size } = await source.openArchive(release.archive);
    // The announced size is only a first test that saves a useless transfer. It may be missing or
    // wrong, so the meter also counts the bytes that arrive.
    if (size !== void 0 && size > maxBytes) {
      cancel();
      throw new UpdateError(`The update ${release.version} is larger than the limit of ${Math.round(maxBytes / 1048576)} MB.`);
    }
    const hash = createHash2("sha256");
    let received = 0;
    // Progress is reported in steps of one twentieth: at 7% the value is floor(0.07 * 20) = 1, and
    // the next report comes at 10% with 2. The start at -1 lets the first chunk report.
    let lastShown = -1;
    // Hashes the bytes on their way to the disk, so the file need not be read a second time for
    // the checksum.
    const meter = new Transform({
      transform(chunk, _enc, done) {
        received += chunk.length;
        if (received > maxBytes) {
          done(new UpdateError(`The update ${release.version} is larger than the limit of ${Math.round(maxBytes / 1048576)} MB.`));
          return;
        }
        hash.update(chunk);
        const progress = size ? Math.min(1, received / size) : void 0;
        if (progress !== void 0 && Math.floor(progress * 20) !== lastShown) {
          lastShown = Math.floor(progress * 20);
          report({ state: "downloading", version: release.version, progress });
        }
        done(null, chunk);
      }
    });
    try {
      await pipeline(read(), meter, createWriteStream(file, { flags: "wx" }));
    } catch (error) {
      await rm2(file, { force: true });
      throw error;
    }
    report({ state: "verifying", version: release.version });
    const digest = hash.digest("hex");
    if (digest !== release.sha256) {
      await rm2(file, { force: true });
      throw new UpdateError(`The download of ${release.version} does not match its checksum; it was not installed.`);
    }
    // Uses the digest computed from the received bytes and runs before anything is unpacked.
    if (!verifyRelease(key, release.version, digest, release.signature)) {
      await rm2(file, { force: true });
      throw new UpdateError(`The update ${release.version} is not signed by the makers of Quillet; it was not installed.`);
    }
    return file;
  }
  // Unpacks into a partial folder with a leading dot and renames it at the end, so the target
  // appears complete or not at all. The archive is deleted in either case.
  async function prepare(archive, release) {
    const target = versionDir(dir, release.version);
    const partial = path4.join(dir, "versions", `.${release.version}-${randomBytes(4).toString("hex")}.partial`);
    await mkdir(partial, { recursive: true });
    try {
      const { extract } = await import("tar");
      // strict turns the warnings of tar into errors, and without preserveOwner the files belong
      // to the current user whatever the archive says.
      await extract({ file: archive, cwd: partial, strict: true, preserveOwner: false });
      const manifest = JSON.parse(await readFile4(path4.join(partial, "package.json"), "utf8"));
      // Folder and launcher go by the version in the feed, so the package inside must name the
      // same one.
      if (manifest.version !== release.version) {
        throw new UpdateError(`The archive of ${release.version} holds version ${String(manifest.version)}; it was not installed.`);
      }
      // Tests the two files a start depends on, the main entry and the page.
      if (!existsSync(path4.join(partial, "dist", "main", "index.js")) || !existsSync(path4.join(partial, "dist", "page", "index.html"))) {
        throw new UpdateError(`The archive of ${release.version} is not a complete build; it was not installed.`);
      }
      // A folder with content cannot be the target of a rename, so an older copy is removed first.
      await rm2(target, { recursive: true, force: true });
      await rename(partial, target);
    } catch (error) {
      await rm2(partial, { recursive: true, force: true });
      throw error instanceof UpdateError || !(error instanceof Error) ? error : new UpdateError(`The update ${release.version} could not be unpacked: ${error.message}`);
    } finally {
      await rm2(archive, { force: true });
    }
  }
  // Failures of feed, download and unpacking end as an error status rather than as a rejection.
  // Once a release is ready, further checks do nothing.
  async function runCheck() {
    if (!feed2) return status;
    if (feed2 instanceof Error || publicKey instanceof Error) {
      report({ state: "error", message: (feed2 instanceof Error ? feed2 : publicKey).message });
      return status;
    }
    if (status.state === "ready") return status;
    report({ state: "checking" });
    try {
      const state = await loadState(dir);
      let releases;
      try {
        releases = parseFeedIndex(await feed2.readIndex());
      } catch (error) {
        throw new UpdateError(
          error instanceof UpdateError || error.message.startsWith("The update feed") ? error.message : `The update feed ${feed2.location} cannot be read: ${error.message}`
        );
      }
      const release = newestRelease(releases, current, state.failed);
      if (!release) {
        report({ state: "idle" });
        return status;
      }
      // A version unpacked by an earlier run is offered again without a download.
      if (!existsSync(versionEntry(dir, release.version))) {
        report({ state: "downloading", version: release.version, progress: 0 });
        const archive = await download(feed2, release, publicKey);
        report({ state: "preparing", version: release.version });
        await prepare(archive, release);
      }
      ready = release;
      report({ state: "ready", version: release.version, notes: release.notes });
    } catch (error) {
      report({ state: "error", message: error instanceof Error ? error.message : String(error) });
    }
    return status;
  }
  // Callers that come during a check share the one that is running. The slot is emptied when it
  // ends, so the next call starts a new check.
  const check = () => checking ??= runCheck().finally(() => checking = void 0);
  // Waits for noted, which may still be writing the state file. disposed is tested again after the
  // first check, because dispose() could have come during it and would not see a timer created
  // afterwards.
  const started = (async () => {
    await noted;
    if (!feed2 || disposed) return;
    await check();
    if (disposed) return;
    timer = setInterval(() => void check(), options.checkIntervalMs ?? DEFAULT_CHECK_INTERVAL_MS);
    // The timer alone must not keep the process alive.
    timer.unref();
  })();
  return {
    status: () => ({ ...status }),
    check,
    async chooseReady() {
      if (!ready || status.state !== "ready") return false;
      const state = await loadState(dir);
      // Remembers the version run until now for the way back. With run 1.1 and 1.2 ready, previous
      // becomes 1.1; a second call finds run already at 1.2 and keeps 1.1, so previous never names
      // the version itself.
      await saveState(dir, { ...state, run: ready.version, previous: state.run !== ready.version ? state.run : state.previous });
      return true;
    },
    // Answers only while notes are pending for the running version. A missing notes file gives
    // empty notes, not null, since null means that there is nothing to show.
    async whatsNew() {
      await noted;
      const state = await loadState(dir);
      if (state.whatsNew !== current) return null;
      const notes = await readFile4(path4.join(options.appRoot, RELEASE_NOTES_FILE), "utf8").catch(() => "");
      return { version: current, notes };
    },
    async dismissWhatsNew() {
      await noted;
      const state = await loadState(dir);
      if (state.whatsNew === void 0) return;
      delete state.whatsNew;
      await saveState(dir, state);
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    started,
    // Waits for a check under way, so no download goes on writing after the caller has moved on.
    // The listeners are gone by then and hear nothing of its end.
    async dispose() {
      disposed = true;
      if (timer) clearInterval(timer);
      listeners.clear();
      await checking?.catch(() => void 0);
    }
  };
}

// main/app.ts
function updateServiceFromEnv(env = process.env) {
  let publicKey;
  try {
    publicKey = releasePublicKey(env);
  } catch (error) {
    // A key that cannot be read becomes a value, so the application still starts; runCheck reports
    // it before it touches the feed.
    publicKey = new Error(`The update key cannot be read: ${error.message}`);
  }
  return createUpdateService({
    current: appVersion(),
    feed: env.QUILLET_UPDATE_FEED || void 0,
    publicKey,
    dir: updatesDir(env),
    appRoot: appRoot()
  });
}
/**
 * Opens the window without waiting for the services: their handlers are registered once given2
 * resolves, and the page loads when ready settles. If the start fails, whatever was made so far is
 * released and the error is thrown.
 */
async function runApp(options, given2) {
  const registry = new ChannelRegistry();
  // Needs no service, so it can be registered before the others exist.
  registry.register({ [IPC.platform]: () => platformWord() });
  let restart = false;
  // Replaced by the real close once the window is up. Until then a restart request only sets its
  // flag.
  let requestClose = () => {
  };
  let parts2;
  let updates;
  const prepared = Promise.resolve(given2).then((p) => {
    parts2 = p;
    // The given parts may bring their own update service; otherwise one is built from the
    // environment, which also starts its first check.
    updates = p.updates ?? updateServiceFromEnv();
    registry.register(
      updatesHandlers(updates, {
        restart: () => {
          restart = true;
          requestClose();
        }
      })
    );
    for (const table of p.handlers) registry.register(table);
    return p;
  });
  let failure;
  // Turns a rejection into a stored failure, so openAppWindow can wait for it without failing
  // itself. The wrapper object keeps failure truthy even when the error is undefined.
  const ready = prepared.then((p) => p.ready).then(
    () => void 0,
    (error) => void (failure = { error })
  );
  let server;
  let window2;
  const unsubscribes = [];
  // Used only for a start that failed, when each part may still be missing, hence the optional
  // calls. The window goes before the server, so the page keeps its server while it closes.
  const release = async () => {
    unsubscribes.forEach((off) => off());
    await window2?.close();
    await server?.close();
    await updates?.dispose();
    await parts2?.close?.();
  };
  try {
    server = await startPageServer(path5.join(appRoot(), "dist", "page"));
    window2 = await openAppWindow({
      registry,
      origin: server.origin,
      headless: options.headless,
      devtoolsPort: options.devtoolsPort,
      // Waits for the services, so an image asked for early is delayed instead of refused.
      readAsset: async (projectId, name) => (await prepared).readAsset?.(projectId, name) ?? null,
      openExternal: async (url) => {
        const open = (await prepared).openExternal;
        if (!open) throw new Error("Links cannot be opened here");
        await open(url);
      },
      beforeLoad: ready,
      // Subscribed before the page loads: a change made the moment the page is up still reaches it.
      onHost: (host) => {
        // Subscribes as soon as the services exist. A failed start is dealt with through ready, so
        // the rejection is dropped here to keep it from counting as unhandled.
        void prepared.then(
          (p) => {
            for (const subscribe of p.messages ?? []) {
              unsubscribes.push(subscribe((channel, payload) => void host.broadcast(channel, payload)));
            }
            unsubscribes.push(updates.onStatus((status) => void host.broadcast(KIT_IPC.updates.onStatus, status)));
          },
          () => void 0
        );
      },
      onRequestError: (channel, message) => {
        if (process.env.QUILLET_DEBUG) console.error(`[${channel}] ${message}`);
      }
    });
    // The window opened although the services failed, so the stored failure is raised now and
    // takes the path of a failed start.
    if (failure) throw failure.error;
  } catch (error) {
    // Prefers the error of the services over one it may have caused in the window: first a
    // rejection of the services, then a stored ready failure, and last the error that was caught.
    const cause = await prepared.then(
      () => failure?.error ?? error,
      (servicesError) => servicesError
    );
    await release();
    throw cause;
  }
  const win = window2;
  const app = parts2;
  const service = updates;
  app.attach?.(win.page);
  let closing;
  // Shared by the closing window, a restart request and signals; later callers get the same
  // promise. The window goes first because its pending saves still need the services that are
  // closed last.
  const close = () => closing ??= (async () => {
    unsubscribes.forEach((off) => off());
    await win.close();
    await server.close();
    // For a restart the install handler has already chosen the version. Otherwise an update that
    // is ready is chosen here, so that it runs at the next start.
    if (!restart) await service.chooseReady().catch(() => false);
    await service.dispose();
    await app.close?.();
  })();
  requestClose = () => void close();
  // A window closed by hand takes the same path as a call of close().
  void win.closed.then(close);
  // The closed promise covers the whole shutdown, not only the window. It reads closing after the
  // handler registered one line above has set it, so the order of these two lines matters.
  return { window: win, registry, closed: win.closed.then(() => closing), close, restartRequested: () => restart };
}

// main/desktop/dialogs.ts
import os3 from "node:os";
import path7 from "node:path";

// main/desktop/exec.ts
import { execFile, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path6 from "node:path";
/**
 * Walks PATH in order and returns the first match that may be executed, or null. On Windows the
 * bare name is tried before .exe and .cmd in each folder.
 */
function findProgram(name, env = process.env) {
  const dirs = (env.PATH ?? "").split(path6.delimiter).filter(Boolean);
  const names = process.platform === "win32" ? [name, `${name}.exe`, `${name}.cmd`] : [name];
  for (const dir of dirs) {
    for (const n of names) {
      const candidate = path6.join(dir, n);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
      }
    }
  }
  return null;
}
/**
 * An exit code other than 0 is a result, not an error, and goes to the caller. The promise rejects
 * when Node reports an error with a text code such as ENOENT; a program ended by a signal or by
 * the timeout gives the code null.
 */
function run(program, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = execFile(
      program,
      args,
      { env: options.env ?? process.env, timeout: options.timeoutMs ?? 0, maxBuffer: 4 * 1024 * 1024, windowsHide: true },
      (error, stdout, stderr) => {
        // execFile puts both the exit status, a number, and the names of system errors, a text,
        // into the same member, so the type tells them apart.
        const raw = error?.code;
        if (error && typeof raw === "string") {
          reject(new Error(`${path6.basename(program)} could not be started: ${error.message}`));
          return;
        }
        const code = !error ? 0 : typeof raw === "number" ? raw : null;
        resolve({ code, stdout: String(stdout), stderr: String(stderr) });
      }
    );
    if (options.input !== void 0) {
      // A program that ends without reading its input breaks the pipe. Without a listener that
      // error event would end this process.
      child.stdin?.on("error", () => void 0);
      child.stdin?.end(options.input);
    }
  });
}
/**
 * Resolves as soon as the program has started; what becomes of it afterwards is not looked at.
 */
function launchDetached(program, args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: "ignore", env, windowsHide: true });
    child.once("error", (error) => reject(new Error(`${path6.basename(program)} could not be started: ${error.message}`)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
/**
 * Waits up to settleMs for an early exit, which shows a launcher that failed at once. The result
 * is its exit code, or null when it is still running after that time or was ended by a signal.
 */
function launchChecked(program, args, env = process.env, settleMs = 3e3) {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: "ignore", env, windowsHide: true });
    let timer;
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`${path6.basename(program)} could not be started: ${error.message}`));
    });
    child.once("spawn", () => {
      timer = setTimeout(() => {
        // From here on the exit no longer matters. The listener is dropped and the child released,
        // so this process may end while the program goes on.
        child.removeAllListeners("exit");
        child.unref();
        resolve(null);
      }, settleMs);
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      resolve(signal ? null : code);
    });
  });
}

// main/desktop/dialogs.ts
var NO_DIALOG_TOOL = "No file dialog is available on this desktop: install zenity or kdialog, or choose the file another way.";
/**
 * kdialog comes first only in a KDE session that has it. Everywhere else zenity is preferred, with
 * kdialog as the last choice.
 */
function pickTool(env) {
  const zenity = findProgram("zenity", env);
  const kdialog = findProgram("kdialog", env);
  const kde = /kde|plasma/i.test(`${env.XDG_CURRENT_DESKTOP ?? ""} ${env.DESKTOP_SESSION ?? ""}`);
  if (kde && kdialog) return { kind: "kdialog", program: kdialog };
  if (zenity) return { kind: "zenity", program: zenity };
  if (kdialog) return { kind: "kdialog", program: kdialog };
  return null;
}
/**
 * Each ending is listed in lower and upper case, so json gives *.json *.JSON.
 */
function zenityFilters(filters) {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name} | ${f.extensions.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]).join(" ")}`
  );
}
function kdialogFilter(filters) {
  return (filters ?? []).map((f) => `${f.extensions.map((e) => `*.${e}`).join(" ")}|${f.name}`).join("\n");
}
/**
 * A missing or relative default path falls back to the home folder.
 */
function startDir(defaultPath) {
  return defaultPath && path7.isAbsolute(defaultPath) ? defaultPath : os3.homedir();
}
/**
 * Exit code 0 is a choice, 1 is the user's cancel and gives null, and any other code throws with
 * the tool's own message. Only the final line break is removed, so blanks at the end of a file
 * name survive.
 */
function answer(tool, result) {
  if (result.code === 0) return result.stdout.replace(/\r?\n$/, "");
  if (result.code === 1) return null;
  throw new Error(`The file dialog (${tool.kind}) failed: ${result.stderr.trim() || `exit code ${result.code}`}`);
}
/**
 * The tool is looked up at each call, so one installed while the application runs is found.
 * Without any, the call throws the text NO_DIALOG_TOOL, which dialogsWithFallback compares to
 * switch to the dialog in the window.
 */
function createToolDialogs(env = process.env) {
  const tool = () => {
    const found = pickTool(env);
    if (!found) throw new Error(NO_DIALOG_TOOL);
    return found;
  };
  return {
    async openFiles(options) {
      const t = tool();
      // The slash at the end makes zenity start in the folder instead of preselecting it. Both
      // tools are told to print one path per line, which the split below relies on.
      const args = t.kind === "zenity" ? [
        "--file-selection",
        `--title=${options.title ?? "Open"}`,
        ...options.multiple ? ["--multiple", "--separator=\n"] : [],
        ...zenityFilters(options.filters),
        ...options.defaultPath ? [`--filename=${startDir(options.defaultPath)}/`] : []
      ] : [
        "--title",
        options.title ?? "Open",
        "--getopenfilename",
        startDir(options.defaultPath),
        kdialogFilter(options.filters),
        ...options.multiple ? ["--multiple", "--separate-output"] : []
      ];
      const text3 = answer(t, await run(t.program, args, { env }));
      // An empty answer is treated like a cancel, so callers get an empty list in both cases.
      if (text3 === null || text3 === "") return [];
      return text3.split(/\r?\n/).filter(Boolean);
    },
    async saveFile(options) {
      const t = tool();
      const args = t.kind === "zenity" ? [
        "--file-selection",
        "--save",
        "--confirm-overwrite",
        `--title=${options.title ?? "Save"}`,
        ...zenityFilters(options.filters),
        ...options.defaultPath ? [`--filename=${options.defaultPath}`] : []
      ] : ["--title", options.title ?? "Save", "--getsavefilename", options.defaultPath ?? os3.homedir(), kdialogFilter(options.filters)];
      const text3 = answer(t, await run(t.program, args, { env }));
      return text3 ? text3 : null;
    },
    async pickFolder(options) {
      const t = tool();
      const args = t.kind === "zenity" ? [
        "--file-selection",
        "--directory",
        `--title=${options.title ?? "Choose a folder"}`,
        `--filename=${startDir(options.defaultPath)}/`
      ] : ["--title", options.title ?? "Choose a folder", "--getexistingdirectory", startDir(options.defaultPath)];
      const text3 = answer(t, await run(t.program, args, { env }));
      return text3 ? text3 : null;
    }
  };
}

// main/desktop/opener.ts
import path8 from "node:path";
import { pathToFileURL } from "node:url";
function requireProgram(name, env) {
  const program = findProgram(name, env);
  if (!program) throw new Error(`Cannot open files on this system: the program "${name}" is not installed.`);
  return program;
}
/**
 * Codes 2, 3 and 4 carry these meanings for xdg-open only. For other programs the switch gets -1,
 * which leads to the general sentence with the real code.
 */
function openFailure(target, program, code) {
  switch (program === "xdg-open" ? code : -1) {
    case 2:
      return `Could not open "${target}": it does not exist (any more).`;
    case 3:
      return `Could not open "${target}": this desktop has no program set up to open it.`;
    case 4:
      return `Could not open "${target}": the program set up to open it failed.`;
    default:
      return `Could not open "${target}": ${program} failed (exit code ${code}).`;
  }
}
/**
 * Starts the system's own opener for files, folders and web addresses. env and platform are
 * parameters, so every lookup and choice below goes by them and not by the running process.
 */
function createSystemOpener(env = process.env, platform = process.platform, options = {}) {
  const checked2 = async (name, args, target) => {
    const code = await launchChecked(requireProgram(name, env), args, env, options.settleMs);
    // null means that the program was still running after the waiting time or was ended by a
    // signal; neither counts as a failure.
    if (code !== null && code !== 0) throw new Error(openFailure(target, name, code));
  };
  const open = async (target) => {
    if (platform === "darwin") return checked2("open", [target], target);
    // Explorer returns a code other than 0 even on success, so it is started without a look at its
    // exit.
    if (platform === "win32") return launchDetached("explorer.exe", [target], env);
    return checked2("xdg-open", [target], target);
  };
  return {
    openPath: (target) => open(target),
    async showItem(target) {
      if (platform === "darwin") return checked2("open", ["-R", target], target);
      if (platform === "win32") return launchDetached("explorer.exe", [`/select,${target}`], env);
      const dbus = findProgram("dbus-send", env);
      // Asks the file manager over D-Bus to select the file, which needs a session bus. Any
      // failure falls through to opening the folder that holds it; the time limit keeps a silent
      // file manager from blocking the call.
      if (dbus && (env.DBUS_SESSION_BUS_ADDRESS || env.XDG_RUNTIME_DIR)) {
        const result = await run(
          dbus,
          [
            "--session",
            "--print-reply",
            "--dest=org.freedesktop.FileManager1",
            "--type=method_call",
            "/org/freedesktop/FileManager1",
            "org.freedesktop.FileManager1.ShowItems",
            `array:string:${pathToFileURL(target).href}`,
            "string:"
          ],
          { env, timeoutMs: 5e3 }
        ).catch(() => null);
        if (result && result.code === 0) return;
      }
      return open(path8.dirname(target));
    },
    async openExternal(url) {
      // The system opener would start whatever program is registered for another scheme, so only
      // http and https pass.
      if (!/^https?:\/\//i.test(url)) throw new Error(`Only web addresses can be opened in the browser: ${url}`);
      return open(url);
    }
  };
}

// main/desktop/trash.ts
function createSystemTrash() {
  return {
    async trash(paths) {
      if (paths.length === 0) return;
      const { default: trash } = await import("trash");
      try {
        // With glob off, a name that holds * or [ is taken literally and not as a pattern for
        // other files.
        await trash(paths, { glob: false });
      } catch (error) {
        throw new Error(
          `Could not move ${paths.length === 1 ? paths[0] : `${paths.length} items`} to the recycle bin: ${error.message}`,
          { cause: error }
        );
      }
    }
  };
}

// main/desktop/clipboard.ts
import { spawn as spawn2 } from "node:child_process";
/**
 * Gives the tools in order of preference. A Wayland display puts wl-copy first, otherwise the X11
 * tools lead; the others stay in the list for the case that the first is not installed.
 */
function candidates(env, platform) {
  if (platform === "darwin") return [["pbcopy", []]];
  if (platform === "win32") return [["clip", []]];
  const wayland = [["wl-copy", []]];
  const x11 = [
    ["xclip", ["-selection", "clipboard", "-in"]],
    ["xsel", ["--clipboard", "--input"]]
  ];
  return env.WAYLAND_DISPLAY ? [...wayland, ...x11] : [...x11, ...wayland];
}
/**
 * Goes by the exit event and ignores the output, since a clipboard tool may leave a background
 * process behind that serves the selection.
 */
function feed(program, args, text3, env) {
  return new Promise((resolve, reject) => {
    const child = spawn2(program, args, { stdio: ["pipe", "ignore", "ignore"], env, windowsHide: true });
    // A tool that hangs is killed after five seconds. Its exit then reports the code null, which
    // writeText treats as a failure.
    const timer = setTimeout(() => child.kill("SIGKILL"), 5e3);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`Copying to the clipboard failed: ${error.message}`));
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    // The tool may end before it has read everything; the broken pipe is ignored and the exit code
    // decides.
    child.stdin.on("error", () => void 0);
    child.stdin.end(text3);
  });
}
function createSystemClipboard(env = process.env, platform = process.platform) {
  return {
    async writeText(text3) {
      for (const [name, args] of candidates(env, platform)) {
        const program = findProgram(name, env);
        if (!program) continue;
        // The first installed tool decides. If it fails, its error is thrown and the remaining
        // tools are not tried.
        const code = await feed(program, args, String(text3), env);
        if (code === 0) return;
        throw new Error(`Copying to the clipboard failed (${name}): exit code ${code}`);
      }
      throw new Error("No clipboard tool is available on this desktop: install wl-clipboard, xclip or xsel.");
    }
  };
}

// main/desktop/testDesktop.ts
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync as readFileSync2, renameSync, writeFileSync } from "node:fs";
import { promises as fs } from "node:fs";
import os4 from "node:os";
import path9 from "node:path";
/**
 * A desktop that answers from a script, given as an object or as the path of a JSON file. Every
 * call is recorded and, when the script names a log, appended there. The script is read again at
 * each call, so answers may be changed while the application runs.
 */
function createTestDesktop(script = {}) {
  const file = typeof script === "string" ? path9.resolve(script) : null;
  const readScript = () => {
    if (!file) return script;
    try {
      const value = JSON.parse(readFileSync2(file, "utf8"));
      return value && typeof value === "object" && !Array.isArray(value) ? value : {};
    } catch {
      // A script file that is missing or damaged acts as an empty script, so dialogs answer as
      // cancelled.
      return {};
    }
  };
  const initial = readScript();
  const trashDir = initial.trashDir ? path9.resolve(initial.trashDir) : mkdtempSync(path9.join(os4.tmpdir(), "quillet-test-trash-"));
  mkdirSync(trashDir, { recursive: true });
  // Removes and returns the first queued answer of one kind; an empty queue reads as a cancelled
  // dialog. An object script is shortened in place, a file script is written back.
  const take = (kind, cancelled) => {
    const current = readScript();
    const queue = Array.isArray(current[kind]) ? [...current[kind]] : [];
    if (queue.length === 0) return cancelled;
    const next = queue.shift();
    current[kind] = queue;
    if (file) {
      // Written beside the file and then renamed, so a reader never meets half a script.
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, `${JSON.stringify(current, null, 2)}
`);
      renameSync(temp, file);
    }
    return next === void 0 ? cancelled : next;
  };
  let counter = 0;
  const desktop = {
    calls: [],
    trashDir,
    trashed: /* @__PURE__ */ new Map(),
    clipboardText: null,
    script: file ? {} : script,
    dialogs: {
      async openFiles(options) {
        record2("dialogs", "openFiles", [options]);
        const answer2 = take("openFiles", []);
        return Array.isArray(answer2) ? answer2.filter((p) => typeof p === "string") : [];
      },
      async saveFile(options) {
        record2("dialogs", "saveFile", [options]);
        const answer2 = take("saveFile", null);
        return typeof answer2 === "string" && answer2 ? answer2 : null;
      },
      async pickFolder(options) {
        record2("dialogs", "pickFolder", [options]);
        const answer2 = take("pickFolder", null);
        return typeof answer2 === "string" && answer2 ? answer2 : null;
      }
    },
    opener: {
      async openPath(target) {
        record2("opener", "openPath", [target]);
        failIfScripted("openPath");
      },
      async showItem(target) {
        record2("opener", "showItem", [target]);
        failIfScripted("showItem");
      },
      async openExternal(url) {
        record2("opener", "openExternal", [url]);
        failIfScripted("openExternal");
      }
    },
    trash: {
      async trash(paths) {
        record2("trash", "trash", [paths]);
        failIfScripted("trash");
        for (const target of paths) {
          // The counter keeps two files of the same name apart, as 1-a.json and 2-a.json.
          const destination = path9.join(trashDir, `${++counter}-${path9.basename(target)}`);
          await fs.rename(target, destination).catch(async (error) => {
            // A rename cannot cross file systems. That case, EXDEV, is answered by copying and
            // then deleting; other errors go to the caller.
            if (error.code !== "EXDEV") throw error;
            await fs.cp(target, destination, { recursive: true });
            await fs.rm(target, { recursive: true, force: true });
          });
          desktop.trashed.set(target, destination);
        }
      }
    },
    clipboard: {
      async writeText(text3) {
        record2("clipboard", "writeText", [text3]);
        failIfScripted("writeText");
        desktop.clipboardText = String(text3);
      }
    }
  };
  // Throws the text scripted under fail for this method. The callers record first, so a scripted
  // failure still shows up in calls.
  function failIfScripted(method) {
    const message = readScript().fail?.[method];
    if (typeof message === "string") throw new Error(message);
  }
  function record2(service, method, args) {
    const call = { service, method, args };
    desktop.calls.push(call);
    const log = readScript().log;
    if (log) {
      try {
        appendFileSync(log, `${JSON.stringify(call)}
`);
      } catch {
      }
    }
  }
  return desktop;
}

// main/desktop/index.ts
function createDesktopServices(env = process.env, platform = process.platform) {
  return {
    dialogs: createToolDialogs(env),
    opener: createSystemOpener(env, platform),
    trash: createSystemTrash(),
    clipboard: createSystemClipboard(env, platform)
  };
}
/**
 * With a script set in the environment the whole desktop is replaced, not only its dialogs.
 */
function desktopFromEnv(env = process.env) {
  const script = env.QUILLET_TEST_DESKTOP;
  return script ? createTestDesktop(script) : createDesktopServices(env);
}

// main/documents/json.ts
import { promises as fs2 } from "node:fs";
import os5 from "node:os";
import path10 from "node:path";

// core/engine/model.ts
var builtinSectionOrder = Object.freeze([
  "title",
  "parties",
  "clause",
  "list",
  "table",
  "box",
  "image",
  "checks",
  "sign"
]);
var STRINGS_EN = Object.freeze({
  contractor: "Contractor",
  client: "Client",
  placeDate: "Place, date",
  signature: "Signature",
  nameInBlockLetters: "Name in block letters",
  total: "Total (net)",
  amountPlaceholder: "[AMOUNT]",
  totalPlaceholder: "[TOTAL]",
  pageNumbers: (page, pages) => `Page ${page} / ${pages}`,
  newDocument: "New document",
  untitled: "Untitled",
  newClause: "New clause",
  newList: "New list",
  fees: "Fees",
  options: "Options",
  companyName: "[Company name]",
  clientName: "[Client name]",
  address: "[Street]\n[ZIP City]"
});
var STRINGS_DE = Object.freeze({
  contractor: "Auftragnehmer",
  client: "Auftraggeber",
  placeDate: "Ort, Datum",
  signature: "Unterschrift",
  nameInBlockLetters: "Name in Druckbuchstaben",
  total: "Summe (netto)",
  amountPlaceholder: "[BETRAG]",
  totalPlaceholder: "[SUMME]",
  pageNumbers: (page, pages) => `Seite ${page} von ${pages}`,
  newDocument: "Neues Dokument",
  untitled: "Ohne Titel",
  newClause: "Neuer Abschnitt",
  newList: "Neue Liste",
  fees: "Verg\xFCtung",
  options: "Optionen",
  companyName: "[Firmenname]",
  clientName: "[Name des Auftraggebers]",
  address: "[Stra\xDFe Hausnummer]\n[PLZ Ort]"
});
/**
 * Takes a language code or a project. Everything other than "de" counts as English, also a missing
 * project or an unknown code.
 */
function documentLanguage(projectOrLanguage) {
  const language = typeof projectOrLanguage === "string" ? projectOrLanguage : projectOrLanguage && typeof projectOrLanguage === "object" ? projectOrLanguage.language : void 0;
  return language === "de" ? "de" : "en";
}
function builtinStrings(projectOrLanguage) {
  return documentLanguage(projectOrLanguage) === "de" ? STRINGS_DE : STRINGS_EN;
}
/**
 * The uid is "s", the time in base 36 and six random hex digits. The random part separates
 * sections made within the same millisecond.
 */
function newRandomSectionUid() {
  const bytes = new Uint8Array(3);
  globalThis.crypto.getRandomValues(bytes);
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return "s" + Date.now().toString(36) + hex;
}

// core/documents/format.ts
var DOCUMENT_FORMAT = "quillet-document";
var DOCUMENT_VERSION = 1;
var DOCUMENT_FILE_SUFFIX = ".quillet-doc.json";
var DESIGN_FORMAT = "quillet-design";
/**
 * Imported sections may also be of the type custom, which stands for a template of the project and
 * has no place in the built-in order.
 */
var jsonSectionTypes = Object.freeze([...builtinSectionOrder, "custom"]);
/**
 * These limits are applied to the raw text before it is parsed and again to the parsed structure
 * in sizeFault, because a document may also arrive as an object that never passed through the text
 * check.
 */
var DOCUMENT_LIMITS = Object.freeze({
  /** characters of JSON text, and characters of all texts of a structure */
  textChars: 6e7,
  /** levels of nested lists and objects */
  depth: 64,
  /** values of every kind in the whole document */
  values: 1e6,
  sections: 5e3,
  images: 200,
  /** bytes of one image (decoded) */
  imageBytes: 10 * 1024 * 1024
});
/**
 * Reads own members only, so a name such as constructor in imported data is not answered by the
 * prototype.
 */
function member(record2, name) {
  return Object.prototype.hasOwnProperty.call(record2, name) ? record2[name] : void 0;
}
/**
 * Makes any value printable in an error message and cuts it to 80 characters. JSON.stringify can
 * throw or give undefined, and String takes over in both cases.
 */
function shown(value) {
  let text3;
  if (typeof value === "string") text3 = value;
  else if (value === void 0) text3 = "";
  else {
    try {
      text3 = typeof value === "object" ? JSON.stringify(value) ?? String(value) : String(value);
    } catch {
      text3 = String(value);
    }
  }
  return text3.length > 80 ? `${text3.slice(0, 80)}\u2026` : text3;
}

// core/documents/extract.ts
var FENCE_OPEN = /```(?:json)?\s*/i;
var NO_JSON = "No JSON found. Paste the whole document (it starts with { and ends with }).";
function megabytes(chars) {
  return `${Math.round(chars / 1e6)} MB`;
}
/**
 * Finds the JSON in pasted text: inside a code fence if there is one, then from the first opening
 * bracket to the last closing one of the same kind. 'Here: {"a":1} ok' gives {"a":1}; without such
 * a pair the result is undefined.
 */
function jsonStretch(input) {
  let text3 = input.trim();
  const fence = FENCE_OPEN.exec(text3);
  if (fence) {
    const start2 = fence.index + fence[0].length;
    const end2 = text3.indexOf("```", start2);
    // A fence that is never closed runs to the end of the text.
    text3 = end2 === -1 ? text3.slice(start2) : text3.slice(start2, end2);
  }
  const brace = text3.indexOf("{");
  const bracket = text3.indexOf("[");
  let start;
  let end;
  // The sign that comes first decides between list and object. The end is searched from the back,
  // so brackets inside the value do not cut it short.
  if (bracket !== -1 && (brace === -1 || bracket < brace)) {
    start = bracket;
    end = text3.lastIndexOf("]");
  } else {
    start = brace;
    end = text3.lastIndexOf("}");
  }
  if (start === -1 || end <= start) return void 0;
  return text3.slice(start, end + 1);
}
/**
 * Counts brackets without parsing, so a text nested too deeply is refused before JSON.parse sees
 * it. The scan stops at the first level beyond the limit.
 */
function nestingDepth(text3, limit) {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text3.length; i++) {
    const c = text3.charCodeAt(i);
    if (inString) {
      // Code 92 is the backslash: it skips the character after it, so an escaped quote does not
      // end the string. Brackets inside strings are not counted.
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}
var TYPOGRAPHIC_QUOTES = "\u201C\u201D\u201E\u201F\u2018\u2019\u201A\u201B\xAB\xBB\u2032\u2033";
function describe(c) {
  if (c === void 0) return "the end of the text";
  if (c === "\n" || c === "\r") return "a line break";
  if (c === "	") return "a tab";
  return `"${c}"`;
}
/**
 * Runs after JSON.parse has failed. It walks the text once more by the grammar of JSON and returns
 * a sentence with the first fault and its place. The position i is shared: the inner functions
 * move it on and return null, or return the sentence.
 */
function jsonFault(text3) {
  let i = 0;
  // Lines and columns start at 1 and count within the extracted JSON, so text that stood before
  // the first bracket is not included.
  const at = (position) => {
    let line = 1;
    let column = 1;
    for (let k = 0; k < position && k < text3.length; k++) {
      if (text3[k] === "\n") {
        line++;
        column = 1;
      } else column++;
    }
    return `line ${line}, column ${column}`;
  };
  const fail = (what, position = i) => `${what} at ${at(position)}`;
  const space = () => {
    while (i < text3.length && (text3[i] === " " || text3[i] === "	" || text3[i] === "\n" || text3[i] === "\r")) i++;
  };
  // Typographic and single quotes are tested first, because naming them helps more than the
  // general sentence about an expected sign.
  const unexpected = (expected) => {
    const c = text3[i];
    if (c !== void 0 && TYPOGRAPHIC_QUOTES.includes(c)) return fail(`a typographic quote ${c} where JSON needs a straight quote "`);
    if (c === "'") return fail(`a single quote ' where JSON needs a straight double quote "`);
    if (c === void 0) return fail(`the text ends where ${expected} should follow`);
    return fail(`${describe(c)} where ${expected} should be`);
  };
  const string = () => {
    i++;
    while (i < text3.length) {
      const c = text3[i];
      if (c === '"') {
        i++;
        return null;
      }
      if (c === "\\") {
        const next = text3[i + 1];
        if (next === "u") {
          // Exactly four hex digits must follow. Near the end of the text the slice is shorter and
          // fails the same test.
          if (!/^[0-9a-fA-F]{4}$/.test(text3.slice(i + 2, i + 6))) return fail("a broken \\u escape");
          i += 6;
        } else if (next !== void 0 && '"\\/bfnrt'.includes(next)) i += 2;
        else return fail(`an unknown escape \\${next ?? ""}`);
        continue;
      }
      if (c === "\n" || c === "\r") return fail("a line break inside a text (write it as \\n)");
      if (c.charCodeAt(0) < 32) return fail("a control character inside a text");
      i++;
    }
    return fail('a text that is never closed with "');
  };
  const literal = () => {
    for (const word of ["true", "false", "null"]) {
      if (text3.startsWith(word, i)) {
        i += word.length;
        return null;
      }
    }
    // Takes the longest valid beginning of a number. For [01] it reads the 0, and the 1 is then
    // reported as standing where a comma or a bracket should be.
    const number = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text3.slice(i, i + 400));
    if (number) {
      i += number[0].length;
      return null;
    }
    return unexpected("a value");
  };
  const key = () => {
    space();
    if (text3[i] !== '"') return unexpected("a member name in double quotes");
    const broken = string();
    if (broken) return broken;
    space();
    if (text3[i] !== ":") return unexpected('":"');
    i++;
    return null;
  };
  // Open brackets are kept here in place of recursion. The state value expects a value, key a
  // member name with its colon, and after a comma or the closing bracket.
  const stack = [];
  let state = "value";
  for (; ; ) {
    if (state === "value") {
      space();
      const c = text3[i];
      if (c === "{" || c === "[") {
        const close2 = c === "{" ? "}" : "]";
        stack.push(c);
        i++;
        space();
        // An empty list or object closes at once. This is the only place where a closing bracket
        // may follow the opening one, since after a comma it is a fault.
        if (text3[i] === close2) {
          stack.pop();
          i++;
          state = "after";
        } else state = c === "{" ? "key" : "value";
        continue;
      }
      const broken = c === '"' ? string() : literal();
      if (broken) return broken;
      state = "after";
      continue;
    }
    if (state === "key") {
      const broken = key();
      if (broken) return broken;
      state = "value";
      continue;
    }
    space();
    const top = stack[stack.length - 1];
    // The outermost value is complete. Anything left over is the fault; without a rest this scan
    // has found none, and only a general sentence remains.
    if (top === void 0) return i < text3.length ? fail(`${describe(text3[i])} after the end of the JSON`) : "the text could not be read";
    const close = top === "{" ? "}" : "]";
    if (text3[i] === ",") {
      const comma = i;
      i++;
      space();
      // The place given is that of the comma, the character to be removed, and not that of the
      // bracket behind it.
      if (text3[i] === "}" || text3[i] === "]") return fail(`a comma before "${text3[i]}" (remove the comma)`, comma);
      state = top === "{" ? "key" : "value";
      continue;
    }
    if (text3[i] === close) {
      stack.pop();
      i++;
      continue;
    }
    return unexpected(`"," or "${close}"`);
  }
}
/**
 * Tests go from cheap to costly: length, a pair of brackets, nesting, then the parser. The
 * detailed search for the fault runs only when parsing has failed.
 */
function extractDocumentJson(text3) {
  if (typeof text3 !== "string") return { ok: false, error: NO_JSON };
  if (text3.length > DOCUMENT_LIMITS.textChars) {
    return {
      ok: false,
      error: `The document is too large (${megabytes(text3.length)}); at most ${megabytes(DOCUMENT_LIMITS.textChars)} can be read.`
    };
  }
  const json = jsonStretch(text3);
  if (json === void 0) return { ok: false, error: NO_JSON };
  if (nestingDepth(json, DOCUMENT_LIMITS.depth) > DOCUMENT_LIMITS.depth) {
    return {
      ok: false,
      error: `The document is nested too deeply; at most ${DOCUMENT_LIMITS.depth} levels of lists and objects are read.`
    };
  }
  try {
    return { ok: true, value: JSON.parse(json) };
  } catch {
    return { ok: false, error: `The document is not valid JSON: ${jsonFault(json)}` };
  }
}

// core/documents/validate.ts
var DECODED_PER_BASE64_CHAR = 3 / 4;
/**
 * Walks the parsed value with a stack of its own, so deep nesting cannot exhaust the call stack.
 * Returns a sentence for the first limit that is crossed, or null. Member names count towards the
 * characters just like texts.
 */
function sizeFault(root) {
  const stack = [{ value: root, depth: 1 }];
  let values = 0;
  let chars = 0;
  while (stack.length > 0) {
    const { value, depth } = stack.pop();
    values++;
    if (values > DOCUMENT_LIMITS.values) {
      return `The document holds too many values; at most ${DOCUMENT_LIMITS.values.toLocaleString("en-US")} are read.`;
    }
    if (typeof value === "string") {
      chars += value.length;
      if (chars > DOCUMENT_LIMITS.textChars) {
        return `The document is too large; at most ${Math.round(DOCUMENT_LIMITS.textChars / 1e6)} MB of text are read.`;
      }
      continue;
    }
    if (typeof value !== "object" || value === null) continue;
    // Tested after plain values were skipped, so only lists and objects are bound by the depth:
    // with the root at level 1, a text inside a list at level 64 still passes.
    if (depth > DOCUMENT_LIMITS.depth) {
      return `The document is nested too deeply; at most ${DOCUMENT_LIMITS.depth} levels of lists and objects are read.`;
    }
    const children = Array.isArray(value) ? value : Object.keys(value).map((key) => value[key]);
    if (!Array.isArray(value)) chars += Object.keys(value).reduce((sum, key) => sum + key.length, 0);
    for (const child of children) stack.push({ value: child, depth: depth + 1 });
  }
  return null;
}
function cut(message) {
  return message.length > 300 ? `${message.slice(0, 300)}\u2026` : message;
}
/**
 * Values that count as not given, so a format or version left null, false or empty does not refuse
 * the document.
 */
function isOff(value) {
  return value === void 0 || value === null || value === false || value === "";
}
function asNumber(value) {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}
function checkAssets(value) {
  const checked2 = checkImageMap(value);
  if (!checked2.ok) return checked2;
  const names = Object.keys(checked2.value);
  if (names.length > DOCUMENT_LIMITS.images) {
    return { ok: false, error: `A document may carry at most ${DOCUMENT_LIMITS.images} images` };
  }
  for (const name of names) {
    const url = checked2.value[name];
    const comma = url.indexOf(",");
    const data = url.slice(comma + 1);
    const base64 = /;base64$/i.test(url.slice(0, comma));
    // Four base64 characters carry three bytes, so 4,000 characters count as 3,000 bytes; padding
    // makes this at most two bytes too high. Other data URLs are measured by their characters.
    // Nothing is decoded here.
    const bytes = base64 ? data.length * DECODED_PER_BASE64_CHAR : data.length;
    if (bytes > DOCUMENT_LIMITS.imageBytes) {
      return { ok: false, error: `Image "${name}" is larger than ${DOCUMENT_LIMITS.imageBytes / 1024 / 1024} MB` };
    }
  }
  return checked2;
}
/**
 * Takes text or a parsed value and returns a new pack with the known members only, or the first
 * error. Sections are tested just for being objects with a type; resolvePack later matches them
 * with the project.
 */
function validateDocumentPack(input) {
  let value = input;
  if (typeof value === "string") {
    const extracted = extractDocumentJson(value);
    if (!extracted.ok) return extracted;
    value = extracted.value;
  }
  const fault = sizeFault(value);
  if (fault) return { ok: false, error: fault };
  // A bare list is read as the sections of a document without other members.
  if (Array.isArray(value)) value = { sections: value };
  if (!isRecord(value)) return { ok: false, error: "A document must be a JSON object" };
  const doc = value;
  const format = member(doc, "format");
  if (!isOff(format) && format !== DOCUMENT_FORMAT) {
    if (format === DESIGN_FORMAT) {
      return { ok: false, error: "This is a design file. Import it on the project page under Design \u2192 Import." };
    }
    return { ok: false, error: `Unknown format "${shown(format)}" (expected "${DOCUMENT_FORMAT}")` };
  }
  const version = member(doc, "version");
  // A version that cannot be read becomes NaN, and NaN > 1 is false, so it passes; only a higher
  // number refuses the document.
  if (!isOff(version) && version !== 0 && asNumber(version) > DOCUMENT_VERSION) {
    return { ok: false, error: `This document was made for a newer Quillet (version ${shown(version)})` };
  }
  const sections = member(doc, "sections");
  if (!Array.isArray(sections)) return { ok: false, error: 'The document needs "sections": an array of sections' };
  if (sections.length > DOCUMENT_LIMITS.sections) {
    return { ok: false, error: `A document may hold at most ${DOCUMENT_LIMITS.sections.toLocaleString("en-US")} sections` };
  }
  for (let n = 0; n < sections.length; n++) {
    const section = sections[n];
    if (!isRecord(section) || typeof member(section, "type") !== "string") {
      return { ok: false, error: `Section ${n + 1} must be an object with a "type"` };
    }
  }
  let title = typeof member(doc, "title") === "string" ? member(doc, "title").trim() : "";
  // The title falls back to the first title section and then to a fixed text, so a pack never has
  // an empty title.
  if (title === "") {
    const first = sections.find((section) => member(section, "type") === "title");
    const sectionTitle = first ? member(first, "title") : void 0;
    title = typeof sectionTitle === "string" ? sectionTitle.trim() : "";
  }
  if (title === "") title = "Imported document";
  // Copies the list but not the sections in it, which stay shared with the input.
  const pack = { format: DOCUMENT_FORMAT, version: DOCUMENT_VERSION, title, sections: [...sections] };
  const assets = member(doc, "assets");
  if (assets !== void 0 && assets !== null) {
    const checked2 = checkAssets(assets);
    if (!checked2.ok) return { ok: false, error: cut(checked2.error) };
    if (Object.keys(checked2.value).length > 0) pack.assets = checked2.value;
  }
  const variables = member(doc, "variables");
  // A list, even an empty one, sets the inputs of the pack, so an import can replace existing
  // inputs by none. Without a list importDocument keeps those of the replaced document. One
  // unusable input refuses the whole pack.
  if (Array.isArray(variables)) {
    const inputs = [];
    for (const raw of variables) {
      const checked2 = normalizeInput(raw);
      if (!checked2.ok) return { ok: false, error: cut(checked2.error) };
      inputs.push(checked2.value);
    }
    pack.variables = inputs;
  }
  const fileName = member(doc, "fileName");
  if (typeof fileName === "string" && fileName.trim() !== "") pack.fileName = fileName;
  return { ok: true, value: pack };
}

// core/documents/read.ts
var SHOW_IF_KEY = /^[a-z][a-z0-9_]*$/;
function text(value) {
  return typeof value === "string" ? value : void 0;
}
function itemText(item) {
  if (typeof item === "string") return item;
  if (typeof item === "number" || typeof item === "boolean") return String(item);
  return "";
}
/**
 * Joins a list into one text with a line for each item. A text passes unchanged and anything else
 * gives undefined, which lets the caller put its own default.
 */
function lines(value) {
  if (Array.isArray(value)) return value.map(itemText).join("\n");
  return text(value);
}
/**
 * Gives a whole percentage from 10 to 100. A missing or unreadable width becomes 60, while null
 * and blank text count as 0 and so end at 10. "45.5" becomes 46, and 250 becomes 100.
 */
function readWidth(value) {
  if (value === void 0) return 60;
  let n;
  if (value === null || typeof value === "string" && value.trim() === "") n = 0;
  else if (typeof value === "number") n = value;
  else if (typeof value === "string") n = Number(value.trim());
  else return 60;
  if (!Number.isFinite(n)) return 60;
  return Math.min(100, Math.max(10, Math.floor(n + 0.5)));
}
function readAlign(value) {
  return value === "left" || value === "center" || value === "right" ? value : "center";
}
/**
 * A row that is no object becomes an empty row instead of being left out, so the other rows keep
 * their positions.
 */
function readRows(value) {
  if (!Array.isArray(value)) return [];
  return value.map((row) => {
    const r = isRecord(row) ? row : {};
    const amount = member(r, "amount");
    return {
      item: text(member(r, "item")) ?? "",
      amount: typeof amount === "number" && Number.isFinite(amount) ? String(amount) : text(amount) ?? ""
    };
  });
}
/**
 * Keeps every key, with an empty text for null and objects, so that resolveJsonSection can still
 * name the keys a template does not know.
 */
function readValues(value) {
  if (!isRecord(value)) return [];
  return Object.keys(value).map((key) => {
    const v = value[key];
    if (Array.isArray(v)) return [key, v.map(itemText).join("\n")];
    if (typeof v === "string") return [key, v];
    if (typeof v === "number" || typeof v === "boolean") return [key, String(v)];
    return [key, ""];
  });
}
function typeList() {
  return jsonSectionTypes.join(", ");
}
function isJsonSectionType(type) {
  return typeof type === "string" && jsonSectionTypes.includes(type);
}
/**
 * Builds one section from JSON. The members of existing lie under those of json, each type picks
 * the members it knows, and gaps are filled with defaults in the project's language. Members a
 * type does not know are dropped.
 */
function readJsonSection(json, existing, context = {}) {
  const own = isRecord(json) ? json : {};
  const before = isRecord(existing) ? existing : {};
  const merged = {};
  for (const source of [before, own]) {
    // defineProperty makes an own member even of the key __proto__, which an assignment would take
    // as the prototype. Being configurable, a member of the first source can be redefined by the
    // second.
    for (const key of Object.keys(source)) Object.defineProperty(merged, key, { value: source[key], enumerable: true, configurable: true });
  }
  const get = (name) => member(merged, name);
  // A type given in the JSON is used even when it is unknown, so that the error names it. Only a
  // missing type falls back to that of the existing section.
  const given2 = text(member(own, "type"));
  const type = given2 !== void 0 ? given2 : text(member(before, "type")) ?? "";
  if (!isJsonSectionType(type)) return { ok: false, error: `Unknown section type "${shown(type)}". Use one of: ${typeList()}` };
  const existingUid = text(member(before, "uid"));
  const jsonUid = text(member(own, "uid"));
  // The uid of an existing section wins over one in the JSON, so editing a section as JSON keeps
  // its identity.
  const uid = existingUid !== void 0 && existingUid !== "" ? existingUid : jsonUid !== void 0 && jsonUid !== "" ? jsonUid : newRandomSectionUid();
  const t = builtinStrings(context.language ?? "");
  const section = { uid, type };
  switch (type) {
    case "title":
      section.title = text(get("title")) ?? t.untitled;
      section.sub = text(get("sub")) ?? "";
      break;
    case "parties": {
      section.contractor = text(get("contractor")) ?? (context.projectName ? context.projectName : t.companyName);
      // The exchange spelling contractor_address goes before the stored contractorAddress. Since
      // both may be present in the merged object, this order is what lets new JSON replace the
      // stored address.
      const address = member(merged, "contractor_address") !== void 0 ? lines(get("contractor_address")) : lines(get("contractorAddress"));
      section.contractorAddress = address !== void 0 && address !== "" ? address : t.address;
      section.client = text(get("client")) ?? t.clientName;
      section.address = lines(get("address")) ?? "";
      break;
    }
    case "clause":
      section.heading = text(get("heading")) ?? "Clause";
      section.text = text(get("text")) ?? "";
      break;
    case "list":
    case "checks": {
      const listMember = type === "list" ? "items" : "options";
      section.heading = text(get("heading")) ?? (type === "list" ? "List" : t.options);
      // Looks in the JSON itself and not in the merged object: a stored section keeps its lines in
      // text, and a list that was just given has to win over that text.
      section.text = member(own, listMember) !== void 0 ? lines(member(own, listMember)) ?? "" : text(get("text")) ?? "";
      break;
    }
    case "table":
      section.heading = text(get("heading")) ?? t.fees;
      section.rows = readRows(get("rows"));
      break;
    case "box":
      section.text = text(get("text")) ?? "";
      break;
    case "image": {
      const asset = text(get("asset")) ?? "";
      // References are stored with their prefix, so a bare logo.png becomes asset:logo.png.
      section.asset = asset !== "" && !asset.startsWith("asset:") ? `asset:${asset}` : asset;
      section.caption = text(get("caption")) ?? "";
      section.width = readWidth(get("width"));
      section.align = readAlign(get("align"));
      break;
    }
    case "sign":
      section.left = text(get("left")) ?? t.contractor;
      section.right = text(get("right")) ?? t.client;
      break;
    case "custom": {
      const template = text(get("template")) ?? "";
      if (template.trim() === "") {
        return { ok: false, error: `A custom section needs "template": the id of one of the project's section templates.` };
      }
      section.template = template;
      section.values = Object.fromEntries(readValues(get("values")));
      break;
    }
  }
  // A condition that does not fit the key pattern is left out. An empty show_if therefore removes
  // the condition of an existing section, whereas leaving the member out keeps it.
  const condition = member(own, "show_if") !== void 0 ? member(own, "show_if") : get("showIf");
  if (typeof condition === "string" && SHOW_IF_KEY.test(condition)) section.showIf = condition;
  return { ok: true, value: section };
}
/**
 * Looks for the exact id among all templates before it tries names without regard to case, so an
 * id cannot be hidden by another template's name.
 */
function findTemplateByRef(project, ref) {
  if (typeof ref !== "string") return void 0;
  const query = ref.trim();
  if (query === "") return void 0;
  const templates = (project && Array.isArray(project.templates) ? project.templates : []).filter(
    (template) => isRecord(template)
  );
  const byId = templates.find((template) => template.id === query);
  if (byId) return byId;
  const lower = query.toLowerCase();
  return templates.find((template) => typeof template.name === "string" && template.name.toLowerCase() === lower);
}
function templateList(project) {
  const templates = Array.isArray(project.templates) ? project.templates.filter(isRecord) : [];
  if (templates.length === 0) return "(none)";
  return templates.map((template) => `"${shown(template.name ?? "")}" (${shown(template.id ?? "")})`).join(", ");
}
function fieldsOf(template) {
  return (Array.isArray(template.fields) ? template.fields : []).filter((field) => isRecord(field) && typeof field.key === "string").map((field) => ({ key: field.key, type: String(field.type), default: typeof field.default === "string" ? field.default : "" }));
}
/**
 * Adds the project's templates to readJsonSection: a type that is not built in may be the id or
 * name of a template, and the values of a custom section are matched with the fields of its
 * template.
 */
function resolveJsonSection(json, project, existing) {
  if (!isRecord(json)) return { ok: false, error: 'A section must be a JSON object with a "type"' };
  let source = json;
  const type = member(json, "type");
  if (!isJsonSectionType(type)) {
    const template2 = findTemplateByRef(project, type);
    // { type: "Offer" } becomes { type: "custom", template: "Offer" }. When no template matches,
    // the unknown type is left in place and readJsonSection reports it.
    if (template2) source = { ...json, type: "custom", template: type };
  }
  const read = readJsonSection(source, existing, {
    projectName: typeof project.name === "string" ? project.name : "",
    language: typeof project.language === "string" ? project.language : ""
  });
  if (!read.ok || read.value.type !== "custom") return read;
  const section = read.value;
  // documentToJson writes the template's name beside its id. The name is the second chance when
  // the document comes from another project, where the ids differ.
  const template = findTemplateByRef(project, section.template) ?? findTemplateByRef(project, member(source, "templateName"));
  if (!template) {
    return {
      ok: false,
      error: `Section template "${shown(section.template)}" not found in this project. Its own templates: ${templateList(project)}`
    };
  }
  const fields = fieldsOf(template);
  const given2 = section.values ?? {};
  // Unknown keys are an error, so a misspelt field does not lose its text unnoticed.
  const unknown = Object.keys(given2).filter((key) => !fields.some((field) => field.key === key));
  if (unknown.length > 0) {
    const known = fields.length > 0 ? fields.map((field) => field.key).join(", ") : "(none)";
    return {
      ok: false,
      error: `Unknown field(s) ${unknown.map(shown).join(", ")} for template "${shown(template.name)}". Its fields: ${known}`
    };
  }
  const values = {};
  for (const field of fields) {
    // Every field of the template gets a value. The test for an own member keeps a text that was
    // left empty on purpose from being replaced by the default.
    let value = Object.prototype.hasOwnProperty.call(given2, field.key) ? given2[field.key] : field.default;
    if (field.type === "image" && value !== "" && !value.startsWith("asset:")) value = `asset:${value}`;
    values[field.key] = value;
  }
  // Stores the template's real id, whatever name or foreign id the JSON used.
  const resolved = { uid: section.uid, type: "custom", template: template.id, values };
  if (section.showIf !== void 0) resolved.showIf = section.showIf;
  return { ok: true, value: resolved };
}
/**
 * Resolves all sections or none: the first error ends the run and names the section by its
 * position, counted from 1.
 */
function resolvePack(pack, project) {
  const sections = [];
  const taken = /* @__PURE__ */ new Set();
  const list = Array.isArray(pack.sections) ? pack.sections : [];
  for (let n = 0; n < list.length; n++) {
    const raw = list[n];
    let json = raw;
    if (isRecord(raw)) {
      const copy3 = {};
      for (const key of Object.keys(raw)) {
        // The uid in the file is left out, so each imported section gets a new one and the same
        // file can be imported twice.
        if (key !== "uid") Object.defineProperty(copy3, key, { value: raw[key], enumerable: true, configurable: true, writable: true });
      }
      json = copy3;
    }
    const read = resolveJsonSection(json, project, null);
    if (!read.ok) {
      const type = isRecord(raw) ? member(raw, "type") : void 0;
      return { ok: false, error: `Section ${n + 1} (${typeof type === "string" ? shown(type) : ""}): ${read.error}` };
    }
    // Uids made in the same millisecond differ only in their random part, so one that is taken
    // already is drawn again.
    while (taken.has(read.value.uid)) read.value.uid = newRandomSectionUid();
    taken.add(read.value.uid);
    sections.push(read.value);
  }
  const result = { title: pack.title, sections };
  if (pack.variables) result.variables = pack.variables.map((input) => ({ ...input }));
  if (pack.fileName !== void 0) result.fileName = pack.fileName;
  return { ok: true, value: result };
}

// core/documents/images.ts
function escape(text3) {
  return text3.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
function referencePattern(names) {
  // Longer names come first, because an alternation takes the first one that fits. The look-ahead
  // below refuses a name that goes on: for logo.png it skips asset:logo.png2 and
  // asset:logo.png.bak but accepts a full stop that ends a sentence.
  const sorted = [...new Set(names)].filter((name) => name !== "").sort((a, b) => b.length - a.length);
  if (sorted.length === 0) return void 0;
  return new RegExp(`asset:(${sorted.map(escape).join("|")})(?![A-Za-z0-9_-]|\\.[A-Za-z0-9])`, "gi");
}
/**
 * Returns a deep copy in which each text has gone through change; the input stays as it is. The
 * wrapper objects let a bare text at the root take the same way as a nested one, and the stack
 * replaces recursion.
 */
function mapTexts(value, change) {
  const root = { value };
  const copyRoot = {};
  const stack = [[root, copyRoot]];
  while (stack.length > 0) {
    const [from, to] = stack.pop();
    const keys = Array.isArray(from) ? from.map((_, i) => i) : Object.keys(from);
    for (const key of keys) {
      const item = from[key];
      let next = item;
      if (typeof item === "string") next = change(item);
      else if (Array.isArray(item)) {
        next = [];
        stack.push([item, next]);
      } else if (item && typeof item === "object") {
        next = {};
        stack.push([item, next]);
      }
      // Works for list positions too, where it extends the length, and keeps a member named
      // __proto__ as plain data.
      Object.defineProperty(to, key, { value: next, enumerable: true, configurable: true, writable: true });
    }
  }
  return copyRoot.value;
}
function eachText(value, visit) {
  const stack = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === "string") visit(item);
    else if (Array.isArray(item)) stack.push(...item);
    else if (item && typeof item === "object") for (const key of Object.keys(item)) stack.push(item[key]);
  }
}
/**
 * Returns the used names in the order of names. The pattern ignores case but image names do not,
 * so each match is looked up exactly: asset:Logo.png is no use of logo.png.
 */
function usedImageNames(sections, names) {
  const pattern = referencePattern(names);
  if (!pattern) return [];
  const exact = new Set(names);
  const found = /* @__PURE__ */ new Set();
  eachText(sections, (text3) => {
    if (!text3.includes("asset:")) return;
    for (const match of text3.matchAll(pattern)) if (exact.has(match[1])) found.add(match[1]);
  });
  return names.filter((name) => found.has(name));
}
/**
 * Replaces all names in one pass, so exchanging a and b does not rename the same reference twice.
 * The result is a copy in any case, also when there is nothing to rename.
 */
function renameImageRefs(sections, renames) {
  const names = Object.keys(renames).filter((name) => renames[name] !== name);
  const pattern = referencePattern(names);
  if (!pattern) return mapTexts(sections, (text3) => text3);
  return mapTexts(
    sections,
    (text3) => text3.includes("asset:") ? text3.replace(
      pattern,
      (whole, name) => Object.prototype.hasOwnProperty.call(renames, name) ? `asset:${renames[name]}` : whole
    ) : text3
  );
}

// core/documents/write.ts
function nonBlankLines(value) {
  if (typeof value !== "string") return [];
  return value.split("\n").filter((line) => line.trim() !== "");
}
function copy(value) {
  return value === void 0 ? value : JSON.parse(JSON.stringify(value));
}
/**
 * The reverse of readJsonSection: lines of text become lists, showIf becomes show_if and the uid
 * is left out. Values are copied, so the result shares nothing with the stored section.
 */
function sectionToJson(section, templates) {
  const list = Array.isArray(templates) ? templates : [];
  if (section.type === "custom") {
    const template = list.find((t) => isRecord(t) && t.id === section.template);
    const fields = template && Array.isArray(template.fields) ? template.fields : [];
    // Only the template knows which values are lists. Without it the values are written as the
    // plain texts they are stored as.
    const listFields = new Set(fields.filter((f) => isRecord(f) && f.type === "list").map((f) => f.key));
    const values = {};
    const stored = isRecord(section.values) ? section.values : {};
    for (const key of Object.keys(stored)) {
      const value = stored[key];
      values[key] = listFields.has(key) ? nonBlankLines(value) : copy(value);
    }
    const json2 = { type: "custom", template: section.template };
    if (template) json2.templateName = template.name;
    json2.values = values;
    if (typeof section.showIf === "string" && section.showIf !== "") json2.show_if = section.showIf;
    return json2;
  }
  const json = {};
  // Members with another name in the file are collected here and appended at the end, after those
  // that are copied under their own name.
  const tail = [];
  let contractorAddress = false;
  for (const key of Object.keys(section)) {
    const value = section[key];
    if (key === "uid" || value === void 0) continue;
    if (key === "showIf") tail.push(["show_if", value]);
    else if (key === "contractorAddress" && section.type === "parties") {
      contractorAddress = true;
      tail.push(["contractor_address", typeof value === "string" ? value : ""]);
    } else if (key === "text" && section.type === "list") tail.push(["items", nonBlankLines(value)]);
    else if (key === "text" && section.type === "checks") tail.push(["options", nonBlankLines(value)]);
    else json[key] = copy(value);
  }
  if (section.type === "parties" && !contractorAddress) tail.push(["contractor_address", ""]);
  for (const [key, value] of tail) json[key] = value;
  return json;
}
/**
 * The time of export is a parameter, so the caller can give the clock. Sections that are no
 * objects are left out.
 */
function documentToJson(doc, project, now = /* @__PURE__ */ new Date()) {
  const templates = project && Array.isArray(project.templates) ? project.templates : [];
  const json = {
    format: DOCUMENT_FORMAT,
    version: DOCUMENT_VERSION,
    title: typeof doc.title === "string" ? doc.title : "",
    exportedAt: now.toISOString(),
    sections: (Array.isArray(doc.sections) ? doc.sections : []).filter(isRecord).map((section) => sectionToJson(section, templates))
  };
  // Inputs and file name are written only when there are any. On import their absence means that
  // existing ones are kept.
  if (Array.isArray(doc.variables) && doc.variables.length > 0) json.variables = copy(doc.variables);
  if (typeof doc.fileName === "string" && doc.fileName !== "") json.fileName = doc.fileName;
  return json;
}

// core/content/sectionReference.ts
var sectionTypeReference = deepFreeze({
  title: {
    name: "Title",
    use: "Document title at the top.",
    fields: { title: "Main title", sub: "Optional subtitle" },
    example: { type: "title", title: "Service Agreement", sub: "Website relaunch 2026" }
  },
  parties: {
    name: "Parties",
    use: "Contracting parties: your own company and the client.",
    fields: {
      contractor: "Your company name (default: the project name)",
      contractor_address: "Your company address, lines separated by \\n",
      client: "Client / other party name",
      address: "Client address, lines separated by \\n"
    },
    example: {
      type: "parties",
      contractor: "[Company name]",
      contractor_address: "[Street]\n[ZIP City]",
      client: "Example GmbH",
      address: "Main Street 1\n10115 Berlin"
    }
  },
  clause: {
    name: "Clause",
    use: "Numbered clause (\xA7 n) with heading and Markdown text. Empty line = new paragraph.",
    numbered: true,
    fields: { heading: "Clause heading without the \xA7 number", text: "Markdown text (**bold**, *italic*, - lists)" },
    example: {
      type: "clause",
      heading: "Scope of services",
      text: "The contractor designs and builds the new website.\n\nChanges after approval are billed **by the hour**."
    }
  },
  list: {
    name: "Clause with list",
    use: "Numbered clause with bullet points.",
    numbered: true,
    fields: { heading: "Clause heading", items: "Array of bullet point strings" },
    example: {
      type: "list",
      heading: "Deliverables",
      items: ["Design for desktop and mobile", "Content management system", "Two rounds of revisions"]
    }
  },
  table: {
    name: "Price table",
    use: 'Numbered price table. The total is calculated when every amount is a number like "1250" or "1.250,00".',
    numbered: true,
    fields: { heading: "Table heading", rows: "Array of { item, amount } \u2014 amount in EUR as text" },
    example: {
      type: "table",
      heading: "Fees",
      rows: [
        { item: "Design", amount: "2.400,00" },
        { item: "Development", amount: "4.800,00" }
      ]
    }
  },
  box: {
    name: "Note box",
    use: "Highlighted note (not numbered).",
    fields: { text: "Markdown text" },
    example: { type: "box", text: "All prices plus VAT. Payable within **14 days** of the invoice." }
  },
  image: {
    name: "Image",
    use: "A project image (see list_assets) with optional caption. Images can also go inside clause/box text as ![caption](asset:name.png).",
    fields: {
      asset: 'Image reference "asset:<name>" from list_assets',
      caption: "Optional caption",
      width: "Width in % of the text width (10\u2013100, default 60)",
      align: "left | center | right (default center)"
    },
    example: { type: "image", asset: "asset:logo.png", caption: "Our logo", width: 40, align: "center" }
  },
  checks: {
    name: "Checkbox options",
    use: "Numbered list of options the recipient can tick in the PDF (fillable checkboxes).",
    numbered: true,
    fillable: true,
    fields: { heading: "Heading", options: "Array of option strings" },
    example: { type: "checks", heading: "Hosting", options: ["Hosting by the contractor (49 EUR / month)", "Hosting by the client"] }
  },
  sign: {
    name: "Signature block",
    use: "Two signature columns with fillable place/date, signature and name fields. Usually the last section.",
    fillable: true,
    fields: { left: 'Left party label, e.g. "Contractor"', right: 'Right party label, e.g. "Client"' },
    example: { type: "sign", left: "Contractor", right: "Client" }
  }
});
/**
 * Taken from the keys, so the list cannot drift from the reference above.
 */
var SECTION_REFERENCE_TYPES = Object.freeze(Object.keys(sectionTypeReference));

// main/documents/json.ts
var FILTERS = [{ name: "Quillet documents", extensions: ["json"] }];
/**
 * Names that may stand in a document file: up to 100 characters, lower case, beginning with a
 * letter or digit. documentPack renames images that do not fit.
 */
var PACK_IMAGE_NAME = /^[a-z0-9][a-z0-9._-]{0,99}$/;
/**
 * Turns a result object into its value or an exception. The core functions report faults as data,
 * while the service below throws them.
 */
function checked(result) {
  if (!result.ok) throw new Error(result.error);
  return result.value;
}
/**
 * Decodes a data URL and holds it against its name: the ending gives the expected type, and the
 * bytes have to match that type and stay within the size limit.
 */
function imageBytes(name, url) {
  const comma = url.indexOf(",");
  const head = url.slice(0, comma);
  const data = url.slice(comma + 1);
  let bytes;
  if (/;base64$/i.test(head)) {
    const compact = data.replace(/\s+/g, "");
    // Buffer.from skips characters that are not base64, so damaged data would otherwise decode to
    // other bytes without an error.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) throw new Error(`Image "${name}" is not valid base64 data.`);
    bytes = Buffer.from(compact, "base64");
  } else {
    try {
      bytes = Buffer.from(decodeURIComponent(data), "utf8");
    } catch {
      throw new Error(`Image "${name}" is not a valid data URL.`);
    }
  }
  if (bytes.byteLength > MAX_IMAGE_BYTES) throw new Error(`Image "${name}" is larger than 10 MB.`);
  const contentType = imageContentType(name);
  if (!contentType || !bytesMatchType(contentType, bytes)) {
    // Makes the type readable for the message: "image/svg+xml" loses its first six characters and
    // the suffix and is shown as SVG.
    const kind = contentType ? contentType.slice(6).replace("+xml", "").toUpperCase() : "supported";
    throw new Error(`Image "${name}" is not a valid ${kind} image.`);
  }
  return bytes;
}
function proposedFile(folder, title) {
  return path10.join(folder, `${safeFileName(title, "Document")}${DOCUMENT_FILE_SUFFIX}`);
}
/**
 * A chosen name that ends in .json is kept; offer becomes offer.quillet-doc.json.
 */
function withSuffix(file) {
  const target = path10.resolve(file);
  return target.toLowerCase().endsWith(".json") ? target : `${target}${DOCUMENT_FILE_SUFFIX}`;
}
/**
 * Moves documents between the store, files and the page. Packing collects the used images into the
 * document, and importing takes them out again, each time with the references renamed to match.
 */
function createDocumentJsonService(deps) {
  const now = deps.now ?? (() => /* @__PURE__ */ new Date());
  const folder = () => deps.defaultFolder?.() ?? path10.join(os5.homedir(), "Documents");
  const writeJsonFile = async (title, json, dialogTitle) => {
    const chosen = await deps.dialogs.saveFile({ title: dialogTitle, defaultPath: proposedFile(folder(), title), filters: FILTERS });
    // An empty object stands for a cancelled dialog, here and in openDocument.
    if (!chosen) return {};
    const target = withSuffix(chosen);
    await fs2.mkdir(path10.dirname(target), { recursive: true });
    await writeFileAtomic(target, toJson(json));
    return { path: target };
  };
  const service = {
    async documentPack(projectId, docId) {
      const [project, doc] = await Promise.all([deps.store.getProject(projectId), deps.store.getDocument(projectId, docId)]);
      const json = documentToJson(doc, project, now());
      // Only images the sections refer to travel with the document, not all images of the project.
      const names = usedImageNames(
        doc.sections ?? [],
        (await deps.store.listAssets(projectId)).map((asset) => asset.name)
      );
      if (names.length === 0) return json;
      const assets = {};
      const renames = {};
      for (const name of names) {
        const image = await deps.store.readAsset(projectId, name);
        // An image that cannot be had is left out of the file, while its reference stays in the
        // text.
        if (!image) continue;
        // A name outside the pattern is turned into one that may stand in the file, and freeName
        // keeps it apart from those already packed. Every change is noted, so the references in
        // the sections can follow.
        const packName = PACK_IMAGE_NAME.test(name) && !name.includes("..") ? name : storedImageName(name, true);
        const free = freeName(packName, (candidate) => Object.prototype.hasOwnProperty.call(assets, candidate));
        if (free !== name) renames[name] = free;
        assets[free] = `data:${image.contentType};base64,${image.body.toString("base64")}`;
      }
      const sections = Object.keys(renames).length > 0 ? renameImageRefs(json.sections, renames) : json.sections;
      const pack = { ...json, sections, assets };
      const size = Object.values(assets).reduce((sum, url) => sum + url.length, 0);
      // Measured on the encoded texts, because that is what the character limit counts when the
      // file is opened again; too many images would give a file that cannot be read back.
      if (size > DOCUMENT_LIMITS.textChars) {
        const mb = (chars) => Math.round(chars / 1e6);
        throw new Error(
          `The images of this document take ${mb(size)} MB as text; a document file holds at most ${mb(DOCUMENT_LIMITS.textChars)} MB. Use smaller images.`
        );
      }
      return pack;
    },
    async exportDocument(projectId, docId) {
      const json = await service.documentPack(projectId, docId);
      return writeJsonFile(json.title, json, "Save document");
    },
    async openDocument() {
      const [file] = await deps.dialogs.openFiles({ title: "Open a document", multiple: false, filters: FILTERS });
      if (!file) return {};
      const name = path10.basename(file);
      const stat2 = await fs2.stat(file).catch(() => null);
      if (!stat2 || !stat2.isFile()) throw new Error(`\u201C${name}\u201D cannot be read.`);
      // Tested on the file's size before anything is read. The characters are counted again when
      // the text is validated.
      if (stat2.size > DOCUMENT_LIMITS.textChars) {
        throw new Error(`\u201C${name}\u201D is larger than ${Math.round(DOCUMENT_LIMITS.textChars / 1e6)} MB.`);
      }
      const text3 = (await fs2.readFile(file, "utf8")).replace(/^\uFEFF/, "");
      return { pack: checked(validateDocumentPack(text3)), path: file };
    },
    // Everything is validated and resolved before anything is stored. Then the images are stored,
    // the references follow the names they got, and the document is saved last. With a docId the
    // existing document is replaced.
    async importDocument(projectId, input, options = {}) {
      const opts = isRecord(options) ? options : {};
      const pack = checked(validateDocumentPack(input));
      const project = await deps.store.getProject(projectId);
      const resolved = checked(resolvePack(pack, project));
      const replaced = typeof opts.docId === "string" && opts.docId !== "" ? await deps.store.getDocument(projectId, opts.docId) : void 0;
      const images = pack.assets ?? {};
      // Images that no section refers to are ignored. The used ones are all decoded before the
      // first is stored, so a bad image stops the import without leaving others behind.
      const used = usedImageNames(resolved.sections, Object.keys(images));
      const incoming = used.map((name) => ({ name, bytes: imageBytes(name, images[name]) }));
      const placed = incoming.length > 0 ? await deps.store.storeImages(projectId, incoming) : [];
      const renames = {};
      const stored = [];
      placed.forEach((entry, i) => {
        if (entry.stored !== entry.name) renames[entry.name] = entry.stored;
        // Only images made by this import are listed. They alone are taken back when saving fails,
        // since one that was there before may be in use elsewhere.
        if (entry.created) stored.push({ name: entry.stored, ref: `asset:${entry.stored}`, size: incoming[i].bytes.byteLength });
      });
      const sections = renameImageRefs(resolved.sections, renames);
      const typed = typeof opts.title === "string" ? opts.title.trim() : "";
      const title = typed !== "" ? typed : resolved.title;
      // A replaced document keeps its id and other members, and also its inputs and file name
      // where the pack brings none.
      const record2 = replaced ? {
        ...replaced,
        title,
        sections,
        variables: resolved.variables ?? replaced.variables,
        fileName: resolved.fileName ?? replaced.fileName
      } : { projectId, title, sections, ...resolved.variables ? { variables: resolved.variables } : {} };
      if (!replaced && resolved.fileName !== void 0) record2.fileName = resolved.fileName;
      try {
        const doc = await deps.store.saveDocument(record2);
        return { doc, images: stored };
      } catch (error) {
        // Takes back the images of a failed import. allSettled keeps a failing deletion from
        // hiding the error that matters.
        await Promise.allSettled(stored.map((entry) => deps.store.deleteAsset(projectId, entry.name)));
        throw error;
      }
    },
    // The input is validated for its shape and title but written as it came, not as the normalised
    // pack.
    async saveDocumentJson(input) {
      if (!isRecord(input) && !Array.isArray(input)) throw new Error("A document must be a JSON object");
      const pack = checked(validateDocumentPack(input));
      return writeJsonFile(pack.title, input, "Save document");
    }
  };
  return service;
}
function documentJsonHandlers(source) {
  // Accepts a finished service or the parts to build one from, told apart by the importDocument
  // member.
  const service = "importDocument" in source ? source : createDocumentJsonService(source);
  return {
    [IPC.documentPack]: (projectId, docId) => service.documentPack(projectId, docId),
    [IPC.exportDocument]: (projectId, docId) => service.exportDocument(projectId, docId),
    [IPC.openDocument]: () => service.openDocument(),
    [IPC.importDocument]: (projectId, pack, options) => service.importDocument(projectId, pack, options),
    [IPC.saveDocumentJson]: (pack) => service.saveDocumentJson(pack)
  };
}

// main/account/service.ts
import path14 from "node:path";

// main/account/accounts.ts
import { randomBytes as randomBytes2 } from "node:crypto";
import path12 from "node:path";

// main/account/files.ts
import { chmod, mkdir as mkdir2, readdir, readFile as readFile5, rm as rm3 } from "node:fs/promises";
import os6 from "node:os";
import path11 from "node:path";
/**
 * The folder from the environment comes first. XDG_CONFIG_HOME counts only when it is absolute,
 * otherwise .config in the home folder is used.
 */
function defaultAccountDir(env = process.env) {
  if (env.AMBROOK_ACCOUNT_DIR) return path11.resolve(env.AMBROOK_ACCOUNT_DIR);
  const config = env.XDG_CONFIG_HOME && path11.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path11.join(os6.homedir(), ".config");
  return path11.join(config, "Ambrook", "account");
}
/**
 * 384 is octal 600: reading and writing for the owner only.
 */
var PRIVATE_FILE = 384;
/**
 * 448 is octal 700. The chmod is needed because mkdir leaves the mode of an existing folder alone.
 * Files that are there already are set to the owner as well, and one that cannot be changed is
 * passed over.
 */
async function ensurePrivateDir(dir) {
  await mkdir2(dir, { recursive: true, mode: 448 });
  await chmod(dir, 448);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.isFile()) await chmod(path11.join(dir, entry.name), PRIVATE_FILE).catch(() => void 0);
  }
}
/**
 * null means that the file does not exist. Every other failure throws, so a file that cannot be
 * read is not mistaken for one that was never written.
 */
async function readText(file) {
  try {
    return await readFile5(file, "utf8");
  } catch (error) {
    if (error.code === "ENOENT") return null;
    throw new AppError("unreadable", `Could not read the account file ${file}: ${error.message}`, { cause: error });
  }
}
/**
 * Damaged JSON throws instead of reading as empty, since the next save would otherwise replace the
 * damaged account list by a nearly empty one.
 */
async function readJson(file) {
  const text3 = await readText(file);
  if (text3 === null) return null;
  try {
    return JSON.parse(text3);
  } catch (error) {
    throw new AppError("unreadable", `The account file ${file} is damaged (not valid JSON). Move it away to start over.`, { cause: error });
  }
}
function writePrivate(file, data) {
  return writeFileAtomic(file, data, { mode: PRIVATE_FILE });
}
function writePrivateJson(file, value) {
  return writeJsonAtomic(file, value, { mode: PRIVATE_FILE });
}
async function removeFile(file) {
  await rm3(file, { force: true });
}

// main/account/accounts.ts
var AccountFolder = class {
  constructor(dir) {
    this.dir = dir;
  }
  dir;
  file(name) {
    return path12.join(this.dir, name);
  }
  /**
   * Returns the parsed object itself: callers change it in place and hand the same object to
   * saveAccounts. Both steps must happen within one mutate() call, or a write of another process
   * in between is lost.
   */
  async loadAccounts() {
    const data = await readJson(this.file("accounts.json"));
    if (!data) return { version: 1, accounts: [] };
    if (!Array.isArray(data.accounts)) {
      throw new AppError("unreadable", `The account file ${this.file("accounts.json")} is damaged (no account list).`);
    }
    return data;
  }
  saveAccounts(data) {
    return writePrivateJson(this.file("accounts.json"), data);
  }
  /**
   * The 32 byte key that seals the two-step secrets, made at first use. A damaged file throws
   * instead of being replaced, because a new key could not open what the old one has sealed.
   */
  async secretKey() {
    const existing = await readText(this.file("secret.key"));
    if (existing !== null) {
      const key2 = Buffer.from(existing.trim(), "base64");
      if (key2.length !== 32) throw new AppError("unreadable", `The key file ${this.file("secret.key")} is damaged.`);
      return key2;
    }
    const key = randomBytes2(32);
    await writePrivate(this.file("secret.key"), key.toString("base64") + "\n");
    return key;
  }
};

// main/account/refusals.ts
var REFUSAL_CODES = ["refused", "signed_out", "locked", "code_expired", "username_taken", "setup_missing"];
function refusal(message, code = "refused") {
  return new AppError(code, message);
}
/**
 * Separates refusals meant for the user from real faults; null tells the caller to throw the error
 * on. The general code "refused" is not sent, so a code in the reply always carries something
 * specific.
 */
function refusalReply(error) {
  if (!isAppError(error, ...REFUSAL_CODES)) return null;
  return error.code === "refused" ? { message: error.message } : { message: error.message, code: error.code };
}
/**
 * One sentence for both cases, so the answer does not tell whether the username exists.
 */
var WRONG_SIGN_IN = "The username or password is wrong.";
var WRONG_PASSWORD = "That password is not right.";
var WRONG_CODE = "That code is not right. Check that the time on your phone is correct, and try again.";
var WRONG_BACKUP = "That recovery code is not right, or it was used already.";
var USED_CODE = "That code was used already. Wait for the next code in your app.";
var WRONG_RECOVERY = "The username or recovery code is wrong.";
var SIGNED_OUT = "You are signed out. Sign in again.";
var PASSWORD_SHORT = "Use at least 8 characters for the password.";
var PASSWORD_LONG = "Use at most 1024 characters for the password.";
var MAX_PASSWORD = 1024;
/**
 * The upper limit bounds the text that is handed to scrypt; the same limit is applied when a
 * password is checked.
 */
function checkNewPassword(password) {
  if (password.length < 8) throw refusal(PASSWORD_SHORT);
  if (password.length > MAX_PASSWORD) throw refusal(PASSWORD_LONG);
}
function text2(value) {
  return typeof value === "string" ? value : "";
}
/**
 * Input from the page may have any shape. A wrong type becomes an empty object here and an empty
 * text in text2, and the tests for missing input then refuse it.
 */
function record(value) {
  return value && typeof value === "object" && !Array.isArray(value) ? value : {};
}

// main/account/secrets.ts
import {
  createCipheriv,
  createDecipheriv,
  createHash as createHash3,
  randomBytes as randomBytes3,
  randomInt,
  scrypt as scryptCb,
  timingSafeEqual
} from "node:crypto";
/**
 * 1 << 15 is 32768. The parameters are stored with each hash, so raising them here changes new
 * hashes while old ones can still be verified.
 */
var PASSWORD_COST = { N: 1 << 15, r: 8, p: 1 };
var CODE_COST = { N: 1 << 14, r: 8, p: 1 };
var KEY_LENGTH = 32;
function scrypt(secret, salt, cost) {
  // scrypt needs about 128 * N * r bytes. Twice that plus 16 MB is allowed, which for N 32768 and
  // r 8 makes 64 + 16 = 80 MB.
  const options = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 16 * 1024 * 1024 };
  // NFKC gives one form to characters that can be entered in several ways, such as an accented
  // letter typed as one sign or as two, so the same password gives the same key.
  return new Promise(
    (resolve, reject) => scryptCb(secret.normalize("NFKC"), salt, KEY_LENGTH, options, (error, key) => error ? reject(error) : resolve(key))
  );
}
async function hashPassword(password, cost = PASSWORD_COST) {
  const salt = randomBytes3(16);
  const key = await scrypt(password, salt, cost);
  return { alg: "scrypt", N: cost.N, r: cost.r, p: cost.p, salt: salt.toString("base64"), hash: key.toString("base64") };
}
/**
 * Uses the salt and the costs stored with the hash, not the present constants.
 */
async function verifyPassword(password, stored) {
  const expected = Buffer.from(stored.hash, "base64");
  const key = await scrypt(password, Buffer.from(stored.salt, "base64"), { N: stored.N, r: stored.r, p: stored.p });
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
/**
 * Spends the time of a real check when the username is unknown, so the duration of the answer does
 * not tell which names exist.
 */
async function dummyPasswordCheck(password) {
  await scrypt(password, Buffer.alloc(16), PASSWORD_COST);
}
/**
 * Mirrors matchCode including its early return for codes of impossible length, so an unknown
 * username takes about as long as a known one.
 */
async function dummyCodeCheck(code) {
  const normal = normalizeCode(code);
  if (normal.length < 8 || normal.length > 64) return;
  await scrypt(normal, Buffer.alloc(16), CODE_COST);
}
/**
 * 32 signs without I, O, 0 and 1, which are easily misread. Each carries 5 bits, so a code of
 * three groups of four has 60.
 */
var CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
function makeCode(groups) {
  const parts2 = [];
  for (let g = 0; g < groups; g++) {
    let part = "";
    for (let i = 0; i < 4; i++) part += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    parts2.push(part);
  }
  return parts2.join("-");
}
/**
 * Typing is forgiven: "abcd-efgh" and "ABCD EFGH" give the same text. Codes are hashed in this
 * form too, so both sides must use it.
 */
function normalizeCode(code) {
  return code.toUpperCase().replace(/[\s-]+/g, "");
}
/**
 * One salt serves the whole set, so matchCode needs a single run of scrypt to compare a code with
 * all of them.
 */
async function hashCodeSet(codes, cost = CODE_COST) {
  const salt = randomBytes3(16);
  const hashes = [];
  for (const code of codes) hashes.push((await scrypt(normalizeCode(code), salt, cost)).toString("base64"));
  return { N: cost.N, r: cost.r, p: cost.p, salt: salt.toString("base64"), hashes };
}
/**
 * Returns the position of the code or -1. Used codes are null and keep their place, so the
 * positions stay valid for the caller, which sets the matched one to null. The loop does not stop
 * at a match.
 */
async function matchCode(code, set) {
  const normal = normalizeCode(code);
  if (normal.length < 8 || normal.length > 64) return -1;
  // The set carries N, r and p itself and so serves as the cost.
  const key = await scrypt(normal, Buffer.from(set.salt, "base64"), set);
  let found = -1;
  set.hashes.forEach((hash, index) => {
    if (hash === null) return;
    const expected = Buffer.from(hash, "base64");
    if (expected.length === key.length && timingSafeEqual(expected, key) && found < 0) found = index;
  });
  return found;
}
function codesLeft(set) {
  return set ? set.hashes.filter((h) => h !== null).length : 0;
}
/**
 * One round of a fast hash is enough for a session token, since it is 32 random bytes and not a
 * word someone chose.
 */
function hashToken(token) {
  return createHash3("sha256").update(token).digest("base64");
}
function newToken() {
  return randomBytes3(32).toString("base64url");
}
/**
 * AES-256-GCM with a fresh iv for each call. The result is iv, tag and body in base64, joined by
 * dots, which base64 does not use. The context is authenticated too, so a value sealed for one
 * account does not open under another.
 */
function seal(key, plain, context) {
  const iv = randomBytes3(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(context));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString("base64")).join(".");
}
/**
 * Throws when a part is missing. final() throws when key, context or data do not match, so no
 * altered text is ever returned.
 */
function unseal(key, sealed, context) {
  const [iv, tag, body] = sealed.split(".").map((part) => Buffer.from(part, "base64"));
  if (!iv || !tag || !body) throw new Error("The sealed value is damaged.");
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAAD(Buffer.from(context));
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]);
}

// main/account/throttle.ts
var DEFAULT_THROTTLE = {
  lockAfter: 5,
  lockMs: 5 * 6e4,
  // The delay doubles: 500, 1000, 2000 and 4000 ms for failures 1 to 4, and at most 8000. With the
  // default of five, the next failure locks instead of waiting.
  delayMs: (n) => Math.min(500 * 2 ** (n - 1), 8e3),
  forgetMs: 15 * 6e4
};
/**
 * Rounds up and never says 0 minutes: 61,000 ms gives 2 minutes and 300 ms gives 1.
 */
function lockedMessage(msLeft) {
  const minutes = Math.max(1, Math.ceil(msLeft / 6e4));
  return `Too many failed attempts. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}
function lockLeft(record2, key, now) {
  const entry = record2[key];
  if (!entry?.lockedUntil) return 0;
  return Math.max(0, entry.lockedUntil - now);
}
/**
 * The count starts again at 1 when the last failure is older than forgetMs or an earlier lock has
 * run out; otherwise it goes up. The failure that reaches lockAfter sets the lock and has no delay
 * of its own.
 */
function recordFailure(record2, key, now, policy) {
  const old = record2[key];
  const fresh = !old || now - old.last > policy.forgetMs || old.lockedUntil !== void 0 && old.lockedUntil <= now;
  const failures = fresh ? 1 : old.failures + 1;
  const entry = { failures, last: now };
  if (failures >= policy.lockAfter) {
    entry.lockedUntil = now + policy.lockMs;
    record2[key] = entry;
    return { delay: 0, locked: true };
  }
  record2[key] = entry;
  return { delay: policy.delayMs(failures), locked: false };
}
function clearKey(record2, key) {
  delete record2[key];
}
/**
 * Drops entries whose lock and count no longer matter, which keeps the file from growing with
 * every name that was ever typed.
 */
function pruneRecord(record2, now, policy) {
  for (const [key, entry] of Object.entries(record2)) {
    if ((entry.lockedUntil ?? 0) <= now && now - entry.last > policy.forgetMs) delete record2[key];
  }
}

// main/account/attempts.ts
var Attempts = class {
  constructor(folder, policy, now, sleep) {
    this.folder = folder;
    this.policy = policy;
    this.now = now;
    this.sleep = sleep;
  }
  folder;
  policy;
  now;
  sleep;
  /**
   * A file that cannot be read counts as no failures, unlike the account list, where damage is an
   * error.
   */
  async load() {
    const data = await readJson(this.folder.file("attempts.json")).catch(() => null);
    return data && typeof data === "object" ? data : {};
  }
  async save(data) {
    // Old entries are removed on each save, so no separate tidying is needed.
    pruneRecord(data, this.now(), this.policy);
    await writePrivateJson(this.folder.file("attempts.json"), data);
  }
  /** Refuses while the key is locked. */
  async gate(key) {
    const left = lockLeft(await this.load(), key, this.now());
    if (left > 0) throw refusal(lockedMessage(left), "locked");
  }
  /** Counts a failure; returns the refusal to answer after the delay has passed. */
  async fail(key, message) {
    const data = await this.load();
    const { delay, locked } = recordFailure(data, key, this.now(), this.policy);
    // Saved before the delay, so ending the application during the wait does not undo the count.
    await this.save(data);
    if (locked) return refusal(lockedMessage(this.policy.lockMs), "locked");
    if (delay > 0) await this.sleep(delay);
    return refusal(message);
  }
  /**
   * Leaves the file alone when none of the keys has a failure on record, the usual case.
   */
  async succeed(...keys) {
    const data = await this.load();
    if (!keys.some((k) => k in data)) return;
    keys.forEach((k) => clearKey(data, k));
    await this.save(data);
  }
  /** The account's password, typed again before a change of its security. */
  async confirmPassword(account, password) {
    const key = `confirm:${account.id}`;
    await this.gate(key);
    const typed = text2(password);
    // An empty or overlong password counts as a failure without the cost of a scrypt run.
    if (typed && typed.length <= MAX_PASSWORD && await verifyPassword(typed, account.password)) {
      await this.succeed(key);
      return;
    }
    throw await this.fail(key, WRONG_PASSWORD);
  }
};

// main/account/handlers.ts
function accountHandlers(ops, run2) {
  // Turns a refusal into a reply the page can show and lets other errors through as rejections.
  // mutating adds the file lock; without it the task only waits for its turn in this process.
  function wrap(task, mutating = true) {
    return async (...args) => {
      try {
        const value = await (mutating ? run2.mutate(() => task(...args)) : run2.serial(() => task(...args)));
        return { ok: true, value };
      } catch (error) {
        const reply = refusalReply(error);
        if (reply) return { ok: false, error: reply };
        throw error;
      }
    };
  }
  const auth = KIT_IPC.auth;
  return {
    [auth.getState]: wrap(() => ops.currentState()),
    [auth.signIn]: wrap((args) => ops.signIn(args)),
    [auth.verifyTwoFactor]: wrap((args) => ops.twoStep.verify(args)),
    // Changes nothing but memory, so it needs neither the queue nor the wrapper. It can therefore
    // run while verify() is still waiting.
    [auth.cancelTwoFactor]: async () => ops.cancelTwoFactor(),
    [auth.signUp]: wrap((args) => ops.signUp(args)),
    [auth.recoverPassword]: wrap((args) => ops.recoverPassword(args)),
    [auth.invites]: wrap(async () => [], false),
    [auth.answerInvite]: wrap(async () => {
      throw refusal("That invite is no longer open.");
    }, false),
    [auth.disableTwoFactor]: wrap((password) => ops.twoStep.disable(password)),
    [auth.newRecoveryCodes]: wrap((password) => ops.newRecoveryCodes(password)),
    [auth.startTwoFactorSetup]: wrap((password) => ops.twoStep.startSetup(password)),
    [auth.confirmTwoFactorSetup]: wrap((code) => ops.twoStep.confirmSetup(code)),
    // Takes the lock but is not wrapped: the page gets the plain state, without the ok envelope of
    // the others.
    [auth.signOut]: () => run2.mutate(() => ops.signOut()),
    [auth.saveRecoveryCodes]: (codes) => ops.saveRecoveryCodes(codes),
    [auth.copyText]: (value) => ops.copyText(value)
  };
}

// main/account/session.ts
var REMEMBER_MS = 30 * 24 * 60 * 6e4;
/**
 * The part of an account that goes to the page; hashes and secrets are not among it.
 */
function stateOf(account) {
  return {
    status: "signedIn",
    user: { name: account.name, username: account.username },
    twoFactorEnabled: Boolean(account.twoFactor),
    recoveryCodesLeft: codesLeft(account.recovery)
  };
}
var Session = class {
  constructor(folder, now, pendingTtl) {
    this.folder = folder;
    this.now = now;
    this.pendingTtl = pendingTtl;
  }
  folder;
  now;
  pendingTtl;
  /** The raw token of this app's sign-in; only its hash is on disk (and, when remembered, the token file). */
  token = null;
  /** A two-step sign-in waiting for its code. */
  pending = null;
  /** An authenticator set-up waiting for its first code; its backup codes are kept hashed until then. */
  setup = null;
  /**
   * A missing, damaged or incomplete file gives null and so reads as signed out.
   */
  async load() {
    const data = await readJson(this.folder.file("session.json")).catch(() => null);
    return data && typeof data.accountId === "string" && typeof data.tokenHash === "string" ? data : null;
  }
  /** The account this app is signed in to, adopting a remembered sign-in of the family. */
  async signedInAccount(accounts) {
    const session = await this.load();
    if (!session) return null;
    if (typeof session.expiresAt === "number" && session.expiresAt <= this.now()) return null;
    // The session file alone is no sign-in: a raw token must hash to the value stored there. It
    // comes from memory or, for a remembered session, from the token file, and is then kept in
    // memory for later calls.
    let ours = this.token !== null && hashToken(this.token) === session.tokenHash;
    if (!ours && session.remember) {
      const stored = (await readText(this.folder.file("session-token")))?.trim();
      if (stored && hashToken(stored) === session.tokenHash) {
        this.token = stored;
        ours = true;
      }
    }
    if (!ours) return null;
    // Callers that go on to change the account pass their own data, so the account returned here
    // is part of the object they save.
    const data = accounts ?? await this.folder.loadAccounts();
    return data.accounts.find((a) => a.id === session.accountId) ?? null;
  }
  async requireAccount(accounts) {
    const account = await this.signedInAccount(accounts);
    if (!account) throw refusal(SIGNED_OUT, "signed_out");
    return account;
  }
  async start(account, remember) {
    const fresh = newToken();
    // The expiry of 30 days is also set for a session that is not remembered; endUnremembered ends
    // that one earlier, with the application.
    const session = {
      accountId: account.id,
      tokenHash: hashToken(fresh),
      remember,
      since: new Date(this.now()).toISOString(),
      expiresAt: this.now() + REMEMBER_MS
    };
    // The token file is settled before session.json is written, so another process that notices
    // the new session finds the matching token in place. Without remember an older token file must
    // go.
    if (remember) await writePrivate(this.folder.file("session-token"), fresh + "\n");
    else await removeFile(this.folder.file("session-token"));
    await writePrivateJson(this.folder.file("session.json"), session);
    // Set after both writes, so a failed write leaves the state in memory as it was.
    this.token = fresh;
    this.pending = null;
  }
  /**
   * The pending sign-in is not touched here; callers that want it gone clear it themselves.
   */
  async end() {
    await removeFile(this.folder.file("session-token"));
    await removeFile(this.folder.file("session.json"));
    this.token = null;
  }
  /** A new sign-in replaces this app's old one. */
  async endIfOther(account) {
    const current = await this.signedInAccount();
    if (current && current.id !== account.id) await this.end();
  }
  async state() {
    const account = await this.signedInAccount();
    if (account) return stateOf(account);
    // A sign-in that waited too long for its code is dropped here, and the page is told that
    // nobody is signed in.
    if (this.pending && this.now() - this.pending.startedAt <= this.pendingTtl) {
      return { status: "twoFactor", username: this.pending.username };
    }
    this.pending = null;
    return { status: "signedOut" };
  }
  /** This app's state is forgotten (signed out by another app, or closing). */
  forget() {
    this.token = null;
    this.pending = null;
    this.setup = null;
  }
  /** A sign-in without "remember" ends with the app. */
  async endUnremembered() {
    const session = await this.load();
    // Comparing the hash leaves a session alone that another application has started in the
    // meantime.
    if (this.token && session && !session.remember && session.tokenHash === hashToken(this.token)) {
      await removeFile(this.folder.file("session.json"));
    }
    this.forget();
  }
};

// main/account/signIn.ts
import { randomUUID } from "node:crypto";
import path13 from "node:path";
var RECOVERY_CODE_COUNT = 10;
var USERNAME_RULE = /^[A-Za-z0-9_.]{3,30}$/;
var AccountOperations = class {
  constructor(deps) {
    this.deps = deps;
    this.folder = deps.folder;
    this.session = deps.session;
    this.attempts = deps.attempts;
    this.twoStep = deps.twoStep;
  }
  deps;
  twoStep;
  folder;
  session;
  attempts;
  currentState() {
    return this.session.state();
  }
  /**
   * The lock is tested before any work on the password. An unknown name and a wrong password then
   * take the same path, with a hash computed in both cases and one message.
   */
  async signIn(args) {
    const a = record(args);
    const username = text2(a.username).trim().toLowerCase();
    const password = text2(a.password);
    // Only a literal true counts, whatever else the page may send.
    const rememberMe = a.remember === true;
    if (!username || !password) throw refusal("Enter your username and password.");
    const key = `signin:${username}`;
    await this.attempts.gate(key);
    const accounts = await this.folder.loadAccounts();
    const account = accounts.accounts.find((x) => x.username === username);
    let right = false;
    if (account && password.length <= MAX_PASSWORD) right = await verifyPassword(password, account.password);
    else await dummyPasswordCheck(password.slice(0, MAX_PASSWORD));
    if (!account || !right) throw await this.attempts.fail(key, WRONG_SIGN_IN);
    await this.attempts.succeed(key);
    // A set-up begun under an earlier sign-in must not carry over to this one.
    this.session.setup = null;
    if (account.twoFactor) {
      await this.session.endIfOther(account);
      // The password was right, but no session starts yet. This note in memory is what lets
      // verify() finish the sign-in, with the choice to be remembered carried along.
      this.session.pending = { accountId: account.id, username: account.username, remember: rememberMe, startedAt: this.deps.now() };
      return { status: "twoFactor", username: account.username };
    }
    await this.session.start(account, rememberMe);
    return stateOf(account);
  }
  cancelTwoFactor() {
    this.session.pending = null;
  }
  /**
   * Creates the account and signs it in at once as remembered. The input is tested completely
   * before the file is read, and a taken name is refused before the costly hashing.
   */
  async signUp(args) {
    const a = record(args);
    const name = text2(a.name).trim();
    const username = text2(a.username).trim();
    const password = text2(a.password);
    if (!name) throw refusal("Enter your name.");
    if (name.length > 80) throw refusal("Use at most 80 characters for your name.");
    if (!USERNAME_RULE.test(username)) throw refusal('Usernames have 3\u201330 characters: letters, digits, "_" and ".".');
    checkNewPassword(password);
    const accounts = await this.folder.loadAccounts();
    const lower = username.toLowerCase();
    // Names are stored and compared in lower case, so Office and office are the same account.
    if (accounts.accounts.some((x) => x.username === lower)) {
      throw refusal(`The username ${lower} is taken. Choose another one.`, "username_taken");
    }
    // The plain codes exist only in this reply. The account keeps their hashes, so they cannot be
    // shown a second time.
    const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, () => makeCode(3));
    const account = {
      id: randomUUID(),
      name,
      username: lower,
      password: await hashPassword(password, this.deps.passwordCost),
      createdAt: new Date(this.deps.now()).toISOString(),
      recovery: await hashCodeSet(recoveryCodes)
    };
    accounts.accounts.push(account);
    await this.folder.saveAccounts(accounts);
    this.session.pending = null;
    this.session.setup = null;
    await this.session.start(account, true);
    return { state: stateOf(account), recoveryCodes };
  }
  async recoverPassword(args) {
    const a = record(args);
    const username = text2(a.username).trim().toLowerCase();
    const code = text2(a.code);
    const password = text2(a.password);
    if (!username || !code.trim()) throw refusal("Enter your username and a recovery code.");
    const key = `recover:${username}`;
    await this.attempts.gate(key);
    // Tested before the code, so a new password that is refused neither uses up a recovery code
    // nor counts as a failure.
    checkNewPassword(password);
    const accounts = await this.folder.loadAccounts();
    const account = accounts.accounts.find((x) => x.username === username);
    let index = -1;
    if (account) index = await matchCode(code, account.recovery);
    else await dummyCodeCheck(code);
    if (!account || index < 0) throw await this.attempts.fail(key, WRONG_RECOVERY);
    // null marks the code as used while the others keep their positions in the set.
    account.recovery.hashes[index] = null;
    account.password = await hashPassword(password, this.deps.passwordCost);
    await this.folder.saveAccounts(accounts);
    const session = await this.session.load();
    // The new password ends the session of this account and, on the next line, a sign-in that was
    // begun with the old one.
    if (session?.accountId === account.id) await this.session.end();
    if (this.session.pending?.accountId === account.id) this.session.pending = null;
    // Also lifts a lock on the normal sign-in, so the new password can be used at once.
    await this.attempts.succeed(key, `signin:${username}`);
    return { codesLeft: codesLeft(account.recovery) };
  }
  /**
   * Replaces the whole set, so earlier codes stop working whether they were used or not. The
   * account comes out of the same data that is saved afterwards.
   */
  async newRecoveryCodes(password) {
    const accounts = await this.folder.loadAccounts();
    const account = await this.session.requireAccount(accounts);
    await this.attempts.confirmPassword(account, password);
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => makeCode(3));
    account.recovery = await hashCodeSet(codes);
    await this.folder.saveAccounts(accounts);
    return codes;
  }
  async signOut() {
    await this.session.end();
    this.session.pending = null;
    this.session.setup = null;
    return { status: "signedOut" };
  }
  /**
   * Takes at most 50 texts of up to 64 characters from the page. The result is false when nothing
   * is left to write or the dialog was cancelled.
   */
  async saveRecoveryCodes(codes) {
    const list = Array.isArray(codes) ? codes.filter((c) => typeof c === "string" && c.length <= 64).slice(0, 50) : [];
    if (list.length === 0) return false;
    const username = (await this.session.signedInAccount().catch(() => null))?.username;
    const at = new Date(this.deps.now());
    // The file name carries the local date, while the text inside gives the moment in UTC.
    const day = [at.getFullYear(), String(at.getMonth() + 1).padStart(2, "0"), String(at.getDate()).padStart(2, "0")].join("-");
    const target = await this.deps.desktop.dialogs.saveFile({
      title: "Save recovery codes",
      defaultPath: `Ambrook recovery codes${username ? ` ${username}` : ""} ${day}.txt`,
      filters: [{ name: "Text", extensions: ["txt"] }]
    });
    if (!target) return false;
    const body = [
      "Ambrook account recovery codes",
      ...username ? [`Account: ${username}`] : [],
      `Saved ${at.toISOString()}. Each code works once.`,
      "",
      ...list,
      ""
    ].join("\n");
    // Written with the owner-only mode of the account files, although the user chose the place.
    await writePrivate(path13.resolve(target), body);
    return true;
  }
  async copyText(value) {
    await this.deps.desktop.clipboard.writeText(typeof value === "string" ? value : String(value ?? ""));
  }
};

// main/account/twoStep.ts
import { randomBytes as randomBytes4 } from "node:crypto";

// main/account/totp.ts
import * as OTPAuth from "otpauth";
var TOTP_PERIOD = 30;
var TOTP_DIGITS = 6;
var TOTP_WINDOW = 1;
function totp(secret, label, options = {}) {
  // Uint8Array.from makes an array with a buffer of exactly the secret's length. The buffer behind
  // a Node Buffer may be a larger shared one, which would give a wrong key.
  return new OTPAuth.TOTP({
    issuer: "Ambrook",
    label,
    algorithm: options.algorithm ?? "SHA1",
    digits: options.digits ?? TOTP_DIGITS,
    period: options.period ?? TOTP_PERIOD,
    secret: new OTPAuth.Secret({ buffer: Uint8Array.from(secret).buffer })
  });
}
/**
 * Numbers the periods since 1970: 90,000 ms are 90 s, and 90 / 30 gives step 3.
 */
function totpStep(time, period = TOTP_PERIOD) {
  return Math.floor(time / 1e3 / period);
}
/**
 * Returns the step the code belongs to, or null. The window of 1 also accepts the step before and
 * the one after, for clocks that differ a little. Callers store the result as usedStep, which
 * refuses this step and earlier ones from then on.
 */
function checkTotp(secret, code, time, usedStep) {
  const token = code.replace(/\s+/g, "");
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totp(secret, "code").validate({ token, timestamp: time, window: TOTP_WINDOW, afterCounter: usedStep ?? void 0 });
  if (delta === null) return null;
  // delta is -1, 0 or 1 relative to the present step. At step 100 a code of the step before gives
  // 99.
  return totpStep(time) + delta;
}
function totpSetup(secret, username) {
  const t = totp(secret, username);
  return { uri: t.toString(), base32: t.secret.base32 };
}

// main/account/twoStep.ts
var BACKUP_CODE_COUNT = 10;
var SETUP_TTL_MS = 15 * 6e4;
var TwoStep = class {
  constructor(folder, session, attempts, now, pendingTtl) {
    this.folder = folder;
    this.session = session;
    this.attempts = attempts;
    this.now = now;
    this.pendingTtl = pendingTtl;
  }
  folder;
  session;
  attempts;
  now;
  pendingTtl;
  /** The second step of a sign-in that `signIn` left waiting. */
  async verify(args) {
    const session = this.session;
    const a = record(args);
    const code = text2(a.code).trim();
    const kind = a.kind === "backup" ? "backup" : "totp";
    // The pending note is made by signIn after the right password, so a code alone gets nowhere.
    if (!session.pending) throw refusal("Your sign-in has ended. Sign in again.", "code_expired");
    if (this.now() - session.pending.startedAt > this.pendingTtl) {
      session.pending = null;
      throw refusal("The sign-in took too long. Sign in again.", "code_expired");
    }
    // Kept in a local variable, because cancelTwoFactor may clear the pending note while the calls
    // below are waiting.
    const started = session.pending;
    const key = `code:${started.accountId}`;
    try {
      // A locked account ends the waiting sign-in altogether, so the refusal is sent on as
      // code_expired instead of locked.
      await this.attempts.gate(key);
    } catch (error) {
      session.pending = null;
      throw refusal(error.message, "code_expired");
    }
    const accounts = await this.folder.loadAccounts();
    const account = accounts.accounts.find((x) => x.id === started.accountId);
    if (!account?.twoFactor) {
      session.pending = null;
      throw refusal("Your sign-in has ended. Sign in again.", "code_expired");
    }
    const tf = account.twoFactor;
    let ok = false;
    let message = kind === "backup" ? WRONG_BACKUP : WRONG_CODE;
    if (kind === "totp") {
      // The context must be the same text that confirmSetup used for sealing, or opening the
      // secret throws.
      const secret = unseal(await this.folder.secretKey(), tf.secret, `totp:${account.id}`);
      const step = checkTotp(secret, code, this.now(), tf.usedStep);
      if (step !== null) {
        // Saved with the account below, so the same code does not work a second time while its
        // window is still open.
        tf.usedStep = step;
        ok = true;
      } else if (tf.usedStep !== null && checkTotp(secret, code, this.now(), null) !== null) {
        // The code would fit if its step were not used already. The message then asks to wait for
        // the next one instead of pointing at the clock.
        message = USED_CODE;
      }
    } else {
      const index = await matchCode(code, tf.backup);
      if (index >= 0) {
        tf.backup.hashes[index] = null;
        ok = true;
      }
    }
    if (!ok) {
      const failed = await this.attempts.fail(key, message);
      // This failure was the one that set the lock, so the waiting sign-in ends here just as it
      // does at the gate.
      if (isAppError(failed, "locked")) {
        session.pending = null;
        throw refusal(failed.message, "code_expired");
      }
      throw failed;
    }
    // The used step or backup code is on disk before the session starts. A failing save therefore
    // ends without a sign-in and not with a code that can be used again.
    await this.folder.saveAccounts(accounts);
    await this.attempts.succeed(key);
    await session.start(account, started.remember);
    return stateOf(account);
  }
  /**
   * Nothing is written to the account yet. The secret and the hashed backup codes wait in memory
   * until confirmSetup has seen a right code, so a set-up that is given up changes nothing.
   */
  async startSetup(password) {
    const accounts = await this.folder.loadAccounts();
    const account = await this.session.requireAccount(accounts);
    await this.attempts.confirmPassword(account, password);
    if (account.twoFactor) throw refusal("Two-step sign-in is already on.");
    const secret = randomBytes4(20);
    const backupCodes = Array.from({ length: BACKUP_CODE_COUNT }, () => makeCode(2));
    this.session.setup = { accountId: account.id, secret, startedAt: this.now(), backup: await hashCodeSet(backupCodes) };
    const { uri, base32 } = totpSetup(secret, account.username);
    return { totpURI: uri, secret: base32, backupCodes };
  }
  async confirmSetup(code) {
    const accounts = await this.folder.loadAccounts();
    const account = await this.session.requireAccount(accounts);
    const setup = this.session.setup;
    // A set-up belongs to the account that began it and lasts 15 minutes. Anything else drops it,
    // and the user has to begin again.
    if (!setup || setup.accountId !== account.id || this.now() - setup.startedAt > SETUP_TTL_MS) {
      this.session.setup = null;
      throw refusal('The set-up has ended. Start it again with "Turn on".', "setup_missing");
    }
    // The same key as in verify(), so failures here and at sign-in add up to one count.
    const key = `code:${account.id}`;
    await this.attempts.gate(key);
    // There is no used step yet, hence null. The step found becomes the first one, so the code
    // that confirmed the set-up cannot be used to sign in as well.
    const step = checkTotp(setup.secret, text2(code), this.now(), null);
    if (step === null) throw await this.attempts.fail(key, WRONG_CODE);
    account.twoFactor = {
      secret: seal(await this.folder.secretKey(), setup.secret, `totp:${account.id}`),
      backup: setup.backup,
      usedStep: step,
      enabledAt: new Date(this.now()).toISOString()
    };
    await this.folder.saveAccounts(accounts);
    await this.attempts.succeed(key);
    this.session.setup = null;
    return stateOf(account);
  }
  /**
   * Removes the secret together with its backup codes. The password is asked for even when there
   * is nothing to turn off.
   */
  async disable(password) {
    const accounts = await this.folder.loadAccounts();
    const account = await this.session.requireAccount(accounts);
    await this.attempts.confirmPassword(account, password);
    if (account.twoFactor) {
      delete account.twoFactor;
      await this.folder.saveAccounts(accounts);
    }
    return stateOf(account);
  }
};

// main/account/watcher.ts
import { watch } from "node:fs";
/**
 * Notices when another process that shares the account folder signs in or out or changes an
 * account. It compares a snapshot with the last one known; the service renews that snapshot after
 * its own writes, so those are not reported back to it.
 */
var FamilyWatcher = class {
  constructor(options) {
    this.options = options;
  }
  options;
  known = { session: "", accountId: "", accounts: "" };
  watcher;
  debounce;
  closed = false;
  /** Takes the folder as it is now as known; then starts watching it. */
  async start() {
    // The first snapshot comes before the watching starts, so the state found at the start is not
    // reported as a change.
    await this.remember();
    if (!this.options.watch) return;
    this.watcher = watch(this.options.folder.dir, { persistent: false }, (_event, name) => {
      // Names with a leading dot and the failure counts have no bearing on what the page shows.
      if (name && String(name).startsWith(".")) return;
      if (name === "attempts.json") return;
      clearTimeout(this.debounce);
      // One write can raise several events. The folder is looked at once, 40 ms after the last of
      // them, and through the service's queue, so not in the middle of an operation.
      this.debounce = setTimeout(() => void this.options.serial(() => this.look()).catch(() => void 0), 40);
    });
    this.watcher.on("error", () => void 0);
  }
  async observe() {
    const session = await this.options.session.load();
    // Only compared, never read for its content: the text is reduced to a hash, and a file that
    // cannot be read counts as empty.
    const accountsText = await readText(this.options.folder.file("accounts.json")).catch(() => "") ?? "";
    return {
      session: session ? `${session.accountId}:${session.tokenHash}` : "",
      accountId: session?.accountId ?? "",
      accounts: hashToken(accountsText)
    };
  }
  /** Takes the folder as it is now as known (after the service's own writes). */
  async remember() {
    this.known = await this.observe();
  }
  async look() {
    if (this.closed) return;
    const before = this.known;
    const after = await this.observe();
    this.known = after;
    if (before.session === after.session && before.accounts === after.accounts) return;
    if (before.session && !after.session) {
      // The session on disk is gone, so the token in memory stands for nothing any more, and a
      // waiting sign-in is dropped with it.
      this.options.session.token = null;
      this.options.session.pending = null;
      this.options.onChange("signedOut");
    } else if (before.session && after.session && before.accountId !== after.accountId) {
      this.options.onChange("switched");
    } else {
      this.options.onChange("changed");
    }
  }
  /**
   * Sets the flag as well, because a look may already stand in the queue when the timer is
   * cleared.
   */
  close() {
    this.closed = true;
    clearTimeout(this.debounce);
    this.watcher?.close();
  }
};

// main/account/service.ts
var PENDING_TTL_MS = 5 * 6e4;
/**
 * Builds the account parts around one folder: the state lives in its files, the sign-in of this
 * process in memory, and handler calls that touch files pass through one queue. Clock, sleep and
 * costs can be given by the caller.
 */
async function createAccountService(options) {
  const dir = path14.resolve(options.dir);
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  const pendingTtl = options.pendingTtlMs ?? PENDING_TTL_MS;
  await ensurePrivateDir(dir);
  const folder = new AccountFolder(dir);
  const session = new Session(folder, now, pendingTtl);
  // Limits given by the caller replace single defaults, not the whole set.
  const attempts = new Attempts(folder, { ...DEFAULT_THROTTLE, ...options.throttle }, now, sleep);
  const twoStep = new TwoStep(folder, session, attempts, now, pendingTtl);
  const operations = new AccountOperations({
    folder,
    session,
    attempts,
    twoStep,
    desktop: options.desktop,
    now,
    passwordCost: options.passwordCost ?? PASSWORD_COST
  });
  const listeners = new Listeners();
  const queue = new SerialQueue();
  const serial = (task) => queue.run("account", task);
  const watcher = new FamilyWatcher({ folder, session, serial, onChange: (word) => listeners.emit(word), watch: options.watch !== false });
  await watcher.start();
  // Runs one change at a time in this process and, through the lock on accounts.json, one at a
  // time between processes.
  const mutate = (task) => serial(
    () => withFileLock(folder.file("accounts.json"), async () => {
      try {
        return await task();
      } finally {
        // Renewed inside the lock and also after a failure, so a write of another process cannot
        // slip into the snapshot as if it were ours.
        await watcher.remember().catch(() => void 0);
      }
    })
  );
  const table = accountHandlers(operations, { mutate, serial });
  let closed = false;
  return {
    handlers: () => ({ ...table }),
    onChanged: (listener) => listeners.on(listener),
    async close() {
      if (closed) return;
      closed = true;
      watcher.close();
      listeners.clear();
      // Queued behind operations that still run, so a sign-in just being finished is ended too
      // when it was not to be remembered.
      await serial(() => session.endUnremembered()).catch(() => void 0);
    }
  };
}

// main/shell/fileDialog.ts
import { promises as fs3 } from "node:fs";
import os7 from "node:os";
import path15 from "node:path";

// main/shell/fileDialogView.ts
function showDialogStep(step) {
  // The function is sent to the page as source text, so it may use nothing but its argument,
  // browser globals and what it declares itself. That is why the host id, the icons and the
  // helpers stand inside it.
  const HOST_ID = "quillet-file-dialog-host";
  let host = document.getElementById(HOST_ID);
  if (!host) {
    host = document.createElement("div");
    host.id = HOST_ID;
    host.style.cssText = "position:fixed;inset:0;z-index:2147483647;";
    // The host stays between steps, and _root keeps its shadow root at hand for the next one. The
    // shadow tree separates the dialog's styles from those of the page.
    host._root = host.attachShadow({ mode: "open" });
    document.documentElement.appendChild(host);
  }
  const root = host._root;
  // File names, titles and messages are put into HTML text below, so they go through this function
  // first; a file named <b> is then shown by its name.
  const esc = (t) => t.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);
  // 512 gives "512 B" and 1536 gives "1.5 KB". An unknown size is shown as nothing.
  const size = (n) => n === void 0 ? "" : n < 1024 ? `${n} B` : n < 1048576 ? `${(n / 1024).toFixed(1)} KB` : `${(n / 1048576).toFixed(1)} MB`;
  const FOLDER = '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M1.5 3h4.2l1.6 1.6h7.2v8.4h-13z" fill="#e9b949" stroke="#c9962a"/></svg>';
  const FILE = '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M3.5 1.5h6l3 3v10h-9z" fill="#fff" stroke="#8a8a8a"/><path d="M9.5 1.5v3h3" fill="none" stroke="#8a8a8a"/></svg>';
  const action = step.mode === "save" ? "Save" : step.mode === "folder" ? "Select folder" : "Open";
  // Every step draws the whole dialog anew, so the selection starts empty and the listeners of the
  // former elements go away with them.
  root.innerHTML = `
  <style>
    :host { all: initial; }
    .scrim { position: fixed; inset: 0; background: rgba(0,0,0,.32); display: flex; align-items: center; justify-content: center;
      font: 14px 'Segoe UI', system-ui, 'Noto Sans', 'DejaVu Sans', sans-serif; color: #1b1b1b; }
    .dlg { width: min(720px, 92vw); height: min(520px, 86vh); background: #fff; border-radius: 8px; box-shadow: 0 16px 48px rgba(0,0,0,.28);
      display: flex; flex-direction: column; overflow: hidden; }
    header { padding: 16px 20px 8px; font-size: 18px; font-weight: 600; }
    .bar { display: flex; gap: 8px; padding: 4px 20px 12px; }
    .bar input { flex: 1; }
    input { font: inherit; padding: 6px 10px; border: 1px solid #c8c8c8; border-radius: 4px; min-width: 0; }
    input:focus { outline: 2px solid #005fb8; outline-offset: -1px; }
    button { font: inherit; padding: 6px 14px; border-radius: 4px; border: 1px solid #c8c8c8; background: #fbfbfb; cursor: pointer; }
    button:hover { background: #f0f0f0; }
    button.primary { background: #005fb8; border-color: #005fb8; color: #fff; }
    button.primary:hover { background: #0a6ccc; }
    button:disabled { opacity: .5; cursor: default; }
    .main { flex: 1; display: flex; min-height: 0; border-top: 1px solid #e5e5e5; border-bottom: 1px solid #e5e5e5; }
    nav { width: 150px; padding: 8px; background: #f7f7f7; border-right: 1px solid #e5e5e5; display: flex; flex-direction: column; gap: 2px; }
    nav button { border: 0; background: transparent; text-align: left; padding: 6px 10px; }
    nav button:hover { background: #e9e9e9; }
    ul { list-style: none; margin: 0; padding: 4px; flex: 1; overflow: auto; }
    li { display: flex; gap: 10px; align-items: center; padding: 5px 10px; border-radius: 4px; cursor: default; user-select: none; }
    li:hover { background: #f0f0f0; }
    li[aria-selected="true"] { background: #dbe9f8; }
    li .n { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    li .s { color: #5f5f5f; font-size: 12px; }
    li .i { width: 16px; height: 16px; display: inline-flex; }
    .empty { color: #5f5f5f; padding: 16px; }
    footer { display: flex; gap: 8px; align-items: center; padding: 12px 20px; }
    footer .name { flex: 1; display: flex; gap: 8px; align-items: center; }
    footer .name input { flex: 1; }
    .hint { color: #5f5f5f; font-size: 12px; flex: 1; }
    .err { color: #c42b1c; padding: 0 20px 8px; font-size: 13px; }
    .ask { background: #fff4ce; padding: 10px 20px; display: flex; gap: 8px; align-items: center; }
    .ask span { flex: 1; }
  </style>
  <div class="scrim"><div class="dlg" role="dialog" aria-modal="true" aria-label="${esc(step.title)}">
    <header>${esc(step.title)}</header>
    <div class="bar"><button data-a="up" title="Up one folder" aria-label="Up one folder">\u2191</button>
      <input data-path aria-label="Folder" value="${esc(step.dir)}" /></div>
    ${step.error ? `<div class="err" role="alert">${esc(step.error)}</div>` : ""}
    <div class="main"><nav aria-label="Places">${step.places.map((p, i) => `<button data-place="${i}">${esc(p.label)}</button>`).join("")}</nav>
      <ul role="listbox" aria-label="Files" ${step.multiple ? 'aria-multiselectable="true"' : ""}>
        ${step.entries.map((e, i) => `<li role="option" data-i="${i}" aria-selected="false"><span class="i">${e.dir ? FOLDER : FILE}</span><span class="n">${esc(e.name)}</span><span class="s">${e.dir ? "" : size(e.size)}</span></li>`).join("") || '<div class="empty">This folder is empty.</div>'}
      </ul></div>
    ${step.confirmOverwrite ? `<div class="ask" role="alert"><span>${esc(step.confirmOverwrite)}</span><button data-a="overwrite" class="primary">Replace</button><button data-a="keep">Cancel</button></div>` : ""}
    <footer>
      ${step.mode === "save" ? `<label class="name">File name <input data-name value="${esc(step.fileName)}" /></label>` : `<span class="hint">${esc(step.filterLabel)}</span>`}
      <button data-a="cancel">Cancel</button><button data-a="choose" class="primary">${action}</button>
    </footer>
  </div></div>`;
  // Resolves with one action of the user. The file system is never touched here: the caller does
  // the work and shows the next step.
  return new Promise((resolve) => {
    const selected = /* @__PURE__ */ new Set();
    const items = [...root.querySelectorAll("li")];
    const nameInput = root.querySelector("[data-name]");
    const pathInput = root.querySelector("[data-path]");
    const chooseButton = root.querySelector('[data-a="choose"]');
    // The key listener sits on the document, outside the part that is redrawn, so it is removed by
    // hand; otherwise each step would add another.
    const done = (a) => {
      document.removeEventListener("keydown", onKey, true);
      resolve(a);
    };
    const refresh = () => {
      items.forEach((li, i) => li.setAttribute("aria-selected", String(selected.has(i))));
      // Opening needs at least one selected file, and saving needs a name. When a folder is picked
      // the button stays usable, because no selection means the folder on show.
      if (step.mode === "open") chooseButton.disabled = ![...selected].some((i) => !step.entries[i].dir);
      if (step.mode === "save") chooseButton.disabled = !nameInput.value.trim();
    };
    const choose = () => {
      if (chooseButton.disabled) return;
      // Folders are passed on only when a folder is being picked; otherwise they drop out of a
      // mixed selection.
      const names = [...selected].map((i) => step.entries[i]).filter((e) => step.mode === "folder" || !e.dir).map((e) => e.name);
      done({ type: "choose", names, fileName: nameInput?.value.trim() ?? "" });
    };
    items.forEach((li, i) => {
      li.addEventListener("click", (ev) => {
        const entry = step.entries[i];
        // A plain click replaces the selection. With Ctrl or Cmd in a dialog for several files it
        // adds the entry or takes it out.
        if (!step.multiple || !(ev.ctrlKey || ev.metaKey)) selected.clear();
        if (selected.has(i)) selected.delete(i);
        else selected.add(i);
        if (nameInput && !entry.dir) nameInput.value = entry.name;
        refresh();
      });
      li.addEventListener("dblclick", () => {
        const entry = step.entries[i];
        if (entry.dir) done({ type: "enter", name: entry.name });
        else if (step.mode !== "folder") {
          // The single clicks that came before may have toggled the entry, so the selection is set
          // afresh before choosing.
          selected.clear();
          selected.add(i);
          if (nameInput) nameInput.value = entry.name;
          refresh();
          choose();
        }
      });
    });
    root.querySelectorAll("[data-place]").forEach(
      (b) => b.addEventListener("click", () => done({ type: "go", path: step.places[Number(b.dataset.place)].path }))
    );
    root.querySelector('[data-a="up"]').addEventListener("click", () => done({ type: "up" }));
    root.querySelector('[data-a="cancel"]').addEventListener("click", () => done({ type: "cancel" }));
    root.querySelector('[data-a="overwrite"]')?.addEventListener("click", () => done({ type: "overwrite", fileName: step.confirmOverwrite ? step.fileName : "" }));
    // Going to the folder already on show draws the same step again without the question.
    root.querySelector('[data-a="keep"]')?.addEventListener("click", () => done({ type: "go", path: step.dir }));
    chooseButton.addEventListener("click", choose);
    nameInput?.addEventListener("input", refresh);
    pathInput.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter") {
        ev.preventDefault();
        ev.stopPropagation();
        done({ type: "go", path: pathInput.value });
      }
    });
    // Registered for the capture phase on the document, so it runs ahead of handlers inside the
    // page. composedPath is needed because out here the target of an event is the host element,
    // and Enter in the folder field has a meaning of its own.
    const onKey = (ev) => {
      if (ev.key === "Escape") {
        ev.preventDefault();
        ev.stopPropagation();
        done({ type: "cancel" });
      } else if (ev.key === "Enter" && ev.composedPath()[0] !== pathInput) {
        ev.preventDefault();
        ev.stopPropagation();
        const only = selected.size === 1 ? step.entries[[...selected][0]] : void 0;
        // Enter on a single selected folder goes into it, except when a folder is being picked,
        // where it is the choice itself.
        if (only?.dir && step.mode !== "folder") done({ type: "enter", name: only.name });
        else choose();
      }
    };
    document.addEventListener("keydown", onKey, true);
    refresh();
    (nameInput ?? root.querySelector("ul")).focus?.();
    nameInput?.select();
  });
}
/**
 * Also sent to the page as source text, so the id is written out; the constant inside
 * showDialogStep is out of reach.
 */
function closeDialogView() {
  document.getElementById("quillet-file-dialog-host")?.remove();
}

// main/shell/fileDialog.ts
function defaultPlaces() {
  const home = os7.homedir();
  // The second place is also where the dialogs below start when no other folder is given, so its
  // position in the list matters.
  return [
    { label: "Home", path: home },
    { label: "Documents", path: path15.join(home, "Documents") },
    { label: "Desktop", path: path15.join(home, "Desktop") },
    { label: "Downloads", path: path15.join(home, "Downloads") },
    { label: "Computer", path: path15.parse(home).root }
  ];
}
/**
 * No filter accepts every name, and so does the ending *. Endings are compared in lower case on
 * both sides.
 */
function matches(name, filters) {
  if (!filters || filters.length === 0) return true;
  const ext = path15.extname(name).slice(1).toLowerCase();
  return filters.some((f) => f.extensions.includes("*") || f.extensions.map((e) => e.toLowerCase()).includes(ext));
}
function filterLabel(filters) {
  if (!filters || filters.length === 0) return "All files";
  return filters.map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(", ")})`).join("; ");
}
/**
 * Lists one folder for the dialog. Hidden names and entries that cannot be looked up, such as
 * broken links, are left out; an unreadable folder throws, which run2 shows as a message.
 */
async function listFolder(dir, filters, foldersOnly) {
  const entries = await fs3.readdir(dir, { withFileTypes: true });
  const out = [];
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue;
    let isDir = entry.isDirectory();
    let size;
    if (entry.isSymbolicLink() || entry.isFile()) {
      // stat follows links, so a link to a folder is listed as a folder.
      const stat2 = await fs3.stat(path15.join(dir, entry.name)).catch(() => null);
      if (!stat2) continue;
      isDir = stat2.isDirectory();
      size = stat2.isFile() ? stat2.size : void 0;
    }
    if (isDir) out.push({ name: entry.name, dir: true });
    else if (!foldersOnly && matches(entry.name, filters)) out.push({ name: entry.name, dir: false, size });
  }
  const collator = new Intl.Collator(void 0, { numeric: true, sensitivity: "base" });
  // Folders come first, then names without regard to case and with numbers by value, so page 2
  // stands before page 10.
  return out.sort((a, b) => a.dir === b.dir ? collator.compare(a.name, b.name) : a.dir ? -1 : 1);
}
/**
 * Takes the first of the three that really is a folder, and the root of the file system when none
 * is, so a dialog always has a place to start.
 */
async function existingFolder(candidate, fallback) {
  for (const dir of [candidate, fallback, os7.homedir()]) {
    if (!dir) continue;
    const stat2 = await fs3.stat(dir).catch(() => null);
    if (stat2?.isDirectory()) return path15.resolve(dir);
  }
  return path15.parse(process.cwd()).root;
}
/**
 * Sends the source of the function with its argument as JSON, so the argument must survive that
 * form and the function may not use names from around it. The local __name just returns its
 * argument, for sources that call a function of that name.
 */
function evaluateInPage(page, fn, arg) {
  const source = `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
  return page.evaluate(source);
}
/**
 * File dialogs drawn in the application's own window. run2 goes round in a loop of listing the
 * folder, showing it and acting on the answer until there is a choice or a cancel; the three
 * functions at the end turn that into paths.
 */
function createWindowDialogs(options) {
  const show = options.show ?? ((page, step) => evaluateInPage(page, showDialogStep, step));
  const places = options.places ?? defaultPlaces();
  let busy = false;
  async function run2(mode, title, start, filters, multiple, fileName) {
    const page = options.page();
    // Without a page, or while another dialog is open, the answer is that of a cancelled dialog.
    if (!page || busy) return null;
    busy = true;
    let dir = start;
    let error = "";
    let confirmOverwrite = "";
    let name = fileName;
    try {
      for (; ; ) {
        let entries = [];
        try {
          entries = await listFolder(dir, filters, mode === "folder");
        } catch (e) {
          // The folder is shown as empty with the reason above it, so the user can still go
          // elsewhere.
          error = `This folder cannot be read: ${e.message}`;
        }
        // A page that fails, for instance because it was closed, counts as a cancel and so ends
        // the loop.
        const action = await show(page, {
          mode,
          title,
          dir,
          entries,
          multiple,
          fileName: name,
          filterLabel: filterLabel(filters),
          places: places.filter((p) => p.path),
          error,
          confirmOverwrite
        }).catch(() => ({ type: "cancel" }));
        // Both texts belonged to the step just answered. The branches below set them again when
        // the next step needs them.
        error = "";
        confirmOverwrite = "";
        switch (action.type) {
          case "cancel":
            return null;
          case "up":
            dir = path15.dirname(dir);
            break;
          case "enter":
            // The name comes from the page; basename keeps this step to a direct child of the
            // folder on show.
            dir = path15.join(dir, path15.basename(action.name));
            break;
          case "go": {
            // A leading ~ becomes the home folder, but only when it stands alone or before a
            // slash. Relative text is resolved from the folder on show.
            const target = path15.resolve(dir, action.path.replace(/^~(?=$|[\\/])/, os7.homedir()));
            const stat2 = await fs3.stat(target).catch(() => null);
            if (stat2?.isDirectory()) dir = target;
            else error = `There is no folder "${action.path}".`;
            break;
          }
          case "overwrite":
            // The question was answered with yes, so the test for an existing file is skipped
            // here.
            return { dir, names: [], fileName: action.fileName || name };
          case "choose": {
            if (mode === "save") {
              name = action.fileName;
              // Folders are chosen by moving through the dialog, so the name itself must not hold
              // a path.
              if (!name || /[\\/]/.test(name) || name === "." || name === "..") {
                error = "Type a file name without folders.";
                break;
              }
              const target = path15.join(dir, name);
              const stat2 = await fs3.stat(target).catch(() => null);
              if (stat2?.isDirectory()) {
                // A typed name that belongs to a folder opens that folder instead of being used as
                // a file.
                dir = target;
                break;
              }
              if (stat2) {
                // Leaves the switch and shows the same folder again with the question; the file is
                // given back only after the overwrite answer.
                confirmOverwrite = `"${name}" already exists. Replace it?`;
                break;
              }
            }
            return { dir, names: action.names, fileName: action.fileName };
          }
        }
      }
    } finally {
      busy = false;
      // The dialog leaves the page however the loop ended. The page may be gone by then, so a
      // failure is ignored.
      await evaluateInPage(page, closeDialogView, null).catch(() => void 0);
    }
  }
  return {
    async openFiles(o) {
      const start = await existingFolder(o.defaultPath, places[1]?.path ?? os7.homedir());
      const chosen = await run2("open", o.title ?? (o.multiple ? "Open files" : "Open file"), start, o.filters, !!o.multiple, "");
      return chosen ? chosen.names.map((n) => path15.join(chosen.dir, n)) : [];
    },
    async saveFile(o) {
      const defaultPath = o.defaultPath ?? "";
      // A default may be a folder, which leaves the name empty, or a file, which is split:
      // /home/x/a.json starts in /home/x with the name a.json.
      const looksLikeFolder = defaultPath !== "" && (await fs3.stat(defaultPath).catch(() => null))?.isDirectory();
      const start = await existingFolder(looksLikeFolder ? defaultPath : path15.dirname(defaultPath || "."), places[1]?.path ?? os7.homedir());
      const chosen = await run2("save", o.title ?? "Save as", start, o.filters, false, looksLikeFolder ? "" : path15.basename(defaultPath));
      return chosen ? path15.join(chosen.dir, chosen.fileName) : null;
    },
    async pickFolder(o) {
      const start = await existingFolder(o.defaultPath, places[1]?.path ?? os7.homedir());
      const chosen = await run2("folder", o.title ?? "Select folder", start, void 0, false, "");
      if (!chosen) return null;
      // Without a selected entry the folder on show is the answer.
      return chosen.names[0] ? path15.join(chosen.dir, chosen.names[0]) : chosen.dir;
    }
  };
}

// main/batch/handlers.ts
import { randomBytes as randomBytes5 } from "node:crypto";
import path16 from "node:path";
/**
 * Bulk export in two calls: the first reads a table and gives the page a token, the second turns
 * the token back into the file. The page learns the file's name but not its path. A running export
 * is held in running2, which also serves to cancel it.
 */
function createBatchService(deps) {
  const picked = /* @__PURE__ */ new Map();
  const listeners = /* @__PURE__ */ new Set();
  let running2;
  // Reads project, document and table anew at each call, so the export follows the files as they
  // are then and not as the preview showed them.
  const plan = async (projectId, docId, file, rows) => {
    const [project, doc, table] = await Promise.all([
      deps.store.getProject(projectId),
      deps.store.getDocument(projectId, docId),
      readTable(file)
    ]);
    return { project, doc, plan: planBatch(project, doc, table, rows) };
  };
  const handlers = {
    [IPC.pickBatchTable]: async (projectId, docId) => {
      const [file] = await deps.dialogs.openFiles({
        title: "Table of clients",
        multiple: false,
        defaultPath: deps.defaultFolder?.(),
        filters: [{ name: "Tables", extensions: ["xlsx", "csv", "jsonl"] }]
      });
      if (!file) return {};
      const { project, doc, plan: result } = await plan(projectId, docId, file);
      const token = randomBytes5(12).toString("hex");
      picked.set(token, file);
      const inputs = documentInputs(doc, typeof project.language === "string" ? project.language : "");
      return {
        token,
        fileName: path16.basename(file),
        columns: result.columns.map((c) => ({ header: c.header, key: c.key, label: inputs.find((i) => i.key === c.key)?.label })),
        rows: result.rows
      };
    },
    [IPC.exportBatch]: async (projectId, docId, request) => {
      const file = typeof request?.token === "string" ? picked.get(request.token) : void 0;
      if (!file) throw new Error("Pick the table of clients again: the one chosen before is no longer known.");
      if (running2) throw new Error("A bulk export is already running.");
      const folder = typeof request.folder === "string" ? request.folder.trim() : "";
      if (!folder || !path16.isAbsolute(folder)) throw new Error("Choose the folder the PDFs go to.");
      // Row numbers come from the page. Anything that is no whole number is dropped, and the set
      // removes repeated ones.
      const rows = new Set((Array.isArray(request.rows) ? request.rows : []).filter((n) => Number.isInteger(n)));
      if (rows.size === 0) throw new Error("Choose at least one row to export.");
      const { plan: result } = await plan(projectId, docId, file, rows);
      const controller = new AbortController();
      running2 = controller;
      try {
        return await runBatch(deps.pdf, {
          projectId,
          docId,
          plan: result,
          folder,
          saveClients: request.saveClients === true,
          signal: controller.signal,
          onProgress: (progress) => listeners.forEach((listener) => listener(progress))
        });
      } finally {
        // Freed after a failure as well, or no further export could ever start.
        running2 = void 0;
      }
    },
    [IPC.cancelBatch]: () => {
      running2?.abort();
    }
  };
  return {
    handlers,
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }
  };
}

// main/desktop/startFolder.ts
import { existsSync as existsSync2 } from "node:fs";
import os8 from "node:os";
import path17 from "node:path";
/**
 * Gives every dialog a place to start. The documents folder is asked for at each call, and the
 * home folder serves as long as it does not exist.
 */
function dialogsStartingIn(documentsDir, dialogs) {
  const start = () => {
    const dir = documentsDir();
    return existsSync2(dir) ? dir : os8.homedir();
  };
  const within = (given2) => given2 && path17.isAbsolute(given2) ? given2 : start();
  return {
    openFiles: (o) => dialogs.openFiles({ ...o, defaultPath: within(o.defaultPath) }),
    pickFolder: (o) => dialogs.pickFolder({ ...o, defaultPath: within(o.defaultPath) }),
    // An absolute path stays, offer.pdf becomes a file in the start folder, and without a default
    // the separator at the end marks the start folder as a folder.
    saveFile: (o) => dialogs.saveFile({
      ...o,
      defaultPath: o.defaultPath && path17.isAbsolute(o.defaultPath) ? o.defaultPath : o.defaultPath ? path17.join(start(), o.defaultPath) : start() + path17.sep
    })
  };
}

// main/design/index.ts
import { promises as fs4 } from "node:fs";
import path18 from "node:path";

// core/content/starters.ts
var HEADING_HTML = '<div class="heading">\xA7 {{number}} {{heading}}</div>';
var HEADING_CSS = ".heading { font-size: 10.5pt; font-weight: 600; color: var(--brand); margin-bottom: 1.2mm; }";
var twoLines = "[Street]\n[ZIP City]";
/**
 * Ready-made templates with the members normalizeTemplate produces, apart from the id. They are
 * frozen all the way down, so a caller has to copy one before changing it.
 */
var starterTemplates = deepFreeze({
  blank: {
    name: "Blank",
    hint: "Empty template",
    numbered: false,
    fields: [{ key: "text", label: "Text", type: "markdown", default: "" }],
    html: '<div class="text">{{text}}</div>',
    css: ".text { }"
  },
  title: {
    name: "Title",
    hint: "Document title and subtitle",
    numbered: false,
    fields: [
      { key: "title", label: "Title", type: "text", default: "Document title" },
      { key: "subtitle", label: "Subtitle", type: "text", default: "" }
    ],
    html: '<div class="title">{{title}}</div>\n<div class="subtitle">{{subtitle}}</div>',
    css: `.title { font-size: 18pt; font-weight: 600; line-height: 1.25; }
.subtitle { color: var(--muted); margin-top: 1mm; }
.subtitle:empty { display: none; }`
  },
  parties: {
    name: "Parties",
    hint: "Your company and the client",
    numbered: false,
    fields: [
      { key: "contractor_address", label: "Your address", type: "textarea", default: twoLines },
      { key: "client", label: "Client name", type: "text", default: "[Client name]" },
      { key: "address", label: "Client address", type: "textarea", default: twoLines }
    ],
    html: `<div class="parties">
  <div><div class="label">Contractor</div><strong>{{project_name}}</strong><br>{{contractor_address}}</div>
  <div><div class="label">Client</div><strong>{{client}}</strong><br>{{address}}</div>
</div>`,
    css: `.parties { display: grid; grid-template-columns: 1fr 1fr; gap: 10mm; }
.label { font-size: 7.5pt; font-weight: 600; letter-spacing: 0.08em; text-transform: uppercase; color: var(--brand); margin-bottom: 0.8mm; }`
  },
  clause: {
    name: "Clause",
    hint: "Numbered heading and text",
    numbered: true,
    fields: [
      { key: "heading", label: "Heading", type: "text", default: "New clause" },
      { key: "text", label: "Text", type: "markdown", default: "" }
    ],
    html: `${HEADING_HTML}
<div class="text">{{text}}</div>`,
    css: HEADING_CSS
  },
  list: {
    name: "Clause with list",
    hint: "Heading and bullet points",
    numbered: true,
    fields: [
      { key: "heading", label: "Heading", type: "text", default: "New list" },
      { key: "items", label: "Items", type: "list", default: "" }
    ],
    html: `${HEADING_HTML}
{{#items}}<div class="item"><span class="bullet">\u2022</span><span>{{.}}</span></div>{{/items}}`,
    css: `${HEADING_CSS}
.item { display: flex; gap: 2.5mm; }
.bullet { color: var(--brand); }`
  },
  box: {
    name: "Note box",
    hint: "Highlighted note",
    numbered: false,
    fields: [{ key: "text", label: "Text", type: "markdown", default: "" }],
    html: '<div class="box">{{text}}</div>',
    css: ".box { background: color-mix(in srgb, var(--brand) 9%, #fff); border-radius: 1.5mm; padding: 3mm 4mm; }"
  },
  image: {
    name: "Image",
    hint: "Image with caption",
    numbered: false,
    fields: [
      { key: "image", label: "Image", type: "image", default: "" },
      { key: "caption", label: "Caption", type: "text", default: "" }
    ],
    html: '<figure class="figure"><img src="{{image}}" alt="{{caption}}"><figcaption class="caption">{{caption}}</figcaption></figure>',
    css: `.figure { margin: 0; text-align: center; }
.figure img { max-width: 60%; }
.caption { font-size: 8.5pt; color: var(--muted); margin-top: 1.5mm; }
.caption:empty { display: none; }`
  },
  checks: {
    name: "Checkbox options",
    hint: "Recipient ticks them in the PDF",
    numbered: true,
    fields: [
      { key: "heading", label: "Heading", type: "text", default: "Options" },
      { key: "options", label: "Options", type: "list", default: "" }
    ],
    html: `${HEADING_HTML}
{{#options}}<div class="option"><span data-fill="checkbox"></span><span>{{.}}</span></div>{{/options}}`,
    css: `${HEADING_CSS}
.option { display: flex; align-items: center; gap: 2.5mm; margin-top: 1mm; }`
  },
  sign: {
    name: "Signature block",
    hint: "Fillable place, date, signature, name",
    numbered: false,
    fields: [
      { key: "left", label: "Left party", type: "text", default: "Contractor" },
      { key: "right", label: "Right party", type: "text", default: "Client" }
    ],
    html: `<div class="sign">
  <div><strong>{{left}}</strong><div data-fill="text"></div><div class="cap">Place, date</div><div data-fill="signature"></div><div class="cap">Signature</div></div>
  <div><strong>{{right}}</strong><div data-fill="text"></div><div class="cap">Place, date</div><div data-fill="signature"></div><div class="cap">Signature</div></div>
</div>`,
    css: `.sign { display: grid; grid-template-columns: 1fr 1fr; gap: 12mm; margin-top: 2mm; }
.cap { font-size: 7pt; color: var(--muted); margin-top: 0.8mm; margin-bottom: 3mm; }`
  },
  twocol: {
    name: "Two columns",
    hint: "Heading with two text columns",
    numbered: true,
    fields: [
      { key: "heading", label: "Heading", type: "text", default: "Heading" },
      { key: "left", label: "Left column", type: "markdown", default: "" },
      { key: "right", label: "Right column", type: "markdown", default: "" }
    ],
    html: `${HEADING_HTML}
<div class="cols"><div>{{left}}</div><div>{{right}}</div></div>`,
    css: `${HEADING_CSS}
.cols { display: grid; grid-template-columns: 1fr 1fr; gap: 8mm; }`
  }
});
var STARTER_KEYS = Object.freeze(Object.keys(starterTemplates));

// core/design/templates.ts
var TEMPLATE_FIELD_TYPES = Object.freeze(["text", "textarea", "markdown", "image", "list"]);
/**
 * Names of placeholders that are filled from the section and the project, so validateTemplate
 * refuses them as keys of a field.
 */
var RESERVED_TEMPLATE_KEYS = Object.freeze(["number", "index", "project_name", "project_address"]);
var TEMPLATE_KEY_RULE = /^[a-z][a-z0-9_]{0,30}$/;
function shown2(value) {
  return typeof value === "string" ? value : "";
}
/**
 * Tests only and changes nothing; the first fault is returned. A field that is no object reads as
 * one without a key and so fails the rule for keys.
 */
function validateTemplate(candidate) {
  if (!isRecord(candidate)) return { ok: false, error: "Template must be an object" };
  if (typeof candidate.name !== "string" || candidate.name.trim() === "") return { ok: false, error: "Template needs a name" };
  if (typeof candidate.html !== "string" || candidate.html.trim() === "") return { ok: false, error: "Template needs HTML" };
  const fields = Array.isArray(candidate.fields) ? candidate.fields : [];
  const seen = /* @__PURE__ */ new Set();
  for (const field of fields) {
    const record2 = isRecord(field) ? field : {};
    const key = shown2(record2.key);
    if (!TEMPLATE_KEY_RULE.test(key))
      return { ok: false, error: `Field key "${key}" must start with a letter and use only a-z, 0-9 and _` };
    if (RESERVED_TEMPLATE_KEYS.includes(key)) return { ok: false, error: `Field key "${key}" is reserved` };
    if (seen.has(key)) return { ok: false, error: `Field key "${key}" is used twice` };
    seen.add(key);
    if (!TEMPLATE_FIELD_TYPES.includes(record2.type)) {
      return { ok: false, error: `Field "${key}" has unknown type "${shown2(record2.type)}". Use: ${TEMPLATE_FIELD_TYPES.join(", ")}` };
    }
  }
  return { ok: true };
}
var TEMPLATE_FIELD_TYPE_DESCRIPTIONS = Object.freeze({
  text: "Single line of text",
  textarea: "Multiple lines, line breaks kept",
  markdown: "Markdown text (**bold**, *italic*, lists, images ![](asset:x.png))",
  image: 'A project image; {{key}} becomes its URL, use it as <img src="{{key}}">',
  list: "One item per line; {{key}} becomes a bullet list, or loop with {{#key}}\u2026{{.}}\u2026{{/key}}"
});
var templatePlaceholderHelp = Object.freeze([
  ["{{key}}", "Value of the field with that key (rendered according to the field type)"],
  ["{{number}}", "Section number (\xA7 n) if the template is numbered, else empty"],
  ["{{#key}}\u2026{{/key}}", "Repeat for each line of a list field; inside, {{.}} is the item and {{index}} its position"],
  ["{{project_name}}", "Project / company name"],
  ['data-fill="text"', "Element becomes a fillable text field in the PDF (drawn as a line by default)"],
  ['data-fill="signature"', "Element becomes a fillable signature field (taller line)"],
  ['data-fill="checkbox"', "Element becomes a fillable checkbox"],
  ["asset:name.png", 'A project image in src="\u2026" or url(\u2026)'],
  ["var(--brand)", "Brand color; also var(--font), var(--muted)"]
]);
function asText(value) {
  return typeof value === "string" ? value : "";
}
/**
 * Expects a template that has passed validateTemplate, since key and type are taken as they are.
 * The other members get defaults, unknown ones are dropped, and the caller decides on the id.
 */
function normalizeTemplate(candidate, id) {
  const record2 = isRecord(candidate) ? candidate : {};
  const fields = (Array.isArray(record2.fields) ? record2.fields : []).map((raw) => {
    const field = isRecord(raw) ? raw : {};
    const key = field.key;
    const label = typeof field.label === "string" && field.label !== "" ? field.label : asText(key);
    return { key, label: label.trim(), type: field.type, default: asText(field.default) };
  });
  return {
    id,
    name: asText(record2.name).trim(),
    hint: asText(record2.hint).trim(),
    numbered: record2.numbered === true,
    fields,
    html: asText(record2.html),
    css: asText(record2.css)
  };
}
/**
 * "Price table (2)" becomes price-table-2, cut to 30 characters. A name without any usable letter
 * or digit gives the word template.
 */
function templateSlug(name) {
  const slug = asText(name).toLowerCase().normalize("NFKD").replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "").slice(0, 30);
  return slug === "" ? "template" : slug;
}
/**
 * Two digits come from each byte, so an odd number rounds the bytes up and the last digit is cut
 * off.
 */
function randomHex(digits) {
  const bytes = new Uint8Array(Math.ceil(digits / 2));
  globalThis.crypto.getRandomValues(bytes);
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return hex.slice(0, digits);
}
/**
 * Has the form COMPONENT_ID_RULE asks for, so it survives an export and import: after "t-" there
 * are at most 30 + 1 + 6 = 37 of the 60 characters allowed.
 */
function newTemplateId(name) {
  return `t-${templateSlug(name)}-${randomHex(6)}`;
}

// core/design/designFormat.ts
var DESIGN_FORMAT2 = "quillet-design";
var DESIGN_VERSION = 2;
var DESIGN_FILE_SUFFIX = ".quillet.json";
var LAYOUT_ID_RULE = /^[a-z][a-z0-9-]{0,79}$/;
var COMPONENT_ID_RULE = /^t-[a-z0-9-]{1,60}$/;
function has(record2, member2) {
  return Object.prototype.hasOwnProperty.call(record2, member2) && record2[member2] !== void 0;
}
/**
 * null, false and an empty text count as not given, so such a member is passed over instead of
 * refused.
 */
function given(value) {
  return value !== void 0 && value !== null && value !== false && value !== "";
}
function asText2(value) {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
function copy2(value) {
  return value === void 0 ? value : JSON.parse(JSON.stringify(value));
}
function shownValue(value) {
  return typeof value === "string" ? value : JSON.stringify(value);
}
/**
 * A design has to be an object, so only the outermost braces are looked for; text around them and
 * a code fence are ignored.
 */
function extractDesignJson(text3) {
  const trimmed = (typeof text3 === "string" ? text3 : "").trim();
  const fence = /```(?:json)?\s*([\s\S]*?)```/i.exec(trimmed);
  const body = fence ? fence[1] : trimmed;
  const start = body.indexOf("{");
  const end = body.lastIndexOf("}");
  if (start < 0 || end < start)
    return { ok: false, error: "No JSON object found. Paste the whole design (it starts with { and ends with })." };
  try {
    return { ok: true, value: JSON.parse(body.slice(start, end + 1)) };
  } catch (error) {
    return { ok: false, error: `The design is not valid JSON: ${error.message}` };
  }
}
function toAssetRef(value) {
  return value.startsWith("asset:") ? value : `asset:${value}`;
}
/**
 * Takes over only members that are present, so applying the result leaves everything else in the
 * project alone.
 */
function validateDesignProject(value) {
  if (!isRecord(value)) return { ok: false, error: '"project" must be an object' };
  const out = {};
  if (has(value, "color") && value.color !== null) {
    if (typeof value.color !== "string" || !HEX_COLOR.test(value.color)) return { ok: false, error: "project.color must be #RRGGBB" };
    out.color = value.color;
  }
  if (has(value, "font")) {
    const font = asText2(value.font).trim();
    out.font = font === "" ? "Segoe UI" : font;
  }
  if (has(value, "logo")) {
    const logo = asText2(value.logo);
    // An empty logo becomes null, which removes the logo on import, while a missing one keeps what
    // the project has.
    out.logo = logo === "" ? null : toAssetRef(logo);
  }
  if (has(value, "values")) {
    if (!isRecord(value.values)) return { ok: false, error: 'project.values must be an object { "key": "value" }' };
    const values = {};
    for (const [key, v] of Object.entries(value.values)) values[key] = asText2(v);
    out.values = values;
  }
  return { ok: true, value: out };
}
/**
 * Accepts the object form and also a bare list of templates. One faulty template refuses the whole
 * part, named by its position from 1 and, when it has one, its name.
 */
function validateComponents(value) {
  const record2 = Array.isArray(value) ? { templates: value } : isRecord(value) ? value : void 0;
  if (!record2) return { ok: false, error: '"components" must be an object with "templates"' };
  const list = record2.templates === void 0 || record2.templates === null ? [] : record2.templates;
  if (!Array.isArray(list)) return { ok: false, error: '"components" must be an object with "templates"' };
  const templates = [];
  for (let i = 0; i < list.length; i += 1) {
    const raw = list[i];
    const candidate = isRecord(raw) ? {
      ...raw,
      fields: raw.fields === void 0 || raw.fields === null ? [] : raw.fields,
      hint: typeof raw.hint === "string" ? raw.hint : "",
      css: typeof raw.css === "string" ? raw.css : ""
    } : raw;
    const checked2 = validateTemplate(candidate);
    if (!checked2.ok) {
      const name = isRecord(raw) && typeof raw.name === "string" ? raw.name.trim() : "";
      return { ok: false, error: name ? `Component ${i + 1} ("${name}"): ${checked2.error}` : `Component ${i + 1}: ${checked2.error}` };
    }
    // An id of another form is emptied. analyzeDesignImport then matches by name or makes a new
    // id.
    const id = isRecord(raw) && typeof raw.id === "string" && COMPONENT_ID_RULE.test(raw.id) ? raw.id : "";
    templates.push(normalizeTemplate(candidate, id));
  }
  const components = { templates };
  if (Array.isArray(record2.hiddenBuiltins)) {
    const hidden = [];
    for (const type of record2.hiddenBuiltins) {
      // Unknown section types and repeated ones are dropped without an error.
      if (builtinSectionOrder.includes(type) && !hidden.includes(type))
        hidden.push(type);
    }
    components.hiddenBuiltins = hidden;
  }
  return { ok: true, value: components };
}
/**
 * The older form is told by its members: it has at least one of these five and neither page nor
 * variables.
 */
function isOlderLayout(value) {
  if (!isRecord(value)) return false;
  if (has(value, "page") || has(value, "variables")) return false;
  return ["layoutCss", "margins", "color", "font", "logo"].some((member2) => Object.prototype.hasOwnProperty.call(value, member2));
}
/**
 * Converts an older layout through legacyLayout. If that leads to a built-in layout, the built-in
 * one is used with its id; otherwise the result takes the design's name. Color, font and logo move
 * to the project part.
 */
function convertOlderLayout(older, designName) {
  const baseName = designName.replace(/ (design|layout)$/i, "");
  const css = typeof older.layoutCss === "string" ? older.layoutCss : typeof older.css === "string" ? older.css : void 0;
  const project = { name: baseName, margins: older.margins };
  for (const member2 of ["headerHtml", "footerHtml", "documentCss"]) {
    if (typeof older[member2] === "string") project[member2] = older[member2];
  }
  if (css !== void 0) project.layoutCss = css;
  const converted = legacyLayout(project);
  let layout;
  const builtin = converted.id !== "legacy" ? builtinLayout(converted.id) : void 0;
  const normalised = builtin ? normalizeLayout(builtin) : void 0;
  if (builtin && normalised?.ok) layout = { id: builtin.id, ...normalised.value };
  else {
    const checked2 = normalizeLayout({ ...converted, name: designName });
    if (!checked2.ok) return checked2;
    layout = checked2.value;
  }
  const members = {};
  for (const member2 of ["color", "font", "logo"]) if (Object.prototype.hasOwnProperty.call(older, member2)) members[member2] = older[member2];
  // Without any of the three members there is no project part, so the import leaves the project's
  // look values alone.
  if (Object.keys(members).length === 0) return { ok: true, value: { layout } };
  const checkedProject = validateDesignProject(members);
  if (!checkedProject.ok) return checkedProject;
  return { ok: true, value: { layout, project: checkedProject.value } };
}
/**
 * Takes text or a value and returns a new pack in the present form, or the first fault. Older
 * layouts are converted on the way, so later steps deal with one form only.
 */
function validateDesign(input) {
  let value = input;
  if (typeof input === "string") {
    const extracted = extractDesignJson(input);
    if (!extracted.ok) return extracted;
    value = extracted.value;
  }
  if (!isRecord(value)) return { ok: false, error: "A design must be a JSON object" };
  if (given(value.format) && value.format !== DESIGN_FORMAT2)
    return { ok: false, error: `Unknown format "${shownValue(value.format)}" (expected "quillet-design")` };
  if (given(value.version) && value.version !== 0) {
    const version = typeof value.version === "string" && value.version.trim() !== "" ? Number(value.version) : value.version;
    if (typeof version === "number" && version > DESIGN_VERSION)
      return { ok: false, error: `This design was made for a newer Quillet (version ${shownValue(value.version)})` };
  }
  const name = (typeof value.name === "string" ? value.name.trim() : "") || "Imported design";
  const description = typeof value.description === "string" ? value.description.trim() : "";
  let layout;
  let project;
  if (given(value.layout)) {
    const raw = value.layout;
    if (isOlderLayout(raw)) {
      const converted = convertOlderLayout(raw, name);
      if (!converted.ok) return converted;
      layout = converted.value.layout;
      project = converted.value.project;
    } else {
      const ownName = isRecord(raw) && typeof raw.name === "string" ? raw.name.trim() : "";
      const checked2 = normalizeLayout(isRecord(raw) ? { ...raw, name: ownName || name } : raw);
      if (!checked2.ok) return checked2;
      // The id is brought to its canonical form and kept only when it fits the rule; otherwise the
      // layout goes on without one.
      const id = isRecord(raw) && typeof raw.id === "string" ? canonicalLayoutId(raw.id) : "";
      layout = LAYOUT_ID_RULE.test(id) ? { id, ...checked2.value } : checked2.value;
    }
  }
  if (given(value.project)) {
    const checked2 = validateDesignProject(value.project);
    if (!checked2.ok) return checked2;
    // What the file says about the project wins over the values taken from an older layout.
    project = { ...project, ...checked2.value };
  }
  let components;
  if (given(value.components)) {
    const checked2 = validateComponents(value.components);
    if (!checked2.ok) return checked2;
    components = checked2.value;
  }
  if (!layout && !components) return { ok: false, error: 'The design has neither "layout" nor "components"' };
  let assets;
  if (given(value.assets)) {
    // The images are tested by putting them into a layout of nothing but a name and assets, so the
    // rules for layout images apply here too.
    const checked2 = normalizeLayout({ name, assets: value.assets });
    if (!checked2.ok) return checked2;
    assets = checked2.value.assets;
  }
  const pack = { format: DESIGN_FORMAT2, version: DESIGN_VERSION, name, description };
  if (layout) pack.layout = layout;
  if (project && Object.keys(project).length > 0) pack.project = project;
  if (components) pack.components = components;
  if (assets) pack.assets = assets;
  return { ok: true, value: pack };
}
function escapeRegExp(text3) {
  return text3.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
/**
 * Returns a function that rewrites references to the given names. Longer names come first and the
 * look-ahead refuses a name that goes on, so logo.png does not match within logo.png2. replace
 * gets the name as written and returns undefined to leave it.
 */
function assetRefReplacer(names, replace) {
  if (names.length === 0) return (text3) => text3;
  const sorted = [...names].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`asset:(${sorted.map(escapeRegExp).join("|")})(?![A-Za-z0-9._-])`, "gi");
  return (text3) => typeof text3 !== "string" ? text3 : text3.replace(pattern, (whole, written) => {
    // The pattern ignores case, but the prefix counts in lower case only; anything else is left as
    // it stands.
    if (!whole.startsWith("asset:")) return whole;
    return replace(written) ?? whole;
  });
}
/**
 * Runs change over the texts of a pack that may hold image references, on a copy. Renaming and
 * collecting both go through here, so a new member with references has to be added in this one
 * place.
 */
function mapDesignImageTexts(pack, change) {
  const out = copy2(pack);
  if (out.layout) {
    for (const member2 of ["headerHtml", "footerHtml", "css", "documentCss"]) {
      if (typeof out.layout[member2] === "string") out.layout[member2] = change(out.layout[member2]);
    }
  }
  if (out.project) {
    if (typeof out.project.logo === "string") out.project.logo = change(out.project.logo);
    if (out.project.values) for (const key of Object.keys(out.project.values)) out.project.values[key] = change(out.project.values[key]);
  }
  for (const template of out.components?.templates ?? []) {
    template.html = change(template.html);
    template.css = change(template.css);
    for (const field of template.fields) {
      if (field.type !== "image" || !field.default) continue;
      // An image default may be stored without the prefix. It is added for the call, and the
      // default is replaced only when the call changed something, so merely collecting leaves its
      // form alone.
      const ref = toAssetRef(field.default);
      const changed = change(ref);
      if (changed !== ref) field.default = changed;
    }
  }
  return out;
}
/**
 * Collects by passing a function that returns each text unchanged. A name has to end in a letter
 * or digit, so the full stop of a sentence is not taken as part of it.
 */
function designImageRefs(pack) {
  const found = [];
  const pattern = /asset:([A-Za-z0-9][A-Za-z0-9._-]*[A-Za-z0-9]|[A-Za-z0-9])/g;
  mapDesignImageTexts(pack, (text3) => {
    for (const m of text3.matchAll(pattern)) if (!found.includes(m[1])) found.push(m[1]);
    return text3;
  });
  return found;
}
function layoutWithId(layouts, id) {
  return id ? layouts.filter((l) => l && l.id === id) : [];
}
/**
 * Works out an import without storing anything: the changed project, the layout to use, whether
 * that layout must be stored, and a report. importDesign does the writing afterwards.
 */
function analyzeDesignImport(project, pack, options = {}, storedLayouts = []) {
  const next = copy2(project) ?? {};
  const stored = Array.isArray(storedLayouts) ? storedLayouts.filter((l) => isRecord(l)) : [];
  const report = { layout: false, layoutName: "", layoutAction: "", added: [], replaced: [], removed: [] };
  const useLayout = options.layout !== false && Boolean(pack.layout);
  const mode = pack.components ? options.components ?? "merge" : "skip";
  let chosen;
  let storeLayout = false;
  if (useLayout && pack.layout) {
    let layout;
    const packLayout = pack.layout;
    const packId = typeof packLayout.id === "string" && packLayout.id !== "" ? packLayout.id : void 0;
    const normalised = normalizeLayout(packLayout);
    const clean = normalised.ok ? normalised.value : copy2(packLayout);
    // A stored layout that looks the same is used as it is and nothing is saved. One with the
    // pack's own id is preferred over others that are equal.
    const equal = layoutWithId(stored, packId).find((l) => sameLayout(l, packLayout)) ?? stored.find((l) => sameLayout(l, packLayout));
    const sameId = packId ? stored.find((l) => l.id === packId) : void 0;
    if (equal) {
      layout = copy2(equal);
      report.layoutAction = "linked";
    } else if (packId && !isBuiltinLayoutId(packId) && sameId) {
      // A stored layout of the same id that is not built in is updated under its id. Other
      // projects that use it change as well, which is why importDesign reports them.
      layout = { ...copy2(sameId), ...clean, id: sameId.id };
      report.layoutAction = "updated";
      storeLayout = true;
    } else {
      // The pack's id is kept when it is free. If it is taken, which in this branch means by a
      // built-in layout, the new layout goes without an id, and importDesign reads the id from
      // what was stored.
      layout = packId && !sameId ? { id: packId, ...clean } : { ...clean };
      if (packId && isBuiltinLayoutId(packId) && sameId && clean.name === builtinLayout(packId)?.name)
        layout.name = `${clean.name} (custom)`;
      report.layoutAction = "created";
      storeLayout = true;
    }
    chosen = layout;
    next.layout = layout.id ?? "";
    const look = pack.project ?? {};
    if (look.color) next.color = look.color;
    if (look.font) next.font = look.font;
    if (Object.prototype.hasOwnProperty.call(look, "logo") && look.logo !== void 0) next.logo = look.logo;
    // Values the project has already win over those of the design. Color, font and logo above go
    // the other way round.
    const own = isRecord(next.layoutValues) ? next.layoutValues : {};
    next.layoutValues = { ...look.values ?? {}, ...own };
    // The layout chosen now decides the look, so the project's older members for it are removed.
    for (const member2 of LEGACY_LOOK_MEMBERS) delete next[member2];
    report.layout = true;
    report.layoutName = layout.name;
  }
  if (mode !== "skip" && pack.components) {
    const old = Array.isArray(project.templates) ? copy2(project.templates).filter((t) => isRecord(t)) : [];
    // Merging starts from the project's templates, replacing from an empty list.
    const list = mode === "merge" ? copy2(old) : [];
    for (const template of pack.components.templates) {
      // The old templates are searched even when they are being replaced, so that one that matches
      // hands on its id and the sections that refer to it stay valid.
      const pool = mode === "replace" ? old : list;
      const lower = template.name.toLowerCase();
      const match = (template.id ? pool.find((t) => t.id === template.id) : void 0) ?? pool.find((t) => typeof t.name === "string" && t.name.toLowerCase() === lower);
      // The id of the match comes first, then the template's own if it is still free, and last a
      // new one.
      const id = match?.id ?? (template.id && !list.some((t) => t.id === template.id) ? template.id : newTemplateId(template.name));
      const normalised = normalizeTemplate(template, id);
      // Two templates of the pack may lead to the same id; the later one then takes the place of
      // the earlier.
      const at = list.findIndex((t) => t.id === id);
      if (at >= 0) list[at] = normalised;
      else list.push(normalised);
      (match ? report.replaced : report.added).push(normalised.name);
    }
    if (mode === "replace") {
      const kept = new Set(list.map((t) => t.id));
      // Only templates whose id is gone count as removed. One that was matched kept its id and is
      // listed as replaced.
      report.removed = old.filter((t) => !kept.has(t.id)).map((t) => t.name);
    }
    next.templates = list;
    if (pack.components.hiddenBuiltins) next.hiddenTemplates = [...pack.components.hiddenBuiltins];
  }
  return chosen ? { project: next, layout: chosen, storeLayout, report } : { project: next, storeLayout: false, report };
}
/**
 * The reverse of validateDesign: writes the chosen parts of a project into the exchange form.
 * Without a given name the project's name gets a suffix for the parts, so a project Offer with its
 * layout alone is named Offer layout.
 */
function buildDesign(project, layout, parts2, name, description, now = /* @__PURE__ */ new Date()) {
  const projectName = typeof project.name === "string" ? project.name : "";
  const suffix = parts2.layout && !parts2.components ? " layout" : parts2.components && !parts2.layout ? " components" : " design";
  const design = {
    format: DESIGN_FORMAT2,
    version: DESIGN_VERSION,
    name: name && name.trim() !== "" ? name : `${projectName}${suffix}`,
    description: description ?? "",
    exportedAt: now.toISOString()
  };
  if (parts2.layout && layout) {
    const normalised = normalizeLayout(layout);
    const body = normalised.ok ? normalised.value : copy2(layout);
    design.layout = typeof layout.id === "string" && layout.id !== "" ? { id: layout.id, ...body } : body;
    const look = {};
    if (typeof project.color === "string" && HEX_COLOR.test(project.color)) look.color = project.color;
    if (typeof project.font === "string") look.font = project.font;
    // Copied, so later changes to the design, such as renamed images, do not reach the project.
    look.values = copy2(isRecord(project.layoutValues) ? project.layoutValues : {});
    if (typeof project.logo === "string" && project.logo.startsWith("asset:")) look.logo = project.logo;
    design.project = look;
  }
  if (parts2.components) {
    design.components = {
      templates: copy2(Array.isArray(project.templates) ? project.templates : []),
      hiddenBuiltins: copy2(Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates : [])
    };
  }
  return design;
}

// main/design/index.ts
var MAX_DESIGN_FILE_BYTES = 64 * 1024 * 1024;
var DESIGN_IMAGE_NAME = /^[a-z0-9][a-z0-9._-]{0,99}$/;
/**
 * Only a literal true selects a part, and selecting none is an error, since the file would be
 * empty.
 */
function parts(value) {
  const record2 = value && typeof value === "object" ? value : {};
  const chosen = { layout: record2.layout === true, components: record2.components === true };
  if (!chosen.layout && !chosen.components) throw new Error("Choose the layout, the components or both.");
  return chosen;
}
/**
 * Here the default is the other way round: the layout is taken unless it is refused, and
 * components are merged unless another known word is given.
 */
function importOptions(value) {
  const record2 = value && typeof value === "object" ? value : {};
  const components = record2.components === "replace" || record2.components === "skip" ? record2.components : "merge";
  return { layout: record2.layout !== false, components };
}
function layoutOfProject(project, layouts) {
  if (typeof project.layout !== "string" || project.layout === "") {
    const converted = legacyLayout(project);
    // A project without a layout id carries its look in its own members, which legacyLayout
    // converts. The id "legacy" names no stored layout, so it is taken off before the layout goes
    // into a file.
    if (converted.id !== "legacy") return converted;
    const { id: _standIn, ...layout } = converted;
    return layout;
  }
  const id = canonicalLayoutId(project.layout);
  // Tries the id as written, then its canonical form, and last the default layout, so a project
  // whose layout was deleted can still be exported.
  return layouts.find((l) => l.id === project.layout) ?? layouts.find((l) => l.id === id) ?? builtinLayout(DEFAULT_LAYOUT_ID);
}
/**
 * Gives undefined for anything that is no readable data URL; packImages turns that into a message
 * with the image's name.
 */
function dataUrlBytes(url) {
  const comma = url.indexOf(",");
  if (!url.startsWith("data:") || comma < 0) return void 0;
  const head = url.slice(0, comma);
  const body = url.slice(comma + 1);
  try {
    return head.endsWith(";base64") ? new Uint8Array(Buffer.from(body, "base64")) : new Uint8Array(Buffer.from(decodeURIComponent(body), "utf8"));
  } catch {
    return void 0;
  }
}
/**
 * Decodes all images and throws at the first bad one. importDesign calls it before it stores
 * anything.
 */
function packImages(pack) {
  return Object.entries(pack.assets ?? {}).map(([name, url]) => {
    const contentType = imageContentType(name);
    const bytes = dataUrlBytes(url);
    if (!contentType || !bytes) throw new Error(`The design's image "${name}" cannot be read.`);
    if (bytes.byteLength > MAX_IMAGE_BYTES) throw new Error(`The design's image "${name}" is larger than 10 MB.`);
    if (!bytesMatchType(contentType, bytes))
      throw new Error(`The design's image "${name}" is not a valid ${contentType.slice(6).replace("+xml", "").toUpperCase()} image.`);
    return { name, bytes };
  });
}
/**
 * Rewrites references after images were stored under other names. It works on a copy, so the
 * result of the analysis stays as it was.
 */
function renameProjectImages(project, renames) {
  if (renames.size === 0) return project;
  const replace = assetRefReplacer([...renames.keys()], (written) => renames.has(written) ? `asset:${renames.get(written)}` : void 0);
  const out = structuredClone(project);
  if (typeof out.logo === "string") out.logo = replace(out.logo);
  if (out.layoutValues) for (const key of Object.keys(out.layoutValues)) out.layoutValues[key] = replace(out.layoutValues[key]);
  out.templates = (Array.isArray(out.templates) ? out.templates : []).map((t) => ({
    ...t,
    html: replace(t.html),
    css: replace(t.css),
    fields: (Array.isArray(t.fields) ? t.fields : []).map((f) => {
      if (f.type !== "image" || !f.default) return f;
      // A default without the prefix gets it for the replacement and loses it again afterwards, so
      // its stored form does not change.
      const bare = !f.default.startsWith("asset:");
      const renamed = replace(bare ? `asset:${f.default}` : f.default);
      return { ...f, default: bare ? renamed.slice("asset:".length) : renamed };
    })
  }));
  return out;
}
function renameLayoutImages(layout, renames) {
  if (renames.size === 0) return layout;
  const replace = assetRefReplacer([...renames.keys()], (written) => renames.has(written) ? `asset:${renames.get(written)}` : void 0);
  const out = { ...layout };
  for (const member2 of ["headerHtml", "footerHtml", "css", "documentCss"]) {
    if (typeof out[member2] === "string") out[member2] = replace(out[member2]);
  }
  return out;
}
/**
 * Leaves out the parts the user has not chosen, so missing images are reported only for what is
 * really applied.
 */
function appliedParts(pack, options) {
  const applied = { ...pack };
  if (!options.layout || !pack.layout) {
    delete applied.layout;
    delete applied.project;
  }
  if (options.components === "skip") delete applied.components;
  return applied;
}
function createDesignService(deps) {
  const { store, dialogs } = deps;
  // Puts the chosen parts and the images they refer to into one design. Images of the layout keep
  // their names; those used only by the project or its components may be renamed, and their
  // references with them.
  async function designPack(projectId, chosen) {
    const wanted = parts(chosen);
    const [project, layouts, assets] = await Promise.all([store.getProject(projectId), store.listLayouts(), store.listAssets(projectId)]);
    let design = buildDesign(project, layoutOfProject(project, layouts), wanted);
    const stored = new Map(assets.map((a) => [a.name, a]));
    const asPack = (d) => d;
    const inLayout = new Set(design.layout ? designImageRefs({ ...asPack(design), project: void 0, components: void 0 }) : []);
    const elsewhere = designImageRefs({ ...asPack(design), layout: void 0 }).filter((name) => stored.has(name));
    const renames = /* @__PURE__ */ new Map();
    const travel = /* @__PURE__ */ new Map();
    // References in the layout are not rewritten here, so its images travel only when their names
    // fit the file as they are.
    for (const name of [...inLayout].filter((n) => stored.has(n) && DESIGN_IMAGE_NAME.test(n) && !n.includes(".."))) travel.set(name, name);
    for (const name of elsewhere) {
      if (travel.has(name)) continue;
      // A new name must not repeat one that travels already, nor that of another image in the
      // project, to which some text may refer.
      const taken = (n) => [...travel.values()].includes(n) || stored.has(n) && n !== name;
      const renamed = DESIGN_IMAGE_NAME.test(name) && !name.includes("..") ? name : freeName(storedImageName(name, true), taken);
      travel.set(name, renamed);
      if (renamed !== name) renames.set(name, renamed);
    }
    if (renames.size > 0) {
      const replace = assetRefReplacer(
        [...renames.keys()],
        (written) => renames.has(written) ? `asset:${renames.get(written)}` : void 0
      );
      // The layout is left out of the renaming, since its images kept their names.
      const mapped = mapDesignImageTexts({ ...asPack(design), layout: void 0 }, replace);
      design = {
        ...design,
        ...mapped.project ? { project: mapped.project } : {},
        ...mapped.components ? { components: mapped.components } : {}
      };
    }
    const images = {};
    for (const [name, as] of travel) {
      const read = await store.readAsset(projectId, name);
      // An image that cannot be read is left out, and the design is written without it.
      if (read) images[as] = `data:${read.contentType};base64,${read.body.toString("base64")}`;
    }
    if (Object.keys(images).length > 0) design.assets = images;
    return design;
  }
  async function exportDesign(projectId, chosen) {
    const design = await designPack(projectId, chosen);
    const folder = deps.defaultFolder?.();
    const fileName = `${safeFileName(design.name, "Design")}${DESIGN_FILE_SUFFIX}`;
    const picked = await dialogs.saveFile({
      title: "Save design",
      defaultPath: folder ? path18.join(folder, fileName) : fileName,
      filters: [{ name: "Quillet design", extensions: ["json"] }]
    });
    if (!picked) return {};
    let target = path18.resolve(picked);
    // offer.json becomes offer.quillet.json, and a name that has the full ending already stays.
    if (!target.toLowerCase().endsWith(DESIGN_FILE_SUFFIX)) target = target.replace(/\.json$/i, "") + DESIGN_FILE_SUFFIX;
    await writeFileAtomic(target, `${JSON.stringify(design, null, 2)}
`);
    return { path: target };
  }
  async function openDesign() {
    const [picked] = await dialogs.openFiles({
      title: "Open design",
      multiple: false,
      filters: [{ name: "Quillet design", extensions: ["json"] }]
    });
    if (!picked) return {};
    const file = path18.resolve(picked);
    const name = path18.basename(file);
    const stat2 = await fs4.stat(file).catch(() => null);
    if (!stat2 || !stat2.isFile()) throw new Error(`\u201C${name}\u201D cannot be read.`);
    // Tested on the file's size, before the text is loaded.
    if (stat2.size > MAX_DESIGN_FILE_BYTES) throw new Error(`\u201C${name}\u201D is too large for a design.`);
    const text3 = await fs4.readFile(file, "utf8");
    const checked2 = validateDesign(text3);
    if (!checked2.ok) throw new Error(`\u201C${name}\u201D is not a design Quillet can read: ${checked2.error}`);
    return { pack: checked2.value, path: file };
  }
  // Tests and analysis come first. Then images, layout and project are stored in this order,
  // because each may refer to the ones before it. A failure takes back what this import has
  // stored.
  async function importDesign(projectId, input, rawOptions) {
    // The pack comes from the page, so it is validated again even if openDesign has read it
    // before.
    const checked2 = validateDesign(input && typeof input === "object" ? input : {});
    if (!checked2.ok) throw new Error(checked2.error);
    const pack = checked2.value;
    const options = importOptions(rawOptions);
    const [project, layouts, assets] = await Promise.all([store.getProject(projectId), store.listLayouts(), store.listAssets(projectId)]);
    const analysis = analyzeDesignImport(project, pack, options, layouts);
    const images = packImages(pack);
    const packNames = new Set(Object.keys(pack.assets ?? {}));
    const have = new Set(assets.map((a) => a.name));
    // References with no image behind them, neither in the pack nor in the project, are reported
    // and do not stop the import.
    const missingImages = designImageRefs(appliedParts(pack, options)).filter((name) => !packNames.has(name) && !have.has(name));
    // The layout as it is now, kept for the way back in case a later step fails.
    const previous = analysis.layout?.id ? layouts.find((l) => l.id === analysis.layout.id) : void 0;
    let storedImages = [];
    let storedLayout;
    try {
      if (images.length > 0) storedImages = await store.storeImages(projectId, images);
      // An image may be stored under another name. The references in project and layout are
      // rewritten before either is saved.
      const renames = new Map(storedImages.filter((i) => i.stored !== i.name).map((i) => [i.name, i.stored]));
      let next = renameProjectImages(analysis.project, renames);
      if (analysis.layout && analysis.storeLayout) {
        storedLayout = await store.saveLayout(renameLayoutImages(analysis.layout, renames));
        // The project is linked to the id the stored layout really has, which may have been given
        // only on saving.
        next = { ...next, layout: storedLayout.id };
      }
      // Only an updated layout can change other projects, so only then are they looked up and
      // named in the report.
      const usedBy = analysis.report.layoutAction === "updated" && analysis.layout?.id ? (await store.listProjects()).filter((p) => p.id !== projectId && typeof p.layout === "string" && canonicalLayoutId(p.layout) === analysis.layout.id).map((p) => typeof p.name === "string" && p.name !== "" ? p.name : p.id) : [];
      const saved = await store.saveProject(next);
      return {
        project: saved,
        report: { ...analysis.report, images: storedImages.map((i) => i.stored), missingImages, usedBy }
      };
    } catch (error) {
      if (storedLayout?.id) {
        // An updated layout gets its former content back, a new one is deleted. Errors on this way
        // are ignored, so the first one reaches the caller.
        if (previous) await store.saveLayout(previous).catch(() => void 0);
        else await store.deleteLayout(storedLayout.id).catch(() => void 0);
      }
      // Images that were there before the import are kept.
      for (const image of storedImages) if (image.created) await store.deleteAsset(projectId, image.stored).catch(() => void 0);
      throw error;
    }
  }
  return { designPack, exportDesign, openDesign, importDesign };
}
function designHandlers(service) {
  return {
    [IPC.designPack]: (projectId, chosen) => service.designPack(projectId, chosen),
    [IPC.exportDesign]: (projectId, chosen) => service.exportDesign(projectId, chosen),
    [IPC.openDesign]: () => service.openDesign(),
    [IPC.importDesign]: (projectId, pack, options) => service.importDesign(projectId, pack, options)
  };
}

// main/agents/index.ts
import { existsSync as existsSync3, statSync } from "node:fs";
import os9 from "node:os";
import path21 from "node:path";

// main/agents/connect.ts
import { promises as fs5 } from "node:fs";
import path20 from "node:path";

// main/agents/clients.ts
import path19 from "node:path";
function configHome(place) {
  return place.env.XDG_CONFIG_HOME || path19.join(place.home, ".config");
}
function appData(place) {
  return place.env.APPDATA || path19.join(place.home, "AppData", "Roaming");
}
/**
 * Describes for each known application where its settings lie, how to tell that it is installed
 * and how its entry looks. All questions go through place, which holds home folder, environment
 * and file tests, so the caller decides which system is seen. restart is the hint shown after
 * connecting.
 */
var AGENT_APPS = [
  {
    id: "claude-desktop",
    name: "Claude Desktop",
    format: "json",
    table: "mcpServers",
    configFile(place) {
      if (place.platform === "darwin")
        return path19.join(place.home, "Library", "Application Support", "Claude", "claude_desktop_config.json");
      if (place.platform === "win32") return path19.join(appData(place), "Claude", "claude_desktop_config.json");
      return path19.join(configHome(place), "Claude", "claude_desktop_config.json");
    },
    found(place) {
      // An existing settings folder is enough, as the file itself may not be there before the
      // first entry. The lookup goes through this, so found() has to be called as a method of its
      // record.
      const folder = path19.dirname(this.configFile(place));
      if (place.exists(folder)) return true;
      if (place.platform === "darwin")
        return place.exists("/Applications/Claude.app") || place.exists(path19.join(place.home, "Applications", "Claude.app"));
      if (place.platform === "win32")
        return place.exists(path19.join(place.env.LOCALAPPDATA || path19.join(place.home, "AppData", "Local"), "AnthropicClaude"));
      return place.onPath("claude-desktop");
    },
    restart: "Quit and reopen Claude Desktop to use it."
  },
  {
    id: "claude-code",
    name: "Claude Code",
    format: "json",
    table: "mcpServers",
    configFile(place) {
      return place.env.CLAUDE_CONFIG_DIR ? path19.join(place.env.CLAUDE_CONFIG_DIR, ".claude.json") : path19.join(place.home, ".claude.json");
    },
    found(place) {
      return place.onPath("claude") || place.exists(this.configFile(place)) || place.exists(path19.join(place.home, ".claude")) || place.exists(path19.join(place.home, ".local", "bin", "claude"));
    },
    restart: "Start a new Claude Code session to use it.",
    extra: { type: "stdio" }
  },
  {
    id: "codex",
    name: "ChatGPT / Codex",
    format: "toml",
    table: "mcp_servers",
    configFile(place) {
      return path19.join(place.env.CODEX_HOME || path19.join(place.home, ".codex"), "config.toml");
    },
    found(place) {
      return place.onPath("codex") || place.exists(path19.dirname(this.configFile(place)));
    },
    restart: "Start a new Codex session to use it."
  },
  {
    id: "cursor",
    name: "Cursor",
    format: "json",
    table: "mcpServers",
    configFile(place) {
      return path19.join(place.home, ".cursor", "mcp.json");
    },
    found(place) {
      return place.onPath("cursor") || place.exists(path19.join(place.home, ".cursor"));
    },
    restart: "Reload Cursor to use it."
  }
];

// main/agents/settingsEdit.ts
import { findNodeAtLocation, parse, parseTree, printParseErrorCode } from "jsonc-parser";
import { parse as parseToml, stringify as stringifyToml } from "smol-toml";
/**
 * Says that the settings were not changed because their content cannot be edited reliably.
 * connectClient answers these with another sentence than a failed write.
 */
var UnreadableSettings = class extends Error {
};
function isRecord2(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
/**
 * Compares by content: the order of keys does not count, and dates are compared as text.
 */
function sameData(a, b) {
  return JSON.stringify(sortedCopy(a)) === JSON.stringify(sortedCopy(b));
}
function sortedCopy(value) {
  if (Array.isArray(value)) return value.map(sortedCopy);
  if (value instanceof Date) return value.toISOString();
  if (isRecord2(value))
    return Object.fromEntries(
      Object.keys(value).sort().map((k) => [k, sortedCopy(value[k])])
    );
  return value;
}
/**
 * Returns the settings without our entry, on a copy. A table left empty goes too, so a file that
 * had no table compares equal before and after the first entry is added.
 */
function without(data, table, name) {
  const copy3 = { ...data };
  const servers = copy3[table];
  if (isRecord2(servers)) {
    const rest = { ...servers };
    delete rest[name];
    if (Object.keys(rest).length === 0) delete copy3[table];
    else copy3[table] = rest;
  }
  return copy3;
}
/**
 * Takes over the file's line ends and its first indentation. Tabs are reduced to a single one, and
 * two spaces serve when nothing is indented.
 */
function formatting(text3) {
  const eol = text3.includes("\r\n") ? "\r\n" : "\n";
  const indent = /^([ \t]+)\S/m.exec(text3)?.[1] ?? "  ";
  return { unit: indent.startsWith("	") ? "	" : indent, eol };
}
/**
 * An empty file reads as an empty object, and comments and trailing commas are allowed. Any other
 * fault throws, because a text that is only half understood must not be edited.
 */
function readJsonSettings(text3) {
  if (text3.trim() === "") return {};
  const errors = [];
  const data = parse(text3, errors, { allowTrailingComma: true, disallowComments: false, allowEmptyContent: true });
  if (errors.length > 0) {
    const first = errors[0];
    // The text before the fault has one line more than it has line breaks, which is the line
    // number counted from 1.
    const line = text3.slice(0, first.offset).split("\n").length;
    throw new UnreadableSettings(`it is not valid JSON (${printParseErrorCode(first.error)} on line ${line})`);
  }
  if (!isRecord2(data)) throw new UnreadableSettings("it does not hold a JSON object");
  return data;
}
function lineIndent(text3, offset) {
  const start = text3.lastIndexOf("\n", offset - 1) + 1;
  return /^[ \t]*/.exec(text3.slice(start))[0];
}
function startsLine(text3, offset) {
  const start = text3.lastIndexOf("\n", offset - 1) + 1;
  return text3.slice(start, offset).trim() === "";
}
/**
 * JSON.stringify breaks lines with a plain line feed and begins at the margin. The file's own line
 * end and the indent are put in front of each further line.
 */
function pretty(value, indent, unit, eol) {
  return JSON.stringify(value, null, unit).split("\n").join(eol + indent);
}
/**
 * Adds a member at the end of an object by editing the text, so comments and spacing elsewhere
 * survive. The cases are an empty object, a last member with a comma behind it, members on one
 * line and members on lines of their own.
 */
function addMember(text3, node, key, value, unit, eol) {
  const props = node.children ?? [];
  const last = props[props.length - 1];
  if (!last) {
    const outer = lineIndent(text3, node.offset);
    const inner = outer + unit;
    const body = `{${eol}${inner}${JSON.stringify(key)}: ${pretty(value, inner, unit, eol)}${eol}${outer}}`;
    return text3.slice(0, node.offset) + body + text3.slice(node.offset + node.length);
  }
  let at = last.offset + last.length;
  // Looks past comments for a comma behind the last member. If there is one, the new member goes
  // after it and ends with a comma itself, as the file is used to.
  const after = /^(\s*(?:\/\/[^\n]*\n\s*|\/\*[\s\S]*?\*\/\s*)*),/.exec(text3.slice(at));
  const ownLine = startsLine(text3, last.offset);
  const indent = ownLine ? lineIndent(text3, last.offset) : "";
  const member2 = `${JSON.stringify(key)}: ${ownLine ? pretty(value, indent, unit, eol) : JSON.stringify(value)}`;
  if (after) {
    at += after[0].length;
    return text3.slice(0, at) + (ownLine ? `${eol}${indent}` : " ") + member2 + "," + text3.slice(at);
  }
  // On one line {"a": 1} becomes {"a": 1, "b": 2}.
  if (!ownLine) return text3.slice(0, at) + ", " + member2 + text3.slice(at);
  // A comment at the end of the last member's line stays with that member: the comma goes in front
  // of it and the new line behind it.
  const sameLine = /^[ \t]*(?:\/\*[^\n]*?\*\/[ \t]*)*(?:\/\/[^\n]*)?/.exec(text3.slice(at))[0].replace(/[ \t]+$/, "");
  return text3.slice(0, at) + "," + text3.slice(at, at + sameLine.length) + `${eol}${indent}` + member2 + text3.slice(at + sameLine.length);
}
/**
 * Edits the text instead of writing parsed data back, which would lose comments and spacing. The
 * result is read again and compared before it is returned; connectClient does the writing.
 */
function setJsonEntry(text3, table, name, entry) {
  const before = readJsonSettings(text3);
  if (table in before && !isRecord2(before[table])) throw new UnreadableSettings(`its "${table}" is not an object`);
  const { unit, eol } = formatting(text3);
  let edited;
  if (text3.trim() === "") edited = pretty({ [table]: { [name]: entry } }, "", unit, eol) + eol;
  else {
    const tree = parseTree(text3, [], { allowTrailingComma: true, disallowComments: false });
    // Three cases follow: an existing entry is replaced where it stands, an existing table gets a
    // new member, and otherwise the table is added to the root.
    const current = findNodeAtLocation(tree, [table, name]);
    const servers2 = findNodeAtLocation(tree, [table]);
    if (current) {
      const indent = lineIndent(text3, current.parent?.offset ?? current.offset);
      edited = text3.slice(0, current.offset) + pretty(entry, indent, unit, eol) + text3.slice(current.offset + current.length);
    } else if (servers2) edited = addMember(text3, servers2, name, entry, unit, eol);
    else edited = addMember(text3, tree, table, { [name]: entry }, unit, eol);
  }
  // The entry must read back as intended and everything else must be the same as before. If not,
  // the function throws and the file is never written.
  const after = readJsonSettings(edited);
  const servers = after[table];
  if (!isRecord2(servers) || !sameData(servers[name], entry) || !sameData(without(after, table, name), without(before, table, name)))
    throw new UnreadableSettings("Quillet could not add its entry without changing other settings");
  return edited;
}
function jsonEntry(text3, table, name) {
  const servers = readJsonSettings(text3)[table];
  return isRecord2(servers) ? servers[name] : void 0;
}
function readTomlSettings(text3) {
  try {
    return parseToml(text3);
  } catch (error) {
    const message = error.message.split("\n")[0] ?? "it is not valid TOML";
    throw new UnreadableSettings(`it is not valid TOML (${message})`);
  }
}
function tomlEntry(text3, table, name) {
  const servers = readTomlSettings(text3)[table];
  return isRecord2(servers) ? servers[name] : void 0;
}
/**
 * A key in TOML may be bare or in either kind of quotes. The name goes into the pattern unescaped,
 * so it must be a plain word.
 */
var KEY_PART = (key) => `(?:${key}|"${key}"|'${key}')`;
function tomlTable(table, name, entry) {
  const lines2 = [`[${table}.${name}]`];
  for (const [key, value] of Object.entries(entry)) {
    // The library writes a line "v = ..."; cutting off its beginning leaves the value in TOML's
    // own quoting. An object is not written this way but as an inline table below, so the entry
    // stays one block under a single header.
    const written = stringifyToml({ v: isRecord2(value) ? {} : value }).replace(/^v = /, "").trim();
    if (isRecord2(value)) {
      const inner = Object.entries(value).map(([k, v]) => `${/^[A-Za-z0-9_-]+$/.test(k) ? k : JSON.stringify(k)} = ${JSON.stringify(String(v))}`).join(", ");
      lines2.push(`${key} = { ${inner} }`);
    } else lines2.push(`${key} = ${written}`);
  }
  return lines2.join("\n");
}
/**
 * Edits the lines of the file, so comments and order outside the entry survive. Like setJsonEntry
 * it reads the result again and throws unless our entry alone has changed.
 */
function setTomlEntry(text3, table, name, entry) {
  const before = readTomlSettings(text3);
  const eol = text3.includes("\r\n") ? "\r\n" : "\n";
  const ours = tomlTable(table, name, entry).split("\n");
  const lines2 = text3.split(/\r?\n/);
  const header = new RegExp(`^\\s*\\[\\s*${KEY_PART(table)}\\s*\\.\\s*${KEY_PART(name)}\\s*\\]\\s*(#.*)?$`);
  const subHeader = new RegExp(`^\\s*\\[\\s*${KEY_PART(table)}\\s*\\.\\s*${KEY_PART(name)}\\s*\\.`);
  const start = lines2.findIndex((line) => header.test(line));
  let edited;
  if (start >= 0) {
    let end = start + 1;
    // The old entry runs to the next header that is not one of its own sub-tables. Blank lines and
    // comments just before that header belong to what follows, so only lines up to the last one
    // with content are replaced.
    let lastContent = start;
    for (; end < lines2.length; end++) {
      const line = lines2[end];
      if (/^\s*\[/.test(line) && !subHeader.test(line)) break;
      if (line.trim() !== "" && !line.trim().startsWith("#")) lastContent = end;
    }
    edited = [...lines2.slice(0, start), ...ours, ...lines2.slice(lastContent + 1)].join(eol);
  } else {
    const servers2 = before[table];
    // The entry exists in the data but has no header of its own, as with an inline table or a
    // dotted key. Adding a header would define it twice, so the edit is refused.
    if (isRecord2(servers2) && name in servers2)
      throw new UnreadableSettings(`it defines "${table}.${name}" in a form Quillet does not change; remove that entry first`);
    // Line breaks at the end are removed first, so exactly one blank line separates the new block
    // from the text before it.
    const trimmed = text3.replace(/(\r?\n)*$/, "");
    edited = `${trimmed}${trimmed === "" ? "" : eol + eol}${ours.join(eol)}${eol}`;
  }
  const after = readTomlSettings(edited);
  const servers = after[table];
  if (!isRecord2(servers) || !sameData(servers[name], entry) || !sameData(without(after, table, name), without(before, table, name)))
    throw new UnreadableSettings("Quillet could not add its entry without changing other settings");
  return edited;
}

// main/agents/info.ts
var SERVER_ENTRY = "quillet";
function serverEnv(setup) {
  // Settings shared from the environment come last and would win over a workspace of the same
  // name.
  return { QUILLET_WORKSPACE: setup.workspace, ...setup.env ?? {} };
}
function serverEntry(setup, extra = {}) {
  return { ...extra, command: setup.command, args: [setup.script], env: serverEnv(setup) };
}
function mcpServerInfo(setup) {
  return {
    command: setup.command,
    args: [setup.script],
    env: serverEnv(setup),
    codexToml: `${tomlTable("mcp_servers", SERVER_ENTRY, serverEntry(setup))}
`,
    workspace: setup.workspace
  };
}

// main/agents/connect.ts
var BACKUP_SUFFIX = ".quillet-backup";
async function readText2(file) {
  try {
    return await fs5.readFile(file, "utf8");
  } catch (error) {
    if (error.code === "ENOENT") return null;
    throw error;
  }
}
function entryOf(app, text3) {
  return app.format === "json" ? jsonEntry(text3, app.table, SERVER_ENTRY) : tomlEntry(text3, app.table, SERVER_ENTRY);
}
/**
 * An entry may have been written by hand, so its shape is tested before the script path is taken
 * from it; workspaceOf does the same for the workspace.
 */
function scriptOf(entry) {
  const args = entry?.args;
  return Array.isArray(args) && typeof args[0] === "string" ? args[0] : void 0;
}
function workspaceOf(entry) {
  const env = entry?.env;
  const value = env && typeof env === "object" ? env.QUILLET_WORKSPACE : void 0;
  return typeof value === "string" ? value : void 0;
}
async function clientEntry(app, place, setup) {
  const configFile = app.configFile(place);
  let entry;
  try {
    const text3 = await readText2(configFile);
    entry = text3 === null ? void 0 : entryOf(app, text3);
  } catch {
    // Settings that cannot be read count as not connected, so one broken file does not spoil the
    // whole list.
    entry = void 0;
  }
  const connected = entry !== void 0 && entry !== null;
  return {
    id: app.id,
    name: app.name,
    found: app.found(place),
    connected,
    // The script names the installation; an entry set up by hand may start it with another Node.js.
    current: connected && scriptOf(entry) === setup.script,
    configFile,
    entry
  };
}
async function listClients(place, setup) {
  const entries = await Promise.all(AGENT_APPS.map((app) => clientEntry(app, place, setup)));
  // The entry with its environment is left out of what the page gets.
  return entries.map(({ entry: _entry, ...rest }) => rest);
}
/**
 * Adds or renews the entry in the settings of one application. Faults are returned as a sentence
 * and not thrown, and they name the path the user knows.
 */
async function connectClient(clientId, place, setup) {
  const app = AGENT_APPS.find((a) => a.id === clientId);
  if (!app) return { ok: false, error: `Quillet does not know the agent app "${String(clientId)}".` };
  const shown3 = app.configFile(place);
  try {
    // Works on the file a linked settings file points to, while the messages keep the path of the
    // link.
    const file = await fs5.realpath(shown3).catch(() => shown3);
    const before = await readText2(file);
    const entry = serverEntry(setup, app.extra);
    const text3 = before ?? "";
    const after = app.format === "json" ? setJsonEntry(text3, app.table, SERVER_ENTRY, entry) : setTomlEntry(text3, app.table, SERVER_ENTRY, entry);
    if (before !== null && after !== before) {
      // The backup holds the text from just before this change and is written first. When nothing
      // would change, neither file is touched.
      await writeFileAtomic(`${file}${BACKUP_SUFFIX}`, before);
    }
    if (after !== before) {
      // 511 is octal 777 and keeps the permission bits alone. An existing file gets its own mode
      // back after writing; a new one gets 384, octal 600, for the owner only.
      const mode = before !== null ? (await fs5.stat(file)).mode & 511 : 384;
      await fs5.mkdir(path20.dirname(file), { recursive: true });
      await writeFileAtomic(file, after);
      await fs5.chmod(file, mode).catch(() => void 0);
    }
    return { ok: true, restart: app.restart };
  } catch (error) {
    if (error instanceof UnreadableSettings)
      return {
        ok: false,
        error: `${shown3} was left as it is: ${error.message}. Fix the file or add the entry by hand (see "Set up by hand").`
      };
    return { ok: false, error: `${shown3} could not be written: ${error.message}` };
  }
}
/**
 * Renews entries that start the script of another installation, as after an update. Entries for a
 * different workspace are left alone, since they may belong to a second installation, and so are
 * applications without an entry.
 */
async function refreshStaleEntries(place, setup) {
  const changed = [];
  for (const app of AGENT_APPS) {
    const state = await clientEntry(app, place, setup);
    if (!state.connected || state.current) continue;
    if (workspaceOf(state.entry) !== setup.workspace) continue;
    const result = await connectClient(app.id, place, setup);
    if (result.ok) changed.push(app.id);
  }
  return changed;
}

// main/agents/index.ts
function serverScript(root = appRoot()) {
  return path21.join(root, "dist", "agent", "server.js");
}
/**
 * Looks for a plain file of that name in the folders of PATH. On Windows each ending from PATHEXT
 * is tried in lower case, elsewhere the bare name.
 */
function onPath(program, env = process.env, platform = process.platform) {
  const dirs = (env.PATH ?? env.Path ?? "").split(platform === "win32" ? ";" : ":").filter(Boolean);
  const extensions = platform === "win32" ? (env.PATHEXT ?? ".EXE;.CMD;.BAT").split(";") : [""];
  for (const dir of dirs) {
    for (const extension of extensions) {
      const file = path21.join(dir, program + extension.toLowerCase());
      try {
        if (statSync(file).isFile()) return true;
      } catch {
      }
    }
  }
  return false;
}
/**
 * Passed on in the entry, because a server started by another application does not inherit the
 * environment of this one.
 */
var SHARED_SETTINGS = ["QUILLET_DOCUMENTS_DIR", "QUILLET_CHROMIUM"];
function agentConnection(options) {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const home = options.home ?? (env.QUILLET_AGENT_APPS_HOME || env.HOME || env.USERPROFILE || os9.homedir());
  const shared = {};
  for (const name of SHARED_SETTINGS) if (env[name]) shared[name] = env[name];
  const setup = {
    command: options.command ?? process.execPath,
    script: options.script ?? serverScript(),
    workspace: options.workspace,
    env: shared
  };
  // With a home folder given for this purpose the rest of the system is shut out: the environment
  // is empty, programs are never found on the path, and files outside that home count as missing.
  const isolated = Boolean(options.home ?? env.QUILLET_AGENT_APPS_HOME);
  const place = {
    home,
    env: isolated ? { PATH: "" } : env,
    platform,
    exists: (file) => isolated && !file.startsWith(home) ? false : existsSync3(file),
    onPath: (program) => isolated ? false : onPath(program, env, platform)
  };
  return {
    setup,
    place,
    handlers: () => ({
      [IPC.mcpInfo]: () => mcpServerInfo(setup),
      [IPC.mcpClients]: () => listClients(place, setup),
      [IPC.connectMcpClient]: (clientId) => connectClient(clientId, place, setup)
    }),
    // Not called here; createServices starts it once the workspace is known.
    refresh: () => refreshStaleEntries(place, setup)
  };
}

// main/services.ts
function dialogsWithFallback(primary, fallback) {
  async function attempt(run2) {
    try {
      return await run2(primary);
    } catch (error) {
      // Only the missing tool leads to the dialog in the window, and it is known by its text, so
      // that text must stay the same constant. A tool that ran and failed is reported instead.
      if (error.message !== NO_DIALOG_TOOL) throw error;
      return run2(fallback);
    }
  }
  return {
    openFiles: (o) => attempt((d) => d.openFiles(o)),
    saveFile: (o) => attempt((d) => d.saveFile(o)),
    pickFolder: (o) => attempt((d) => d.pickFolder(o))
  };
}
/**
 * Builds the services in the order they depend on each other: desktop, workspace, accounts, print
 * engine and what rests on these. The result is the set of parts runApp registers, subscribes to
 * and closes.
 */
async function createServices(options, env = process.env) {
  // The window opens beside the services and is handed in through attach(). Until then the dialogs
  // drawn in the window answer as cancelled.
  let windowPage;
  const system = desktopFromEnv(env);
  const documentsDir = () => resolveDocumentsDir(env);
  // A scripted desktop keeps its own dialogs without a fallback, so its answers are not bypassed.
  // In both cases the dialogs start in the documents folder.
  const desktop = {
    ...system,
    dialogs: dialogsStartingIn(
      documentsDir,
      env.QUILLET_TEST_DESKTOP ? system.dialogs : dialogsWithFallback(system.dialogs, createWindowDialogs({ page: () => windowPage }))
    )
  };
  const workspacePath = resolveWorkspacePath({ option: options.workspace, env });
  const workspace = await openWorkspace({ root: workspacePath, desktop, documentsDir: documentsDir() });
  // The workspace is open by now, so it is closed again when the accounts cannot be loaded; the
  // caller gets no object it could close itself.
  const account = await createAccountService({ dir: defaultAccountDir(env), desktop }).catch(async (error) => {
    await workspace.close();
    throw error;
  });
  const engine = createPrintEngine({
    readAsset: (projectId, name) => workspace.readAsset(projectId, name),
    listLayouts: () => workspace.listLayouts()
  });
  const pdf = createPdfService({ store: workspace, engine, dialogs: desktop.dialogs, defaultFolder: documentsDir });
  const design = createDesignService({ store: workspace, dialogs: desktop.dialogs, defaultFolder: documentsDir });
  const parts2 = workspaceAppParts(workspace);
  const batch = createBatchService({ store: workspace, pdf, dialogs: desktop.dialogs, defaultFolder: () => resolveDocumentsDir(env) });
  const agents = agentConnection({ workspace: workspace.root, env });
  // Not awaited: it edits the settings of other applications and must neither hold up nor stop the
  // start.
  void agents.refresh().catch((error) => console.warn(`Quillet: agent app settings could not be updated: ${error.message}`));
  return {
    workspacePath: workspace.root,
    handlers: [
      ...parts2.handlers,
      account.handlers(),
      pdfHandlers(pdf),
      designHandlers(design),
      documentJsonHandlers({ store: workspace, dialogs: desktop.dialogs, defaultFolder: () => resolveDocumentsDir(env) }),
      batch.handlers,
      agents.handlers()
    ],
    readAsset: parts2.readAsset,
    ready: workspace.ready,
    openExternal: (url) => desktop.opener.openExternal(url),
    messages: [
      ...parts2.messages,
      (send) => account.onChanged((word) => send(KIT_IPC.auth.onChanged, word)),
      (send) => batch.onProgress((progress) => send(IPC.onBatchProgress, progress))
    ],
    attach(page) {
      windowPage = page;
    },
    async close() {
      // allSettled lets every part finish closing even when one of them fails.
      await Promise.allSettled([engine.dispose(), account.close(), workspace.close()]);
    }
  };
}

// main/updates/launcher.ts
import { spawn as spawn3 } from "node:child_process";
import { existsSync as existsSync4 } from "node:fs";
/**
 * The code by which a supervised process asks its launcher for a restart. The codes 0, 1 and 2 are
 * used for other endings.
 */
var RESTART_EXIT_CODE = 75;
var SUPERVISED_ENV = "QUILLET_SUPERVISED";
var STARTED_MESSAGE = "quillet:started";
/**
 * undefined means that this build runs itself: nothing was chosen, the choice is this very
 * version, it failed before, or its files are missing.
 */
async function chosenVersion(dir, self) {
  const state = await loadState(dir);
  const run2 = state.run;
  if (!run2 || run2 === self || state.failed.includes(run2) || !existsSync4(versionEntry(dir, run2))) return void 0;
  return run2;
}
/**
 * Runs another version as a child with the same arguments. Only the message over the ipc channel
 * sets started, which tells a version that came up and ended later from one that never did.
 */
function startVersion(entry, argv, env) {
  return new Promise((resolve) => {
    let started = false;
    const child = spawn3(process.execPath, ["--enable-source-maps", entry, ...argv], {
      stdio: ["inherit", "inherit", "inherit", "ipc"],
      env: { ...env, [SUPERVISED_ENV]: "1" }
    });
    // Signals sent to the launcher are handed to the child. The listeners are taken off when the
    // child ends, so that a run in this process can set its own.
    const forward = (signal) => () => child.kill(signal);
    const onInt = forward("SIGINT");
    const onTerm = forward("SIGTERM");
    process.on("SIGINT", onInt);
    process.on("SIGTERM", onTerm);
    child.on("message", (message) => {
      if (message?.type === STARTED_MESSAGE) started = true;
    });
    const done = (code) => {
      process.off("SIGINT", onInt);
      process.off("SIGTERM", onTerm);
      resolve({ started, code });
    };
    child.once("error", () => done(1));
    // A child ended by a signal has no exit code and is counted as 128, so its ending is never
    // mistaken for a success.
    child.once("exit", (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}
/**
 * Runs the chosen version or this build, and again after each restart. A version that ends without
 * having started is noted as failed, and the one before it takes its place.
 */
async function runLatest(options) {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line) => console.error(line));
  // This process was itself started by a launcher. It runs and hands a restart upwards as an exit
  // code, instead of starting a child of its own.
  if (env[SUPERVISED_ENV]) {
    const outcome = await options.runSelf();
    return outcome === "restart" ? RESTART_EXIT_CODE : outcome;
  }
  // Eight rounds bound the restarts and failed versions. After that this build runs, whatever is
  // chosen.
  for (let pass = 0; pass < 8; pass++) {
    const target = await chosenVersion(options.dir, options.self);
    if (!target) {
      const outcome = await options.runSelf();
      if (outcome === "restart") continue;
      return outcome;
    }
    const { started, code } = await startVersion(versionEntry(options.dir, target), options.argv, env);
    if (code === RESTART_EXIT_CODE) continue;
    if (started) return code;
    const state = await loadState(options.dir);
    // runCheck passes this list as skip, so a version that failed is not offered again.
    const failed = [.../* @__PURE__ */ new Set([...state.failed, target])];
    // The version before serves once and only if it has not failed itself. Otherwise run becomes
    // undefined, and the next round starts this build.
    const previous = state.previous && !failed.includes(state.previous) ? state.previous : void 0;
    log(`quillet: version ${target} did not start (exit ${code}); going back to ${previous ?? options.self}.`);
    await saveState(options.dir, { ...state, failed, run: previous, previous: void 0 });
  }
  // The last run is not repeated, so a restart asked for here ends as a normal exit.
  return options.runSelf().then((outcome) => outcome === "restart" ? 0 : outcome);
}

// main/base/log.ts
import { appendFileSync as appendFileSync2, mkdirSync as mkdirSync2 } from "node:fs";
import os10 from "node:os";
import path22 from "node:path";
function logFile(env = process.env) {
  if (env.QUILLET_LOG_FILE) return path22.resolve(env.QUILLET_LOG_FILE);
  const state = env.XDG_STATE_HOME && path22.isAbsolute(env.XDG_STATE_HOME) ? env.XDG_STATE_HOME : path22.join(os10.homedir(), ".local", "state");
  return path22.join(state, "Quillet", "quillet.log");
}
/**
 * Goes to the error stream first and then to the file. A log that cannot be written is ignored,
 * since this function also runs from the handlers for unexpected faults.
 */
function writeLog(message, env = process.env) {
  const line = `${(/* @__PURE__ */ new Date()).toISOString()} [${process.pid}] ${message}`;
  console.error(`quillet: ${message}`);
  try {
    const file = logFile(env);
    mkdirSync2(path22.dirname(file), { recursive: true });
    appendFileSync2(file, `${line}
`, { mode: 384 });
  } catch {
  }
}

// main/index.ts
var describe2 = (reason) => reason instanceof Error ? reason.stack ?? reason.message : String(reason);
// Only logged, and the process goes on, unlike after an uncaught exception below.
process.on("unhandledRejection", (reason) => writeLog(`unexpected failure: ${describe2(reason)}`));
var running;
process.on("uncaughtException", (error) => {
  writeLog(`stopped after an unexpected fault: ${describe2(error)}`);
  // With a visible window the exit waits for showFault; headless, or before the window is up, it
  // follows at once.
  const shown3 = running && !running.headless ? showFault(running.page, error) : Promise.resolve();
  void shown3.finally(() => process.exit(1));
});
async function showFault(page, error) {
  const message = `Quillet has to stop after an unexpected fault:

${error instanceof Error ? error.message : String(error)}

The details are in ${logFile()}.`;
  // The page may be gone or broken at this point, and the exit must follow all the same.
  await page.evaluate((text3) => window.alert(text3), message).catch(() => void 0);
}
/**
 * One complete run of this build from start to shutdown. The result is the word restart or 0,
 * which runLatest acts on.
 */
async function runOnce(options) {
  // runApp gets the promise and not its result, so the window opens while the services are still
  // being built.
  const starting = createServices(options);
  const app = await runApp(options, starting);
  const services = await starting;
  running = { page: app.window.page, headless: options.headless };
  let why = "the window was closed";
  app.window.page.once("crash", () => why = "the window's page crashed");
  if (app.window.devtoolsPort) console.log(`DevTools on 127.0.0.1:${app.window.devtoolsPort}`);
  console.log(`Quillet is running on the workspace ${services.workspacePath}`);
  // Tells the launcher that this version works; from here on its exit does not count as a failed
  // start. process.send exists only when there is an ipc channel.
  process.send?.({ type: STARTED_MESSAGE, version: appVersion() });
  const stopOn = (reason) => () => {
    // The reason is set before closing, as closing the window would otherwise be logged as the
    // user's doing.
    why = reason;
    void app.close();
  };
  const onInt = stopOn("it was interrupted (SIGINT)");
  const onTerm = stopOn("it was told to stop (SIGTERM)");
  const stop = stopOn("the program that started it ended");
  process.once("SIGINT", onInt);
  process.once("SIGTERM", onTerm);
  // Raised when the ipc channel closes, so a supervised run does not outlive its launcher.
  process.once("disconnect", stop);
  await app.closed;
  running = void 0;
  writeLog(`stopped: ${why}${app.restartRequested() ? ", to start again on the new version" : ""}.`);
  // Removed because runLatest may call this function again in the same process, and old listeners
  // would then close a finished run.
  process.off("SIGINT", onInt);
  process.off("SIGTERM", onTerm);
  process.off("disconnect", stop);
  return app.restartRequested() ? "restart" : 0;
}
async function main() {
  const argv = process.argv.slice(2);
  let options;
  try {
    // Options are parsed before the launcher acts, so bad arguments end here with code 2 and are
    // not taken for a version that fails to start.
    options = parseStartOptions(argv);
  } catch (error) {
    writeLog(error.message);
    process.exit(2);
  }
  const code = await runLatest({ dir: updatesDir(), self: appVersion(), argv, runSelf: () => runOnce(options) });
  process.exit(code);
}
main().catch((error) => {
  writeLog(`stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
//# sourceMappingURL=index.js.map
