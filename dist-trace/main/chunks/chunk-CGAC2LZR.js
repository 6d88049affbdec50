// main/base/errors.ts
var AppError = class extends Error {
  constructor(code, message, options) {
    super(message, options);
    this.code = code;
  }
  code;
  name = "AppError";
};
/**
 * With no codes given, any AppError matches. With codes, the error's own code must be one of them.
 */
function isAppError(error, ...codes) {
  return error instanceof AppError && (codes.length === 0 || codes.includes(error.code));
}
function errorMessage(error) {
  return error instanceof Error ? error.message : String(error);
}

// main/shell/findChromium.mjs
import { existsSync, readFileSync, realpathSync } from "node:fs";
import path from "node:path";
var NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
  "brave-browser"
];
var FIXED = [
  "/usr/lib/chromium/chromium",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
  "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe"
];
function isWrapperScript(file) {
  // Latin-1 turns each byte into one character, so the comparison sees exactly the first two
  // bytes, even of a binary. A file that cannot be read counts as no script.
  try {
    return readFileSync(file, { encoding: "latin1" }).slice(0, 2) === "#!";
  } catch {
    return false;
  }
}
function findChromium(env = process.env) {
  const setting = env.QUILLET_CHROMIUM;
  // A set variable is final: when its path does not exist the result is null, and no other browser
  // is searched for.
  if (setting) return existsSync(setting) ? setting : null;
  if (existsSync(FIXED[0])) return FIXED[0];
  const dirs = (env.PATH || "").split(path.delimiter).filter(Boolean);
  // Names are the outer loop, so the order of NAMES outranks the order of PATH: "chromium" in the
  // last directory wins over "google-chrome" in the first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (!existsSync(file)) continue;
      if (isWrapperScript(file)) {
        const real = realpathSync(file);
        if (real !== file && !isWrapperScript(real)) return real;
        continue;
      }
      return file;
    }
  }
  // The first fixed path was already tried before PATH, hence the slice.
  for (const file of FIXED.slice(1)) if (existsSync(file)) return file;
  return null;
}
var INSTALL_HINT = "No Chromium-family browser found: install one (on Debian or Ubuntu: sudo apt-get install chromium) or set QUILLET_CHROMIUM to its path.";

// main/shell/chromium.ts
function runningAsRoot() {
  // getuid does not exist on Windows; the optional call then yields undefined and the answer is
  // false.
  return process.getuid?.() === 0;
}
var QUIET_FLAGS = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--disable-features=Translate,MediaRouter,OptimizationHints",
  "--password-store=basic"
];
/**
 * Throws the install hint when no browser is found, so callers never get options without an
 * executable path. Extra arguments come last, after the shared flags.
 */
function chromiumLaunchOptions({ headless, extraArgs = [] }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const root = runningAsRoot();
  return {
    executablePath,
    headless,
    // The sandbox stays on for normal users; Chromium refuses to start sandboxed as root.
    chromiumSandbox: !root,
    args: [...QUIET_FLAGS, ...root ? ["--test-type"] : [], ...headless ? ["--disable-gpu"] : [], ...extraArgs]
  };
}
/**
 * Reduces the shared launch options to a path and an argument list for a plain spawn. The
 * chromiumSandbox option has no meaning there, so it is turned into the --no-sandbox flag, which
 * is added only when running as root.
 */
function headlessPrintLaunch() {
  const launch = chromiumLaunchOptions({ headless: true });
  return {
    executablePath: launch.executablePath,
    args: [
      ...launch.args,
      "--headless",
      "--no-startup-window",
      "--hide-scrollbars",
      "--mute-audio",
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      "--disable-hang-monitor",
      "--disable-ipc-flooding-protection",
      "--disable-dev-shm-usage",
      "--disable-extensions",
      "--disable-default-apps",
      "--disable-breakpad",
      "--disable-field-trial-config",
      "--metrics-recording-only",
      "--no-service-autorun",
      "--use-mock-keychain",
      "--force-color-profile=srgb",
      // Software drawing for pictures of pages taller than the view (no GPU in a headless print).
      "--enable-unsafe-swiftshader",
      "--disable-back-forward-cache",
      "--disable-component-extensions-with-background-pages",
      // A page that prints has no mouse: hover and pointer queries answer as for a touch screen.
      "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
      ...launch.chromiumSandbox ? [] : ["--no-sandbox"]
    ]
  };
}

// main/shell/devtoolsPipe.ts
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import os from "node:os";
import path2 from "node:path";
var DevtoolsError = class extends Error {
  constructor(method, message) {
    super(`${method}: ${message}`);
    this.method = method;
  }
  method;
};
var STDERR_TAIL = 8 * 1024;
/**
 * Browsers whose process has not been seen to end. launchPipeBrowser adds an entry after the spawn
 * and its exit handling removes it; the exit hook cleans up whatever is left.
 */
var live = /* @__PURE__ */ new Set();
var exitHookInstalled = false;
function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Exit handlers can do only synchronous work, so the profile is removed with rmSync here and not
  // through the browser's own close.
  process.once("exit", () => {
    for (const { child, profile } of live) {
      kill(child);
      try {
        rmSync(profile, { recursive: true, force: true });
      } catch {
      }
    }
  });
}
function kill(child) {
  try {
    // A negative pid signals the whole process group. This relies on the browser having been
    // spawned detached, which makes it the leader of its group. Errors are ignored because the
    // process may already be gone.
    if (process.platform !== "win32" && child.pid !== void 0) process.kill(-child.pid, "SIGKILL");
    else child.kill("SIGKILL");
  } catch {
  }
}
/**
 * Picks one line to explain a failed start: the first that looks like an error, else the first
 * that is not blank. From "Starting\nFATAL: no display" it returns "FATAL: no display".
 */
function startFailure(stderr) {
  const lines = stderr.split("\n").map((line) => line.trim()).filter(Boolean);
  return lines.find((line) => /error|fatal|cannot|failed|denied|no usable/i.test(line)) ?? lines[0] ?? "no message";
}
/**
 * Starts the browser on a fresh temporary profile and speaks the DevTools protocol over two extra
 * pipes. It resolves only after the browser has answered a first command; on any failure after the
 * spawn, the process and profile are cleaned up before the error is passed on.
 */
async function launchPipeBrowser(options) {
  const profile = mkdtempSync(path2.join(os.tmpdir(), "quillet-print-"));
  let child;
  try {
    child = spawn(options.executablePath, [...options.args, `--user-data-dir=${profile}`, "--remote-debugging-pipe"], {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      // A group of its own, so that closing ends the browser's helper processes with it.
      detached: process.platform !== "win32"
    });
  } catch (error) {
    // A spawn that throws leaves no entry in the live set, so the profile has to be removed here.
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const entry = { child, profile };
  live.add(entry);
  installExitHook();
  let stderr = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk) => {
    stderr = (stderr + chunk).slice(-STDERR_TAIL);
  });
  let connected = true;
  let spawnError;
  const pending = /* @__PURE__ */ new Map();
  const listeners = /* @__PURE__ */ new Set();
  // Settles once the process is gone and never rejects. The connected flag drops first, so new
  // calls are refused, and then every waiting call is rejected instead of hanging.
  const exited = new Promise((resolve) => {
    const done = () => {
      connected = false;
      live.delete(entry);
      const gone = new Error(
        spawnError ? `the browser could not be started: ${spawnError.message}` : "the browser that prints PDFs has closed"
      );
      for (const call of pending.values()) call.reject(gone);
      pending.clear();
      resolve();
    };
    child.once("exit", done);
    child.once("error", (error) => {
      spawnError = error;
      // An error event can also concern a running process, such as a failed kill. Only a missing
      // pid means that it never started.
      if (child.pid === void 0) done();
    });
  });
  const writer = child.stdio[3];
  const reader = child.stdio[4];
  // A stream error without a listener would be thrown as an uncaught exception. Lost calls are
  // rejected through the exit handling instead.
  writer.on("error", () => void 0);
  reader.on("error", () => void 0);
  let buffered = [];
  // Messages end with a NUL byte and may be split anywhere, even inside a UTF-8 character, so
  // bytes are joined before decoding. After the chunks `{"id":1` and `}\0{`, one message is
  // dispatched and the last brace waits for more data.
  reader.on("data", (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(buffered).toString("utf8");
      buffered = [];
      start = end + 1;
      dispatch(text);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  });
  function dispatch(text) {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks the reply to a call, and a method without one marks an event. Replies to
    // unknown ids are dropped.
    if (typeof message.id === "number") {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.error) call.reject(new DevtoolsError(call.method, message.error.message ?? "failed"));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === "string") {
      const event = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
      // Loops over a copy, so a listener may unsubscribe itself or others during the event.
      for (const listener of [...listeners]) listener(event);
    }
  }
  let nextId = 0;
  const send = (method, params = {}, sessionId) => {
    if (!connected) return Promise.reject(new Error("the browser that prints PDFs has closed"));
    const id = ++nextId;
    return new Promise((resolve, reject) => {
      // Registered before the write, so the reply always finds its call.
      pending.set(id, { method, resolve, reject });
      writer.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`);
    });
  };
  let closing;
  // Repeated calls share one promise. The profile is deleted only after the process has exited,
  // since a running browser could still be writing to it.
  const close = () => closing ??= (async () => {
    if (connected) {
      kill(child);
      await exited;
    }
    await rm(profile, { recursive: true, force: true, maxRetries: 3 }).catch(() => void 0);
  })();
  const browser = {
    send,
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exited,
    isConnected: () => connected,
    pid: child.pid,
    close
  };
  // The close event comes after the output streams have ended, which can be later than exit.
  // Waiting for it makes the collected stderr complete before startFailure reads it.
  const outputRead = new Promise((resolve) => child.once("close", () => resolve()));
  const timeoutMs = options.startTimeoutMs ?? 3e4;
  let timer;
  try {
    await Promise.race([
      send("Browser.getVersion").catch(async (error) => {
        // While still connected, the protocol error itself is the reason. Otherwise a spawn error
        // explains more than the general closed message, and failing that the browser's own output
        // does.
        if (connected) throw error;
        if (spawnError) throw spawnError;
        await outputRead;
        throw new Error(startFailure(stderr));
      }),
      new Promise((_, reject) => {
        // With the default of 30000 ms the message says 30 s.
        timer = setTimeout(() => reject(new Error(`it did not answer within ${Math.round(timeoutMs / 1e3)} s`)), timeoutMs);
      })
    ]);
  } catch (error) {
    await close();
    throw error;
  } finally {
    // A timer left running would keep the Node process alive until it fired.
    clearTimeout(timer);
  }
  return browser;
}

export {
  AppError,
  isAppError,
  errorMessage,
  chromiumLaunchOptions,
  headlessPrintLaunch,
  launchPipeBrowser
};
//# sourceMappingURL=chunk-CGAC2LZR.js.map
