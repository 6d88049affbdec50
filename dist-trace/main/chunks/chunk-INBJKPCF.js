import {
  AppError,
  errorMessage,
  headlessPrintLaunch,
  isAppError,
  launchPipeBrowser
} from "./chunk-CGAC2LZR.js";

// core/engine/limits.ts
var MB = 1024 * 1024;
var LIMITS = {
  document: { bytes: 16 * MB, of: "documents" },
  project: { bytes: 16 * MB, of: "projects" },
  /** layouts carry their images inline */
  layout: { bytes: 32 * MB, of: "layouts" },
  image: { bytes: 10 * MB, of: "images" },
  /** the values of one export, one saved client or one prefill request */
  values: { bytes: 1 * MB, of: "values" },
  prefill: { bytes: 1 * MB, of: "prefill requests" },
  /** a list file (saved clients, export history) */
  list: { bytes: 32 * MB, of: "list files" },
  /** one reply of the main process to the page */
  reply: { bytes: 48 * MB, of: "replies to the window" }
};
var MAX_JSON_DEPTH = 64;
function formatLimit(bytes) {
  return bytes >= MB ? `${Math.round(bytes / MB * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}
function overLimit(limit) {
  return `larger than the ${formatLimit(limit.bytes)} limit for ${limit.of}`;
}
var TOO_DEEP = `nested deeper than the limit of ${MAX_JSON_DEPTH} levels`;
function nestsDeeperThan(value, max = MAX_JSON_DEPTH) {
  const stack = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop();
    if (typeof current !== "object" || current === null) continue;
    if (depth + 1 > max) return true;
    const children = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) if (typeof child === "object" && child !== null) stack.push({ value: child, depth: depth + 1 });
  }
  return false;
}
function jsonLargerThan(value, max) {
  let bytes = 0;
  const stack = [value];
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current === "string") bytes += current.length + 2;
    else if (typeof current === "number" || typeof current === "boolean" || current === null || current === void 0) bytes += 5;
    else if (Array.isArray(current)) {
      bytes += 2 + current.length;
      for (const child of current) stack.push(child);
    } else if (typeof current === "object") {
      for (const [key, child] of Object.entries(current)) {
        bytes += key.length + 4;
        stack.push(child);
      }
      bytes += 2;
    }
    if (bytes > max) return true;
  }
  return false;
}

// main/base/appRoot.ts
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
var cached;
function appRoot() {
  if (cached) return cached;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (existsSync(path.join(dir, "package.json"))) return cached = dir;
    dir = path.dirname(dir);
  }
  return process.cwd();
}
function appVersion() {
  try {
    return String(JSON.parse(readFileSync(path.join(appRoot(), "package.json"), "utf8")).version ?? "0.0.0");
  } catch {
    return "0.0.0";
  }
}

// main/base/atomic.ts
import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import path2 from "node:path";
var TEMP_FILE = /(^|[/\\])\.[^/\\]*\.tmp$/;
async function writeFileAtomic(file, data, options = {}) {
  const dir = path2.dirname(file);
  const temp = path2.join(dir, `.${path2.basename(file)}.${randomBytes(6).toString("hex")}.tmp`);
  const handle = await fs.open(temp, "wx", options.mode);
  try {
    await handle.writeFile(data);
    if (options.mode !== void 0) await handle.chmod(options.mode);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => void 0);
    await fs.rm(temp, { force: true }).catch(() => void 0);
    throw error;
  }
  try {
    await handle.close();
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => void 0);
    throw error;
  }
  const dirHandle = await fs.open(dir, "r").catch(() => null);
  if (dirHandle) {
    await dirHandle.sync().catch(() => void 0);
    await dirHandle.close().catch(() => void 0);
  }
}
function toJson(value) {
  return `${JSON.stringify(value, null, 2)}
`;
}
async function writeJsonAtomic(file, value, options = {}) {
  await fs.mkdir(path2.dirname(file), { recursive: true });
  await writeFileAtomic(file, toJson(value), options);
}

// main/pdf/files.ts
var RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
var MAX_NAME = 150;
function safeFileName(name, fallback = "Document") {
  let text3 = String(name ?? "").normalize("NFC");
  text3 = text3.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, " ");
  text3 = text3.replace(/\s+/g, " ").trim();
  text3 = text3.replace(/^[.\s]+/, "").replace(/[.\s]+$/, "");
  if (text3.toLowerCase().endsWith(".pdf")) text3 = text3.slice(0, -4).replace(/[.\s]+$/, "");
  if (text3.length > MAX_NAME) text3 = text3.slice(0, MAX_NAME).replace(/[.\s]+$/, "");
  if (RESERVED.test(text3)) text3 = `${text3}_`;
  return text3 || fallback;
}

// main/workspace/index.ts
import { existsSync as existsSync2, readFileSync as readFileSync3 } from "node:fs";
import { promises as fs9 } from "node:fs";
import os3 from "node:os";
import path17 from "node:path";

// src/bridge/ipc.ts
var IPC = {
  platform: "quillet:platform",
  listProjects: "projects:list",
  getProject: "projects:get",
  saveProject: "projects:save",
  deleteProject: "projects:delete",
  listLayouts: "layouts:list",
  saveLayout: "layouts:save",
  deleteLayout: "layouts:delete",
  layoutUsage: "layouts:usage",
  pickLayoutImages: "layouts:pickImages",
  listAssets: "assets:list",
  addAssets: "assets:add",
  assetUsage: "assets:usage",
  deleteAsset: "assets:delete",
  designPack: "design:pack",
  exportDesign: "design:export",
  openDesign: "design:open",
  importDesign: "design:import",
  listDocuments: "docs:list",
  recentDocuments: "docs:recent",
  getDocument: "docs:get",
  saveDocument: "docs:save",
  saveDocumentNow: "docs:saveNow",
  deleteDocument: "docs:delete",
  documentPack: "docs:pack",
  exportDocument: "docs:export",
  openDocument: "docs:open",
  importDocument: "docs:import",
  saveDocumentJson: "docs:saveJson",
  exportPdf: "pdf:export",
  contractInfo: "contracts:info",
  exportFilledPdf: "contracts:export",
  contractFileExists: "contracts:exists",
  pickFolder: "contracts:pickFolder",
  takePrefillRequests: "contracts:takePrefill",
  onPrefillWaiting: "contracts:prefillWaiting",
  listClients: "clients:list",
  saveClient: "clients:save",
  deleteClient: "clients:delete",
  openPath: "shell:openPath",
  showItem: "shell:showItem",
  openWorkspace: "workspace:open",
  workspacePath: "workspace:path",
  workspaceLocation: "workspace:location",
  onWorkspaceChanged: "workspace:changed",
  mcpInfo: "mcp:info",
  mcpClients: "mcp:clients",
  connectMcpClient: "mcp:connect",
  pickBatchTable: "batch:pickTable",
  exportBatch: "batch:export",
  cancelBatch: "batch:cancel",
  onBatchProgress: "batch:progress",
  onPrintJob: "print:job",
  printReady: "print:ready"
};
var MAIN_TO_PAGE = [IPC.onPrefillWaiting, IPC.onWorkspaceChanged, IPC.onPrintJob, IPC.onBatchProgress];

// main/base/listeners.ts
var Listeners = class {
  /** @param onError hears what a listener threw (by default nobody does) */
  constructor(onError = () => void 0) {
    this.onError = onError;
  }
  onError;
  entries = /* @__PURE__ */ new Set();
  on(listener) {
    const entry = { listener };
    this.entries.add(entry);
    return () => void this.entries.delete(entry);
  }
  emit(...args) {
    for (const entry of [...this.entries]) {
      try {
        entry.listener(...args);
      } catch (error) {
        this.onError(error);
      }
    }
  }
  get size() {
    return this.entries.size;
  }
  clear() {
    this.entries.clear();
  }
};

// main/workspace/handlers.ts
import { promises as fs2 } from "node:fs";
import path5 from "node:path";
import os from "node:os";

// main/workspace/images.ts
import path3 from "node:path";
var MAX_IMAGE_BYTES = LIMITS.image.bytes;
var TYPES = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml"
};
var IMAGE_EXTENSIONS = ["png", "jpg", "jpeg", "gif", "webp", "svg"];
function imageContentType(name) {
  return TYPES[path3.extname(name).toLowerCase()] ?? null;
}
function bytesMatchType(contentType, bytes) {
  const head = Buffer.from(bytes.subarray(0, 512));
  switch (contentType) {
    case "image/png":
      return head.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    case "image/jpeg":
      return head[0] === 255 && head[1] === 216 && head[2] === 255;
    case "image/gif":
      return head.subarray(0, 6).toString("latin1") === "GIF87a" || head.subarray(0, 6).toString("latin1") === "GIF89a";
    case "image/webp":
      return head.subarray(0, 4).toString("latin1") === "RIFF" && head.subarray(8, 12).toString("latin1") === "WEBP";
    case "image/svg+xml": {
      const text3 = Buffer.from(bytes.subarray(0, 4096)).toString("utf8").replace(/^\uFEFF/, "").trimStart();
      return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(text3);
    }
    default:
      return false;
  }
}
var MAX_STEM = 80;
function storedImageName(original, lowerCase = false) {
  const ext = path3.extname(original).toLowerCase();
  let stem = path3.basename(original, path3.extname(original)).normalize("NFKD").replace(/[\u0300-\u036f]/g, "");
  stem = stem.replace(/[^A-Za-z0-9._-]+/g, "-").replace(/\.{2,}/g, ".").replace(/-{2,}/g, "-");
  stem = stem.replace(/^[^A-Za-z0-9]+/, "").replace(/[^A-Za-z0-9]+$/, "");
  if (stem.length > MAX_STEM) stem = stem.slice(0, MAX_STEM).replace(/[^A-Za-z0-9]+$/, "");
  if (lowerCase) stem = stem.toLowerCase();
  return `${stem || "image"}${ext}`;
}
function freeName(name, taken) {
  if (!taken(name)) return name;
  const ext = path3.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

// main/workspace/location.ts
import path4 from "node:path";
function homeShortened(target, home, sep = path4.sep) {
  if (!home) return target;
  const trimmedHome = home.length > 1 && home.endsWith(sep) ? home.slice(0, -1) : home;
  if (target === trimmedHome) return "~";
  const prefix = trimmedHome.endsWith(sep) ? trimmedHome : trimmedHome + sep;
  return target.startsWith(prefix) ? `~${sep}${target.slice(prefix.length)}` : target;
}

// main/workspace/handlers.ts
async function openableFile(target) {
  if (typeof target !== "string" || target === "" || target.includes("\0")) throw new AppError("invalid", "No file was given to open.");
  if (!path5.isAbsolute(target)) throw new AppError("invalid", `"${target}" is not a full path.`);
  const stat2 = await fs2.stat(target).catch(() => null);
  if (!stat2) throw new AppError("not_found", `The file "${target}" no longer exists.`);
  if (!stat2.isFile() || path5.extname(target).toLowerCase() !== ".pdf") {
    throw new AppError("refused", `Quillet opens only PDF files: "${target}".`);
  }
  return target;
}
async function existingPath(target) {
  if (typeof target !== "string" || target === "" || target.includes("\0")) throw new AppError("invalid", "No file was given to show.");
  if (!path5.isAbsolute(target)) throw new AppError("invalid", `"${target}" is not a full path.`);
  if (!await fs2.stat(target).catch(() => null)) throw new AppError("not_found", `The file "${target}" no longer exists.`);
  return target;
}
async function contractFileExists(folder, fileName) {
  if (typeof folder !== "string" || !path5.isAbsolute(folder)) return false;
  if (typeof fileName !== "string" || fileName.trim() === "") return false;
  const file = path5.join(folder, `${safeFileName(fileName.trim())}.pdf`);
  try {
    return (await fs2.stat(file)).isFile();
  } catch {
    return false;
  }
}
function workspaceHandlers(store, desktop) {
  const { projects, layouts, assets, lists } = store;
  const imageFilter = [{ name: "Images", extensions: IMAGE_EXTENSIONS }];
  return {
    [IPC.listProjects]: () => projects.listProjects(),
    [IPC.getProject]: (projectId) => projects.getProject(projectId),
    [IPC.saveProject]: (project) => projects.saveProject(project),
    [IPC.deleteProject]: (projectId) => projects.deleteProject(projectId),
    [IPC.listLayouts]: () => layouts.listLayouts(),
    [IPC.saveLayout]: (layout) => layouts.saveLayout(layout),
    [IPC.deleteLayout]: (layoutId) => layouts.deleteLayout(layoutId),
    [IPC.layoutUsage]: (layoutId) => layouts.layoutUsage(layoutId),
    [IPC.pickLayoutImages]: async () => {
      const files = await desktop.dialogs.openFiles({ title: "Add images to the layout", multiple: true, filters: imageFilter });
      return layouts.layoutImages(files);
    },
    [IPC.listAssets]: (projectId) => assets.listAssets(projectId),
    [IPC.addAssets]: async (projectId, several) => {
      await projects.requireProject(projectId);
      const files = await desktop.dialogs.openFiles({
        title: several === true ? "Add images" : "Add an image",
        multiple: several === true,
        filters: imageFilter
      });
      return assets.addImages(projectId, several === true ? files : files.slice(0, 1));
    },
    [IPC.assetUsage]: (projectId, name) => assets.assetUsage(projectId, name),
    [IPC.deleteAsset]: (projectId, name) => assets.deleteAsset(projectId, name),
    [IPC.listDocuments]: (projectId) => projects.listDocuments(projectId),
    [IPC.recentDocuments]: (limit) => projects.recentDocuments(limit),
    [IPC.getDocument]: (projectId, docId) => projects.getDocument(projectId, docId),
    [IPC.saveDocument]: (doc) => projects.saveDocument(doc),
    [IPC.saveDocumentNow]: (doc) => projects.saveDocumentNow(doc),
    [IPC.deleteDocument]: (projectId, docId) => projects.deleteDocument(projectId, docId),
    [IPC.contractInfo]: (projectId, docId) => lists.contractInfo(projectId, docId),
    [IPC.contractFileExists]: (folder, fileName) => contractFileExists(folder, fileName),
    [IPC.pickFolder]: async (current) => {
      const folder = await desktop.dialogs.pickFolder({
        title: "Choose the folder for the PDF",
        defaultPath: typeof current === "string" && path5.isAbsolute(current) ? current : void 0
      });
      return folder ?? null;
    },
    [IPC.takePrefillRequests]: () => lists.takePrefillRequests(),
    [IPC.listClients]: (projectId) => lists.listClients(projectId),
    [IPC.saveClient]: (projectId, client) => lists.saveClient(projectId, client),
    [IPC.deleteClient]: (projectId, clientId) => lists.deleteClient(projectId, clientId),
    [IPC.openPath]: async (target) => desktop.opener.openPath(await openableFile(target)),
    [IPC.showItem]: async (target) => desktop.opener.showItem(await existingPath(target)),
    [IPC.openWorkspace]: () => desktop.opener.openPath(store.root),
    [IPC.workspacePath]: () => store.root,
    [IPC.workspaceLocation]: () => ({ path: store.root, shown: homeShortened(store.root, os.homedir()) })
  };
}

// main/base/queue.ts
var SerialQueue = class {
  tails = /* @__PURE__ */ new Map();
  run(key, task) {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.catch(() => void 0);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
};

// main/workspace/assets.ts
import { promises as fs5 } from "node:fs";
import path9 from "node:path";

// main/workspace/folders.ts
import { promises as fs3, realpathSync } from "node:fs";
import path7 from "node:path";

// main/workspace/paths.ts
import { randomBytes as randomBytes2 } from "node:crypto";
import path6 from "node:path";
var ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";
function newId(length = 12) {
  const bytes = randomBytes2(length * 2);
  let id = "";
  for (let i = 0; id.length < length && i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte >= 252) continue;
    const pool = id.length === 0 ? 26 : 36;
    if (id.length === 0 && byte >= 234) continue;
    id += ALPHABET[byte % pool];
  }
  return id.length === length ? id : newId(length);
}
var KIND_LABEL = {
  project: "project id",
  document: "document id",
  layout: "layout id",
  client: "client id"
};
var ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
function pathPartFault(value) {
  if (value === "") return "is empty";
  if (value.includes("\0")) return "contains a NUL character";
  if (value.includes("/") || value.includes("\\")) return "contains a slash";
  if (value === "." || value === ".." || value.includes("..")) return 'contains ".."';
  if (path6.isAbsolute(value) || /^[A-Za-z]:/.test(value)) return "is an absolute path";
  return null;
}
function shown(value) {
  const text3 = typeof value === "string" ? value : String(value);
  return JSON.stringify(text3.length > 80 ? `${text3.slice(0, 80)}\u2026` : text3).replace(/\u0000/g, "\\0");
}
function checkId(kind, value) {
  if (typeof value !== "string") throw new AppError("invalid", `The ${KIND_LABEL[kind]} is missing.`);
  const fault = pathPartFault(value);
  if (fault) throw new AppError("invalid", `The ${KIND_LABEL[kind]} ${shown(value)} is not valid: it ${fault}.`);
  if (!ID_PATTERN.test(value)) {
    throw new AppError("invalid", `The ${KIND_LABEL[kind]} ${shown(value)} is not valid: use letters, digits, "-", "_" and ".".`);
  }
  return value;
}
function isIdName(name) {
  return ID_PATTERN.test(name) && !name.includes("..");
}
var LAYOUT_ID_PATTERN = /^[a-z][a-z0-9-]{0,79}$/;
function checkImageName(value) {
  if (typeof value !== "string") throw new AppError("invalid", "The image name is missing.");
  const fault = pathPartFault(value);
  if (fault) throw new AppError("invalid", `The image name ${shown(value)} is not valid: it ${fault}.`);
  if (/[\u0000-\u001f\u007f]/.test(value))
    throw new AppError("invalid", `The image name ${shown(value)} is not valid: it contains control characters.`);
  if (value.startsWith(".")) throw new AppError("invalid", `The image name ${shown(value)} is not valid: it starts with ".".`);
  if (value.length > 200) throw new AppError("invalid", `The image name ${shown(value)} is too long.`);
  return value;
}
function inside(root, ...parts) {
  const target = path6.resolve(root, ...parts);
  const base = path6.resolve(root);
  if (target !== base && !target.startsWith(base + path6.sep)) {
    throw new AppError("outside", `The path ${shown(parts.join("/"))} leaves the workspace folder.`);
  }
  return target;
}

// main/workspace/folders.ts
var LEADS_OUTSIDE = "leads outside the workspace folder through a link, which Quillet does not follow";
var WorkspaceFolders = class {
  root;
  constructor(root) {
    this.root = path7.resolve(root);
  }
  projectsDir() {
    return path7.join(this.root, "projects");
  }
  projectDir(projectId) {
    return inside(this.root, "projects", checkId("project", projectId));
  }
  projectFile(projectId) {
    return path7.join(this.projectDir(projectId), "project.json");
  }
  documentsDir(projectId) {
    return path7.join(this.projectDir(projectId), "documents");
  }
  documentFile(projectId, docId) {
    return path7.join(this.documentsDir(projectId), `${checkId("document", docId)}.json`);
  }
  assetsDir(projectId) {
    return path7.join(this.projectDir(projectId), "assets");
  }
  assetFile(projectId, name) {
    return inside(this.assetsDir(projectId), checkImageName(name));
  }
  layoutsDir() {
    return path7.join(this.root, "layouts");
  }
  layoutFile(layoutId) {
    return inside(this.root, "layouts", `${checkId("layout", layoutId)}.json`);
  }
  historyFile(projectId, docId) {
    return path7.join(this.projectDir(projectId), "history", `${checkId("document", docId)}.json`);
  }
  clientsFile(projectId) {
    return path7.join(this.projectDir(projectId), "clients.json");
  }
  prefillDir() {
    return path7.join(this.root, "prefill");
  }
  realRoot;
  realRootNow;
  /**
   * The path itself when its real place (links resolved, as far as it exists) is inside the
   * workspace; otherwise refuses with a message naming it. Every read, write and delete of the
   * store passes here first, so a link never leads it outside.
   */
  async confine(target) {
    const root = await (this.realRoot ??= fs3.realpath(this.root).catch(() => this.root));
    let probe = path7.resolve(target);
    const rest = [];
    for (; ; ) {
      let real;
      try {
        real = await fs3.realpath(probe);
      } catch (error) {
        probe = this.stepUp(error, probe, rest, target);
        continue;
      }
      return this.within(target, real, rest, root);
    }
  }
  /**
   * `confine` done at once, for listings that check a thousand folders in a row (each
   * asynchronous lookup pays a round trip through the thread pool).
   */
  confineNow(target) {
    if (this.realRootNow === void 0) {
      try {
        this.realRootNow = realpathSync.native(this.root);
      } catch {
        this.realRootNow = this.root;
      }
    }
    let probe = path7.resolve(target);
    const rest = [];
    for (; ; ) {
      let real;
      try {
        real = realpathSync.native(probe);
      } catch (error) {
        probe = this.stepUp(error, probe, rest, target);
        continue;
      }
      return this.within(target, real, rest, this.realRootNow);
    }
  }
  /** A part of the path that does not exist yet: look at its parent instead, or say why not. */
  stepUp(error, probe, rest, target) {
    const code = error.code;
    const parent = path7.dirname(probe);
    if ((code === "ENOENT" || code === "ENOTDIR") && parent !== probe) {
      rest.unshift(path7.basename(probe));
      return parent;
    }
    if (code === "ELOOP") throw new AppError("outside", `The path ${this.rel(target)} is a link that leads in a circle.`);
    throw error;
  }
  /** The target, when the real path of its existing part (and the rest below it) stays in the workspace. */
  within(target, real, rest, root) {
    const full = path7.join(real, ...rest);
    if (full !== root && !full.startsWith(root + path7.sep)) {
      throw new AppError("outside", `The path ${this.rel(target)} ${LEADS_OUTSIDE}.`);
    }
    return target;
  }
  /** A path relative to the workspace, "/" between parts (as problems and change reports name it). */
  rel(file) {
    return path7.relative(this.root, file).split(path7.sep).join("/");
  }
};

// main/workspace/files.ts
import { closeSync, constants, fstatSync, openSync, promises as fs4, readdirSync, readFileSync as readFileSync2, readSync } from "node:fs";
var NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
async function readText(file, options) {
  try {
    let handle;
    try {
      handle = await fs4.open(file, options.onLink ? constants.O_RDONLY | NO_FOLLOW : "r");
    } catch (error) {
      if (error.code !== "ELOOP" || !options.onLink) throw error;
      try {
        await options.onLink(file);
      } catch (refusal) {
        return { bad: refusal.message };
      }
      handle = await fs4.open(file, "r");
    }
    try {
      const stat2 = await handle.stat();
      if (!stat2.isFile()) return { bad: "is not a file" };
      if (options.limit && stat2.size > options.limit.bytes) return { bad: `is ${overLimit(options.limit)}` };
      return { text: await handle.readFile("utf8"), mtimeMs: stat2.mtimeMs };
    } finally {
      await handle.close();
    }
  } catch (error) {
    const code = error.code;
    if (code === "ENOENT" || code === "ENOTDIR") return { missing: true };
    if (code === "EISDIR") return { bad: "is not a file" };
    return { bad: `cannot be read (${code ?? error.message})` };
  }
}
function mayNestTooDeep(text3) {
  let brackets = 0;
  for (const bracket of ["{", "["]) {
    for (let at = text3.indexOf(bracket); at !== -1; at = text3.indexOf(bracket, at + 1)) {
      if (++brackets > MAX_JSON_DEPTH) return true;
    }
  }
  return false;
}
function parseJson(text3) {
  let value;
  try {
    value = JSON.parse(text3.charCodeAt(0) === 65279 ? text3.slice(1) : text3);
  } catch (error) {
    const message = error.message;
    return { bad: error instanceof RangeError ? `is ${TOO_DEEP}` : `is not valid JSON (${message})` };
  }
  if (mayNestTooDeep(text3) && nestsDeeperThan(value)) return { bad: `is ${TOO_DEEP}` };
  return { value };
}
var scratch = Buffer.allocUnsafe(64 * 1024);
function readOpenFileNow(fd, size) {
  if (size === 0) return readFileSync2(fd, "utf8");
  if (size > scratch.length && size <= 1024 * 1024) scratch = Buffer.allocUnsafe(size);
  const buffer = size <= scratch.length ? scratch : Buffer.allocUnsafe(size);
  let got = 0;
  while (got < size) {
    const read = readSync(fd, buffer, got, size - got, null);
    if (read === 0) break;
    got += read;
  }
  return buffer.toString("utf8", 0, got);
}
function readJsonObjectNow(file, options = {}) {
  let text3;
  let mtimeMs;
  try {
    const fd = openSync(file, constants.O_RDONLY | NO_FOLLOW);
    try {
      const stat2 = fstatSync(fd);
      if (!stat2.isFile()) return { kind: "bad", message: "is not a file" };
      if (options.limit && stat2.size > options.limit.bytes) return { kind: "bad", message: `is ${overLimit(options.limit)}` };
      text3 = readOpenFileNow(fd, stat2.size);
      mtimeMs = stat2.mtimeMs;
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    const code = error.code;
    if (code === "ELOOP" && NO_FOLLOW) return null;
    if (code === "ENOENT" || code === "ENOTDIR") return { kind: "missing" };
    if (code === "EISDIR") return { kind: "bad", message: "is not a file" };
    return { kind: "bad", message: `cannot be read (${code ?? error.message})` };
  }
  const parsed = parseJson(text3);
  if ("bad" in parsed) return { kind: "bad", message: parsed.bad };
  const value = parsed.value;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { kind: "bad", message: "does not hold a JSON object" };
  return { kind: "ok", value, mtimeMs };
}
async function readJsonObject(file, options = {}) {
  const read = await readText(file, options);
  if ("missing" in read) return { kind: "missing" };
  if ("bad" in read) return { kind: "bad", message: read.bad };
  const parsed = parseJson(read.text);
  if ("bad" in parsed) return { kind: "bad", message: parsed.bad };
  const value = parsed.value;
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { kind: "bad", message: "does not hold a JSON object" };
  }
  return { kind: "ok", value, mtimeMs: read.mtimeMs };
}
async function readJsonList(file, options = {}) {
  const read = await readText(file, options);
  if ("missing" in read || "bad" in read) return read;
  const parsed = parseJson(read.text);
  if ("bad" in parsed) return parsed;
  return Array.isArray(parsed.value) ? { list: parsed.value } : { bad: "does not hold a JSON list" };
}
async function listDir(dir) {
  try {
    return await fs4.readdir(dir, { withFileTypes: true });
  } catch (error) {
    const code = error.code;
    if (code === "ENOENT" || code === "ENOTDIR") return [];
    throw error;
  }
}
function listDirNow(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    const code = error.code;
    if (code === "ENOENT" || code === "ENOTDIR") return [];
    throw error;
  }
}
async function exists(file) {
  try {
    await fs4.access(file);
    return true;
  } catch {
    return false;
  }
}
async function eachLimited(items, limit, task) {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]);
  });
  await Promise.all(workers);
}

// main/workspace/records.ts
import path8 from "node:path";

// core/content/layouts/brandSmall.ts
var BRAND_SMALL_CSS = `.brand { display: flex; align-items: center; gap: 2.5mm; }
.logo { display: block; max-height: 14mm; max-width: 70mm; width: auto; height: auto; }
.monogram { display: inline-flex; flex: none; align-items: center; justify-content: center; width: 7mm; height: 7mm; border-radius: 1mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 11pt; line-height: 1; }
.name { font-size: 11pt; font-weight: 700; text-transform: uppercase; letter-spacing: 0.04em; color: var(--brand); line-height: 1.2; }`;

// core/content/layouts/legacy.ts
var LIST = `*, *::before, *::after { box-sizing: border-box; }`;
var TWO_LINE_HEADER = `<div class="head">
<div class="brand">{{logo_or_name}}</div>
<div class="contact"><div>[Street], [ZIP City]</div><div>[Phone] \xB7 [E-mail]</div></div>
</div>`;
var TWO_LINE_FOOTER = `<div class="foot">
<div class="legal"><div>{{name}} \xB7 [Register court] [HRB \u2026]</div><div>VAT ID [VAT ID] \xB7 [Bank], IBAN [IBAN]</div></div>
<div class="pages">{{page_numbers}}</div>
</div>`;
var classic = {
  headerHtml: TWO_LINE_HEADER,
  footerHtml: TWO_LINE_FOOTER,
  css: `${LIST}
${BRAND_SMALL_CSS}
.head { display: flex; align-items: center; justify-content: space-between; gap: 12mm; padding-bottom: 3mm; border-bottom: 1.5pt solid var(--brand); margin-bottom: 7mm; }
.contact { text-align: right; font-size: 7.5pt; line-height: 1.4; color: var(--muted); white-space: nowrap; }
.foot { display: flex; align-items: flex-end; justify-content: space-between; gap: 8mm; margin-top: 6mm; border-top: 0.75pt solid var(--brand); padding-top: 2.5mm; font-size: 7pt; line-height: 1.4; color: var(--muted); }
.pages { white-space: nowrap; }`
};
var centered = {
  headerHtml: `<div class="head">
<div class="brand">{{logo_or_name}}</div>
<div class="contact">[Street], [ZIP City] \xB7 [Phone] \xB7 [E-mail]</div>
</div>`,
  footerHtml: `<div class="foot">
<div>{{name}} \xB7 [Register court] [HRB \u2026] \xB7 VAT ID [VAT ID] \xB7 IBAN [IBAN]</div>
<div class="pages">{{page_numbers}}</div>
</div>`,
  css: `${LIST}
${BRAND_SMALL_CSS}
.head { display: flex; flex-direction: column; align-items: center; gap: 2mm; padding-bottom: 4mm; border-bottom: 0.5pt solid #c8c8c8; margin-bottom: 8mm; text-align: center; }
.contact { font-size: 7.5pt; line-height: 1.4; color: var(--muted); letter-spacing: 0.02em; }
.foot { margin-top: 6mm; border-top: 0.5pt solid #c8c8c8; padding-top: 2.5mm; text-align: center; font-size: 7pt; line-height: 1.5; color: var(--muted); }
.pages { margin-top: 1mm; color: var(--brand); font-weight: 600; }`
};
var band = {
  headerHtml: TWO_LINE_HEADER,
  footerHtml: TWO_LINE_FOOTER,
  css: `${LIST}
${BRAND_SMALL_CSS}
.head { display: flex; align-items: center; justify-content: space-between; gap: 12mm; margin: calc(-1 * var(--margin-top)) calc(-1 * var(--margin-side)) 9mm; padding: calc(var(--margin-top) * 0.7) var(--margin-side) 6mm; background: var(--brand); color: #fff; }
.head .monogram { background: #fff; color: var(--brand); }
.head .name { color: #fff; }
.contact { text-align: right; font-size: 7.5pt; line-height: 1.4; white-space: nowrap; opacity: 0.9; }
.foot { display: flex; align-items: flex-end; justify-content: space-between; gap: 8mm; margin: 6mm calc(-1 * var(--margin-side)) calc(-1 * var(--margin-bottom)); padding: 4mm var(--margin-side) calc(var(--margin-bottom) * 0.8); background: color-mix(in srgb, var(--brand) 10%, #fff); font-size: 7pt; line-height: 1.4; color: #3a3a3a; }
.pages { white-space: nowrap; color: var(--brand); font-weight: 600; }`
};
var LEGACY_DESIGNS = Object.freeze({
  classic: Object.freeze(classic),
  centered: Object.freeze(centered),
  band: Object.freeze(band)
});

// core/engine/html.ts
var HTML_ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
function escapeHtml(value) {
  const text3 = value == null ? "" : String(value);
  return text3.replace(/[&<>"]/g, (ch) => HTML_ESCAPES[ch]);
}
function escapeLines(value) {
  return escapeHtml(value).replace(/\r\n|\r|\n/g, "<br>");
}

// core/content/freeze.ts
function deepFreeze(value) {
  if (value && typeof value === "object") {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

// core/content/layouts/parts.ts
var WHOLE_VALUES = /* @__PURE__ */ new Set([
  "street",
  "city",
  "country",
  "seat",
  "phone",
  "fax",
  "email",
  "website",
  "register",
  "register_number",
  "vat_id",
  "tax_number",
  "lei",
  "iban",
  "bic"
]);
function item(key, prefix = "", options = {}) {
  const tag = options.tag ?? "span";
  const cls = options.cls ? ` class="${options.cls}"` : "";
  const text3 = `${prefix}{{${key}}}${options.suffix ?? ""}`;
  return `{{#${key}}}<${tag}${cls}>${WHOLE_VALUES.has(key) ? `<span class="v">${text3}</span>` : text3}</${tag}>{{/${key}}}`;
}
function dotted(items, cls = "") {
  return `<div class="dl${cls ? " " + cls : ""}">${items.join("")}</div>`;
}
function commas(items, cls = "") {
  return `<div class="cl${cls ? " " + cls : ""}">${items.join("")}</div>`;
}
function lines(items, cls = "") {
  return `<div class="ln${cls ? " " + cls : ""}">${items.join("")}</div>`;
}
var LIST_CSS = `*, *::before, *::after { box-sizing: border-box; }
.v { white-space: nowrap; }
.cut { min-width: 0; max-width: 100%; overflow: clip; overflow-clip-margin: 1.5mm; text-overflow: ellipsis; }
.dl > * + *::before { content: "\\a0\xB7 "; }
.cl > * + *::before { content: ", "; }
.ln > * { display: block; }`;
function html(...parts) {
  return parts.join("\n");
}
var toEdge = {
  top: "calc(-1 * var(--margin-top))",
  bottom: "calc(-1 * var(--margin-bottom))",
  left: "calc(-1 * var(--margin-left))",
  right: "calc(-1 * var(--margin-right))"
};

// core/content/layouts/classic.ts
var CLASSIC_HEADER = html(
  '<div class="head">',
  '<div class="brand">{{logo_or_name}}</div>',
  '<div class="contact">',
  commas([item("street"), item("city")]),
  dotted([item("phone"), item("email")]),
  "</div>",
  "</div>"
);
var CLASSIC_FOOTER = html(
  '<div class="foot">',
  '<div class="legal">',
  dotted([item("name"), item("register")]),
  dotted([item("vat_id", "VAT ID "), item("bank"), item("iban", "IBAN ")]),
  "</div>",
  '<div class="pages">{{page_numbers}}</div>',
  "</div>"
);
var classic2 = {
  name: "classic",
  layout: {
    name: "Classic",
    description: "Logo left, contact details right, brand-colored rules.",
    page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 7, footerGap: 6 },
    variables: [],
    headerHtml: CLASSIC_HEADER,
    footerHtml: CLASSIC_FOOTER,
    css: `${LIST_CSS}
${BRAND_SMALL_CSS}
.head { display: flex; align-items: center; justify-content: space-between; gap: 12mm; padding-bottom: 3mm; border-bottom: 1.5pt solid var(--brand); }
.contact { text-align: right; font-size: 7.5pt; line-height: 1.4; color: var(--muted); }
.foot { display: flex; align-items: flex-end; justify-content: space-between; gap: 8mm; border-top: 0.75pt solid var(--brand); padding-top: 2.5mm; font-size: 7pt; line-height: 1.4; color: var(--muted); }
.legal { min-width: 0; }
.pages { white-space: nowrap; }`,
    documentCss: ""
  }
};

// core/content/layouts/centered.ts
var centered2 = {
  name: "centered",
  layout: {
    name: "Centered",
    description: "Logo centered on top, contact line below, quiet centered footer.",
    page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [
      { key: "rule", label: "Line color", type: "color", default: "#c8c8c8", hint: "Lines under the header and above the footer" }
    ],
    headerHtml: html(
      '<div class="head">',
      '<div class="brand">{{logo_or_name}}</div>',
      dotted([item("street"), item("city"), item("phone"), item("email")], "contact"),
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      dotted([item("name"), item("register"), item("vat_id", "VAT ID "), item("iban", "IBAN ")]),
      '<div class="pages">{{page_numbers}}</div>',
      "</div>"
    ),
    css: `${LIST_CSS}
${BRAND_SMALL_CSS}
.head { display: flex; flex-direction: column; align-items: center; gap: 2mm; padding-bottom: 4mm; border-bottom: 0.5pt solid var(--rule); text-align: center; }
.contact { font-size: 7.5pt; line-height: 1.4; color: var(--muted); letter-spacing: 0.02em; }
.foot { border-top: 0.5pt solid var(--rule); padding-top: 2.5mm; text-align: center; font-size: 7pt; line-height: 1.5; color: var(--muted); }
.pages { margin-top: 1mm; color: var(--brand); font-weight: 600; }`,
    documentCss: ""
  }
};

// core/content/layouts/band.ts
var band2 = {
  name: "band",
  layout: {
    name: "Color band",
    description: "Full-width brand-colored band at the top, tinted footer band at the bottom.",
    page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 9, footerGap: 6 },
    variables: [
      { key: "band_text", label: "Text on the band", type: "color", default: "#ffffff", hint: "" },
      {
        key: "band_image",
        label: "Band background image",
        type: "image",
        default: "",
        hint: "Optional: covers the band, the brand color shows through transparent parts"
      }
    ],
    headerHtml: CLASSIC_HEADER,
    footerHtml: CLASSIC_FOOTER,
    css: `${LIST_CSS}
${BRAND_SMALL_CSS}
.head { display: flex; align-items: center; justify-content: space-between; gap: 12mm;
  margin: ${toEdge.top} ${toEdge.right} 0 ${toEdge.left};
  padding: calc(var(--margin-top) * 0.7) var(--margin-right) 6mm var(--margin-left);
  background: var(--band_image) center / cover no-repeat, var(--brand);
  color: var(--band_text); }
.head .monogram { background: var(--band_text); color: var(--brand); }
.head .logo { box-sizing: content-box; padding: 2.5mm 3.5mm; border-radius: 1.5mm; background: #fff; }
.head .name { color: var(--band_text); }
.contact { text-align: right; font-size: 7.5pt; line-height: 1.4; color: color-mix(in srgb, currentColor 90%, transparent); }
.foot { display: flex; align-items: flex-end; justify-content: space-between; gap: 8mm;
  margin: 0 ${toEdge.right} ${toEdge.bottom} ${toEdge.left};
  padding: 4mm var(--margin-right) calc(var(--margin-bottom) * 0.8) var(--margin-left);
  background: color-mix(in srgb, var(--brand) 10%, #fff);
  font-size: 7pt; line-height: 1.4; color: #3a3a3a; }
.legal { min-width: 0; }
.pages { white-space: nowrap; color: var(--brand); font-weight: 600; }`,
    documentCss: ""
  }
};

// core/content/layouts/letterhead.ts
var svg = (body) => `<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
var ICONS = {
  phone: svg('<path d="M5 4h4l2 5l-2.5 1.5a11 11 0 0 0 5 5l1.5 -2.5l5 2v4a2 2 0 0 1 -2 2a16 16 0 0 1 -15 -15a2 2 0 0 1 2 -2"></path>'),
  mail: svg('<rect x="3" y="5" width="18" height="14" rx="2"></rect><path d="M3 7l9 6l9 -6"></path>'),
  globe: svg('<circle cx="12" cy="12" r="9"></circle><path d="M3 12h18"></path><path d="M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0 -18"></path>'),
  pin: svg('<path d="M12 21s-7 -6.2 -7 -11a7 7 0 0 1 14 0c0 4.8 -7 11 -7 11z"></path><circle cx="12" cy="10" r="2.5"></circle>')
};
var contact = (key, icon, text3) => `{{#${key}}}<div class="item"><span class="tile">${icon}</span><span class="text">${text3}</span></div>{{/${key}}}`;
var letterhead = {
  name: "letterhead",
  layout: {
    name: "Centered letterhead",
    description: "Large centered logo and company name, spaced title, contact bar with icons and an optional mark in the footer.",
    page: { margins: { top: 14, bottom: 12, left: 20, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [
      { key: "name_color", label: "Name color", type: "color", default: "#4a3128", hint: "Company name in the header" },
      { key: "icon_color", label: "Icon color", type: "color", default: "#1a9aa0", hint: "Squares behind the contact icons" },
      {
        key: "footer_mark",
        label: "Mark above the footer",
        type: "image",
        default: "",
        hint: "Optional, e.g. the logo again: shown bottom right on every page"
      },
      { key: "footer_name", label: "Text under the mark", type: "text", default: "", hint: "e.g. the full company name" }
    ],
    headerHtml: html(
      '<div class="head">',
      "{{logo}}",
      '{{#name}}<div class="company">{{name}}</div>{{/name}}',
      '{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      '{{#footer_mark}}<div class="mark"><img class="mark-img" src="{{footer_mark}}" alt="">{{#footer_name}}<div class="mark-name">{{footer_name}}</div>{{/footer_name}}</div>{{/footer_mark}}',
      '<div class="bar">',
      contact("phone", ICONS.phone, '<span class="v">{{phone}}</span>'),
      contact("email", ICONS.mail, '<span class="v">{{email}}</span>'),
      contact("website", ICONS.globe, '<span class="v">{{website}}</span>'),
      contact("street", ICONS.pin, '<span class="v">{{street}}</span>{{#city}}<br><span class="v">{{city}}</span>{{/city}}'),
      "</div>",
      '<div class="pages">{{page_numbers}}</div>',
      "</div>"
    ),
    css: `${LIST_CSS}
.head { display: flex; flex-direction: column; align-items: center; gap: 2mm; text-align: center; }
.logo { display: block; max-height: 26mm; max-width: 70mm; width: auto; height: auto; }
.monogram { display: inline-flex; align-items: center; justify-content: center; width: 16mm; height: 16mm; border-radius: 2mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 24pt; line-height: 1; }
.company { font-family: Georgia, 'Times New Roman', serif; font-size: 24pt; line-height: 1.15; color: var(--name_color); }
.tagline { font-size: 8.5pt; text-transform: uppercase; letter-spacing: 0.08em; color: var(--muted); }
.mark { display: flex; flex-direction: column; align-items: flex-end; margin-left: auto; margin-bottom: 5mm; text-align: right; }
.mark-img { display: block; max-height: 22mm; max-width: 45mm; width: auto; height: auto; }
.mark-name { margin-top: 1.5mm; font-family: Georgia, 'Times New Roman', serif; font-size: 10.5pt; color: var(--name_color); }
.bar { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 2mm 6mm; font-size: 8pt; line-height: 1.35; color: #333; }
.item { display: flex; align-items: center; gap: 2mm; min-width: 0; }
.tile { display: inline-flex; flex: none; align-items: center; justify-content: center; width: 7mm; height: 7mm; border-radius: 1.2mm; background: var(--icon_color); }
.icon { display: block; width: 4mm; height: 4mm; }
.text { overflow-wrap: break-word; }
.pages { margin-top: 2.5mm; text-align: right; font-size: 7pt; color: var(--muted); }`,
    documentCss: `:scope .qi-body { font-size: 10pt; line-height: 1.5; color: #333; }
:scope .qi-title-main { text-align: center; text-transform: uppercase; letter-spacing: 0.18em; font-size: 14pt; font-weight: 700; color: #4a4a4a; }
:scope .qi-title-sub { text-align: center; }
:scope .qi-label { color: #333; font-weight: 700; }
:scope .qi-h { color: #333; }`
  }
};

// core/content/layouts/business.ts
function businessCss(logoCss) {
  return `.head, .foot { --ink: #14181f; --grey: #6b6f76; --hair: #dfe1e5; }
.brand { display: flex; align-items: center; gap: 2.5mm; }
.logo { display: block; object-fit: contain; ${logoCss} }
.monogram { display: inline-flex; flex: none; align-items: center; justify-content: center; width: 10mm; height: 10mm; border-radius: 1.5mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 15pt; line-height: 1; }
.name { font-size: 12pt; font-weight: 700; letter-spacing: 0.02em; color: var(--brand); line-height: 1.2; }`;
}
var registerCourtItem = '{{#register_court}}<span>{{register_court}}{{#register_number}} \xB7 <span class="v">{{register_number}}</span>{{/register_number}}</span>{{/register_court}}';
var businessColumns = {
  address: lines([item("street"), item("city"), item("country")]),
  contact: lines([item("phone", "T "), item("fax", "F "), item("email"), item("website")]),
  legal: lines([item("managing_directors", "Gesch\xE4ftsf\xFChrung: "), registerCourtItem, item("vat_id", "USt-IdNr. ")]),
  bank: lines([item("bank"), item("iban", "IBAN "), item("bic", "BIC ")])
};

// core/content/layouts/corporate.ts
var corporate = {
  name: "corporate",
  layout: {
    name: "Corporate",
    description: "Logo left, company block right, strong rule and a document bar with title and note; five-column footer.",
    page: { margins: { top: 12, bottom: 12, left: 20, right: 20 }, headerGap: 7, footerGap: 6 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="top">',
      '<div class="brand">{{logo_or_name}}</div>',
      '<div class="company">',
      '{{#name}}<div class="cname">{{name}}</div>{{/name}}',
      dotted([item("street"), item("city"), item("country")]),
      dotted([item("phone", "T "), item("fax", "F ")]),
      dotted([item("email"), item("website")]),
      "</div>",
      "</div>",
      '<div class="docbar"><span class="doctitle v cut">{{document_title}}</span>{{#classification}}<span class="class">{{classification}}</span>{{/classification}}</div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">{{name}}</div>${businessColumns.address}</div>`,
      `<div class="col c2"><div class="h">Kontakt</div>${businessColumns.contact}</div>`,
      `<div class="col c3"><div class="h">Rechtliches</div>${businessColumns.legal}</div>`,
      `{{#iban}}<div class="col c4"><div class="h">Bankverbindung</div>${lines([item("bank"), '<span class="v">IBAN {{iban}}</span>', item("bic", "BIC ")])}</div>{{/iban}}`,
      '<div class="col last">{{#classification}}<div>{{classification}}</div>{{/classification}}<div class="page">Seite {{page}} von {{pages}}</div></div>',
      "</div>"
    ),
    css: `${LIST_CSS}
${businessCss("height: 16mm; width: auto; max-width: 60mm;")}
.top { display: flex; align-items: flex-end; justify-content: space-between; gap: 10mm; }
.company { text-align: right; font-size: 7.5pt; line-height: 1.5; color: var(--grey); }
.cname { font-size: 9.5pt; font-weight: 700; letter-spacing: 0.01em; color: var(--ink); margin-bottom: 0.6mm; }
.docbar { display: flex; justify-content: space-between; gap: 6mm; margin-top: 3mm; border-top: 2pt solid var(--brand); padding: 2.2mm 0; border-bottom: 0.5pt solid var(--hair); font-size: 7pt; letter-spacing: 0.1em; text-transform: uppercase; color: var(--grey); line-height: 1.3; }
.class { white-space: nowrap; }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm; border-top: 0.5pt solid var(--hair); padding-top: 2.2mm; font-size: 6.5pt; line-height: 1.5; color: var(--grey); }
.col { overflow-wrap: break-word; }
.c1, .c2 { flex: 1.1 1 0; }
.c3 { flex: 1.35 1 0; }
.c4 { flex: 1.2 1 0; }
.h { font-weight: 700; font-size: 6.3pt; letter-spacing: 0.07em; text-transform: uppercase; color: var(--ink); margin-bottom: 0.6mm; }
.last { flex: none; display: flex; flex-direction: column; align-items: flex-end; text-align: right; white-space: nowrap; overflow-wrap: normal; }
.last .page { margin-top: auto; }`,
    documentCss: `:scope .qi-body { font-size: 9.5pt; line-height: 1.55; color: #22262d; }
:scope .qi-title-main { font-size: 17pt; font-weight: 700; color: var(--brand); }
:scope .qi-title-sub { font-size: 9pt; color: #6b6f76; }
:scope .qi-h { font-size: 10pt; font-weight: 700; color: #14181f; padding-bottom: 1.2mm; border-bottom: 0.5pt solid #dfe1e5; margin-bottom: 1.6mm; }
:scope .qi-h-num { color: var(--brand); margin-right: 1.2mm; }
:scope .qi-label { color: var(--brand); }
:scope .qi-box { background: color-mix(in srgb, var(--brand) 5%, #fff); border-left: 2pt solid var(--brand); border-radius: 0; }
:scope .qi-md th { background: color-mix(in srgb, var(--brand) 8%, #fff); }`
  }
};

// core/content/layouts/executive.ts
var executive = {
  name: "executive",
  layout: {
    name: "Executive",
    description: "Full-width brand band with the logo on a white tile and the document title, accent line, tinted footer band with page number.",
    page: { margins: { top: 12, bottom: 12, left: 20, right: 20 }, headerGap: 9, footerGap: 6 },
    variables: [{ key: "accent", label: "Akzentfarbe", type: "color", default: "#b08d57", hint: "Linien und Hervorhebungen" }],
    headerHtml: html(
      '<div class="head">',
      '<div class="tile"><div class="brand">{{logo_or_name}}</div></div>',
      '<div class="doc">',
      '<div class="doctitle v cut">{{document_title}}</div>',
      dotted([item("name"), item("classification")], "docline"),
      "</div>",
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">Anschrift</div>${lines([item("name"), item("street"), item("city"), item("country")])}</div>`,
      `<div class="col c2"><div class="h">Kontakt</div>${businessColumns.contact}</div>`,
      `<div class="col c3"><div class="h">Register</div>${businessColumns.legal}</div>`,
      `<div class="col c4"><div class="h">Bank</div>${businessColumns.bank}</div>`,
      '<div class="pageblock"><div class="num">{{page}}</div><div>von {{pages}}</div></div>',
      "</div>"
    ),
    css: `${LIST_CSS}
${businessCss("height: 12mm; width: auto; max-width: 50mm;")}
.head { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 3mm 10mm;
  margin: ${toEdge.top} ${toEdge.right} 0 ${toEdge.left};
  padding: calc(var(--margin-top) * 0.8) var(--margin-right) 5mm var(--margin-left);
  background: var(--brand); color: #fff; border-bottom: 1.2mm solid var(--accent); }
.tile { flex: none; background: #fff; border-radius: 1.5mm; padding: 2.5mm 3.5mm; }
.doc { margin-left: auto; text-align: right; min-width: 0; max-width: 100%; }
.doctitle { font-size: 12pt; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; line-height: 1.25; }
.docline { margin-top: 1.2mm; font-size: 7.5pt; letter-spacing: 0.08em; text-transform: uppercase; color: color-mix(in srgb, currentColor 80%, transparent); }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm;
  margin: 0 ${toEdge.right} ${toEdge.bottom} ${toEdge.left};
  padding: 4mm var(--margin-right) calc(var(--margin-bottom) * 0.7) var(--margin-left);
  background: color-mix(in srgb, var(--brand) 6%, #fff); border-top: 0.8mm solid var(--accent);
  font-size: 6.5pt; line-height: 1.5; color: #3d4450; }
.col { overflow-wrap: break-word; }
.c1, .c2, .c4 { flex: 1 1 0; }
.c3 { flex: 1.25 1 0; }
.h { font-size: 6pt; letter-spacing: 0.14em; text-transform: uppercase; color: var(--brand); margin-bottom: 0.8mm; }
.pageblock { flex: none; min-width: 13mm; margin-left: 1mm; padding-left: 4mm; border-left: 0.5pt solid color-mix(in srgb, var(--brand) 25%, transparent); color: var(--brand); text-align: left; white-space: nowrap; }
.num { font-size: 18pt; font-weight: 700; line-height: 1; }`,
    documentCss: `:scope .qi-body { font-size: 9.5pt; line-height: 1.55; color: #262b33; }
:scope .qi-title-main { font-size: 21pt; font-weight: 300; letter-spacing: -0.01em; color: var(--brand); }
:scope .qi-title-sub { font-size: 7.5pt; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; color: var(--accent); }
:scope .qi-h { font-size: 10pt; font-weight: 700; color: var(--brand); }
:scope .qi-h-num { display: inline-block; background: var(--brand); color: #fff; font-size: 8pt; border-radius: 0.8mm; padding: 0.3mm 1.6mm; margin-right: 1.5mm; }
:scope .qi-label { color: var(--accent); }
:scope .qi-box { background: #fff; border: 0.5pt solid color-mix(in srgb, var(--accent) 55%, #fff); border-left: 2.5pt solid var(--accent); border-radius: 0; }
:scope .qi-md th { background: var(--brand); color: #fff; }`
  }
};

// core/content/layouts/modern.ts
var field = (label, value, cls = "") => `<div class="field"><div class="lbl">${label}</div><div class="val${cls ? " " + cls : ""}">${value}</div></div>`;
var modern = {
  name: "modern",
  layout: {
    name: "Modern",
    description: "Swiss grid: logo with labeled document, note and page fields, accent rule; labeled footer columns and a page square.",
    page: { margins: { top: 14, bottom: 12, left: 22, right: 18 }, headerGap: 9, footerGap: 6 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="grid">',
      '<div class="brand">{{logo_or_name}}</div>',
      field("Dokument", "{{document_title}}", "v cut"),
      `{{#classification}}${field("Vermerk", "{{classification}}")}{{/classification}}`,
      field("Seite", "{{page}} / {{pages}}"),
      "</div>",
      '<div class="rule"></div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      '<div class="rule"></div>',
      '<div class="cols">',
      `<div class="col c1"><div class="lbl">{{name}}</div>${businessColumns.address}</div>`,
      `<div class="col c2"><div class="lbl">Kontakt</div>${businessColumns.contact}</div>`,
      `<div class="col c3"><div class="lbl">Register &amp; Steuer</div>${businessColumns.legal}</div>`,
      `<div class="col c4"><div class="lbl">Bankverbindung</div>${lines([item("bank"), item("iban", "IBAN "), item("bic", "BIC ")])}</div>`,
      '<div class="square">{{page}}</div>',
      "</div>",
      "</div>"
    ),
    css: `${LIST_CSS}
${businessCss("height: 13mm; width: auto; max-width: 55mm;")}
.grid { display: flex; align-items: flex-end; gap: 9mm; }
.grid .brand { flex: 1 1 auto; min-width: 0; }
.field { flex: none; max-width: 60mm; }
.field:has(.cut) { max-width: 80mm; }
.lbl { font-size: 6pt; font-weight: 600; letter-spacing: 0.14em; text-transform: uppercase; color: #8a909a; margin-bottom: 0.8mm; line-height: 1.3; }
.val { font-size: 8.5pt; font-weight: 600; color: var(--ink); line-height: 1.3; }
.rule { height: 2.5pt; background: linear-gradient(var(--brand), var(--brand)) left center / 28mm 100% no-repeat, linear-gradient(var(--hair), var(--hair)) left center / 100% 0.5pt no-repeat; }
.head .rule { margin-top: 3.5mm; }
.foot .rule { margin-bottom: 2.5mm; }
.cols { display: flex; align-items: flex-start; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm; font-size: 6.5pt; line-height: 1.5; color: var(--grey); }
.cols .lbl { color: var(--ink); }
.col { overflow-wrap: break-word; }
.c1, .c2 { flex: 1.1 1 0; }
.c3 { flex: 1.35 1 0; }
.c4 { flex: 1.2 1 0; }
.square { flex: none; align-self: flex-end; display: flex; align-items: center; justify-content: center; width: 9mm; height: 9mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 10pt; line-height: 1; }`,
    documentCss: `:scope .qi-body { font-size: 9.5pt; line-height: 1.6; color: #1e2228; }
:scope .qi-title { padding-bottom: 4mm; border-bottom: 0.5pt solid #d9dce1; }
:scope .qi-title-main { font-size: 22pt; font-weight: 800; letter-spacing: -0.02em; line-height: 1.1; color: #111; }
:scope .qi-title-sub { margin-top: 1.5mm; font-size: 9pt; font-weight: 600; color: var(--brand); }
:scope .qi-h { font-size: 10.5pt; font-weight: 700; color: #111; }
:scope .qi-h-num { display: inline-block; min-width: 9mm; font-weight: 800; color: var(--brand); }
:scope .qi-label { color: var(--brand); letter-spacing: 0.14em; }
:scope .qi-box { background: #f4f5f7; border-top: 2pt solid var(--brand); border-radius: 0; }
:scope .qi-md th { border-bottom: 1.5pt solid var(--brand); }`
  }
};

// core/content/layouts/german.ts
var german = {
  name: "german",
  layout: {
    name: "German business",
    description: "Serious German letterhead after DIN 5008: 25/20 mm side margins, all mandatory company details in the footer.",
    page: { margins: { top: 15, bottom: 12, left: 25, right: 20 }, headerGap: 9, footerGap: 7 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="top">',
      '<div class="company">{{#name}}<div class="cname">{{name}}</div>{{/name}}{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}</div>',
      '{{#logo}}<div class="logobox">{{logo}}</div>{{/logo}}',
      "</div>",
      dotted([item("street"), item("city"), item("phone", "Tel. "), item("email"), item("website")], "contact"),
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      '<div class="pages">Seite {{page}} von {{pages}}</div>',
      '<div class="cols">',
      `<div class="col c1">${lines([item("name", "", { cls: "fname" }), item("street"), item("city")])}</div>`,
      `<div class="col c2">${lines([item("phone", "Tel. "), item("email"), item("website")])}</div>`,
      `<div class="col c3">${lines([
        item("managing_directors", "Gesch\xE4ftsf\xFChrung: "),
        item("seat", "Sitz der Gesellschaft: "),
        '{{#register_court}}<span>{{register_court}}{{#register_number}}, <span class="v">{{register_number}}</span>{{/register_number}}</span>{{/register_court}}',
        item("vat_id", "USt-IdNr.: ")
      ])}</div>`,
      `<div class="col c4">${lines([item("bank"), item("iban", "IBAN: "), item("bic", "BIC: "), item("tax_number", "Steuernummer: ")])}</div>`,
      "</div>",
      "</div>"
    ),
    css: `${LIST_CSS}
.head { padding-bottom: 2.5mm; border-bottom: 0.75pt solid var(--brand); }
.top { display: flex; align-items: flex-end; justify-content: space-between; gap: 10mm; }
.cname { font-size: 13pt; font-weight: 700; letter-spacing: 0.01em; color: #1a1a1a; line-height: 1.25; }
.tagline { margin-top: 1mm; font-size: 8pt; color: var(--muted); }
.logobox { flex: none; }
.logo { display: block; max-height: 15mm; max-width: 55mm; width: auto; height: auto; }
.contact { margin-top: 2.5mm; font-size: 7.5pt; line-height: 1.4; color: #4a4a4a; }
.foot { font-size: 6.5pt; line-height: 1.5; color: #4a4a4a; }
.pages { text-align: right; font-size: 7.5pt; margin-bottom: 1.5mm; }
.cols { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 3.5mm; border-top: 0.5pt solid #b4b4b4; padding-top: 2mm; }
.col { overflow-wrap: break-word; }
.c1 { flex: 1.05 1 0; }
.c2 { flex: 1 1 0; }
.c3 { flex: 1.5 1 0; }
.c4 { flex: 1.15 1 0; }
.fname { font-weight: 600; color: #1a1a1a; }`,
    documentCss: `:scope .qi-body { font-size: 10pt; line-height: 1.5; color: #1a1a1a; }
:scope .qi-title-main { font-size: 16pt; font-weight: 700; letter-spacing: 0.01em; }
:scope .qi-h { font-size: 10.5pt; font-weight: 700; color: #1a1a1a; }
:scope .qi-h-num { color: #1a1a1a; }
:scope .qi-label { color: #4a4a4a; }
:scope .qi-box { background: #f5f5f5; border-left: 2pt solid var(--brand); border-radius: 0; }`
  }
};

// core/content/layouts/finance.ts
function financeCss(logoHeight, rootSelector = ".head, .foot") {
  return `${rootSelector} { --ink: #121820; --grey: #5f6670; --hair: #d6d9de; --serif: Georgia, Cambria, 'Times New Roman', serif; }
.brand, .mark { display: flex; align-items: center; gap: 2.5mm; }
.logo { display: block; flex: none; height: ${logoHeight}mm; width: auto; max-width: 60mm; object-fit: contain; }
.monogram { display: inline-flex; flex: none; align-items: center; justify-content: center; width: 10mm; height: 10mm; border-radius: 1mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 15pt; line-height: 1; }
.name { font-size: 12pt; font-weight: 700; letter-spacing: 0.02em; color: var(--brand); line-height: 1.2; }
.serif { font-family: var(--serif); }`;
}
var registerCourt = (separator) => `{{#register_court}}<span>{{register_court}}{{#register_number}}${separator}<span class="v">{{register_number}}</span>{{/register_number}}</span>{{/register_court}}`;
var boardItem = "{{#board}}<span>{{#board_label}}{{board_label}}: {{/board_label}}{{board}}</span>{{/board}}";
var inline = {
  address: [item("street"), item("city"), item("country")],
  contact: [item("phone", "T "), item("fax", "F "), item("email"), item("website")],
  governance: [boardItem, item("supervisory_chair", "Vorsitz des Aufsichtsrats: "), item("seat", "Sitz: ")],
  register: [registerCourt(" "), item("vat_id", "USt-IdNr. "), item("lei", "LEI ")],
  supervision: [item("supervisor", "Aufsicht: "), item("license"), item("deposit_protection")]
};
var asLines = {
  address: lines(inline.address),
  contact: lines(inline.contact),
  governance: lines(inline.governance),
  register: lines([registerCourt(" \xB7 "), item("vat_id", "USt-IdNr. "), item("lei", "LEI ")]),
  bank: lines([item("bic", "BIC "), item("iban", "IBAN ")])
};
function serifDocumentCss(c) {
  return `:scope .qi-body { font-size: 9.5pt; line-height: 1.6; color: #1d232b; }
:scope .qi-title-main { font-family: Georgia, Cambria, 'Times New Roman', serif; font-size: 19pt; font-weight: 400; color: var(--brand); }
:scope .qi-title-sub { font-size: 8pt; letter-spacing: 0.12em; text-transform: uppercase; color: ${c}; }
:scope .qi-h { font-family: Georgia, Cambria, 'Times New Roman', serif; font-size: 11pt; font-weight: 400; color: var(--brand); }
:scope .qi-h-num { color: ${c}; margin-right: 1.5mm; }
:scope .qi-label { color: ${c}; }
:scope .qi-box { background: #faf8f4; border: 0.5pt solid #e4ddcf; border-left: 2pt solid ${c}; border-radius: 0; }
:scope .qi-md th { font-weight: 600; border-bottom: 1pt solid var(--brand); }`;
}
function sansDocumentCss(c) {
  return `:scope .qi-body { font-size: 9.5pt; line-height: 1.55; color: #1d232b; }
:scope .qi-title-main { font-size: 17pt; font-weight: 700; color: var(--brand); }
:scope .qi-title-sub { font-size: 8.5pt; color: #5f6670; }
:scope .qi-h { font-size: 10pt; font-weight: 700; color: #121820; }
:scope .qi-h-num { color: ${c}; margin-right: 1.5mm; }
:scope .qi-label { color: ${c}; }
:scope .qi-box { background: color-mix(in srgb, var(--brand) 5%, #fff); border-left: 2pt solid ${c}; border-radius: 0; }
:scope .qi-md th { background: color-mix(in srgb, var(--brand) 8%, #fff); }`;
}

// core/content/layouts/privateBank.ts
var privateBank = {
  name: "private_bank",
  layout: {
    name: "Private bank",
    description: "Centered serif name under the logo, double rules, centered legal lines in the footer.",
    page: { margins: { top: 13, bottom: 12, left: 24, right: 24 }, headerGap: 9, footerGap: 7 },
    variables: [{ key: "accent", label: "Akzentfarbe", type: "color", default: "#8c6d3f", hint: "Doppellinien und Hervorhebungen" }],
    headerHtml: html(
      '<div class="head">',
      '{{#logo}}<div class="logobox">{{logo}}</div>{{/logo}}',
      '{{#name}}<div class="cname serif">{{name}}</div>{{/name}}',
      '{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}',
      '<div class="double"></div>',
      dotted(['{{#document_title}}<span class="v">{{document_title}}</span>{{/document_title}}', item("classification")], "docbar"),
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      '<div class="double"></div>',
      dotted([item("name", "", { cls: "fname" }), ...inline.address, ...inline.contact]),
      dotted(inline.governance),
      dotted([...inline.register, item("bic", "BIC ")]),
      dotted(inline.supervision),
      '<div class="page">\u2013 {{page}} \u2013</div>',
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(13)}
.head { display: flex; flex-direction: column; align-items: center; gap: 1.5mm; text-align: center; }
.cname { font-size: 19pt; letter-spacing: 0.04em; color: var(--brand); line-height: 1.2; }
.tagline { font-size: 7.5pt; letter-spacing: 0.2em; text-transform: uppercase; color: var(--accent); }
.double { align-self: stretch; height: 1.2mm; border-top: 1pt solid var(--accent); border-bottom: 0.4pt solid var(--accent); }
/* 2.5 mm below the part above: the column's 1.5 mm gap and 1 mm more */
.head .double { margin-top: 1mm; }
.docbar { font-size: 7pt; letter-spacing: 0.16em; text-transform: uppercase; color: var(--grey); }
.foot { display: flex; flex-direction: column; align-items: center; gap: 0.7mm; text-align: center; font-size: 6.4pt; line-height: 1.45; color: var(--grey); }
.foot .double { margin-bottom: 1.1mm; }
.fname { color: var(--ink); font-weight: 600; }
.page { margin-top: 0.5mm; font-size: 7.5pt; color: var(--ink); }`,
    documentCss: serifDocumentCss("var(--accent)")
  }
};

// core/content/layouts/institutional.ts
var institutional = {
  name: "institutional",
  layout: {
    name: "Institutional",
    description: "Logo left, large document title right with an outlined note, heavy rule; five labeled footer columns.",
    page: { margins: { top: 13, bottom: 12, left: 20, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="row">',
      '<div class="mark">{{logo}}{{#name}}<span class="name">{{name}}</span>{{/name}}</div>',
      '<div class="doc"><div class="doctitle v cut">{{document_title}}</div>{{#classification}}<div><span class="tag">{{classification}}</span></div>{{/classification}}</div>',
      "</div>",
      '<div class="bar"></div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">{{name}}</div>${asLines.address}${asLines.contact}</div>`,
      `<div class="col c2"><div class="h">Organe</div>${asLines.governance}</div>`,
      `<div class="col c3"><div class="h">Register</div>${asLines.register}${lines([item("bic", "BIC ")])}</div>`,
      `<div class="col c4"><div class="h">Aufsicht</div>${lines([item("supervisor"), item("license")])}</div>`,
      '<div class="col last"><span class="num">{{page}}</span><span class="of">/{{pages}}</span></div>',
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(14)}
.row { display: flex; flex-wrap: wrap; align-items: flex-end; justify-content: space-between; gap: 3mm 10mm; }
.doc { display: flex; flex-direction: column; align-items: flex-end; gap: 1.8mm; margin-left: auto; text-align: right; min-width: 0; max-width: 100%; }
.doctitle { font-size: 13pt; font-weight: 700; letter-spacing: 0.06em; text-transform: uppercase; color: var(--ink); line-height: 1.2; }
.tag { display: inline-block; border: 0.6pt solid var(--brand); padding: 0.6mm 2.2mm; font-size: 6.5pt; letter-spacing: 0.14em; text-transform: uppercase; color: var(--brand); line-height: 1.3; }
.bar { margin-top: 3.5mm; height: 3pt; background: var(--brand); }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm; border-top: 1pt solid var(--brand); padding-top: 2.2mm; font-size: 6.2pt; line-height: 1.5; color: var(--grey); }
.col { overflow-wrap: break-word; }
.c1 { flex: 1.2 1 0; }
.c2 { flex: 1.35 1 0; }
.c3 { flex: 1.15 1 0; }
.c4 { flex: 1.2 1 0; }
.h { font-weight: 700; font-size: 6pt; letter-spacing: 0.1em; text-transform: uppercase; color: var(--ink); margin-bottom: 0.6mm; }
.last { flex: none; align-self: flex-end; white-space: nowrap; overflow-wrap: normal; line-height: 1; }
.num { font-size: 11pt; font-weight: 700; color: var(--brand); }
.of { font-size: 7pt; font-weight: 400; color: var(--grey); }`,
    documentCss: sansDocumentCss("var(--brand)")
  }
};

// core/content/layouts/assetManager.ts
var assetManager = {
  name: "asset_manager",
  layout: {
    name: "Asset manager",
    description: "Thin brand strip along the top edge, logo and contacts in one row; dark footer band in brand color.",
    page: { margins: { top: 14, bottom: 12, left: 20, right: 20 }, headerGap: 9, footerGap: 6 },
    variables: [{ key: "accent", label: "Akzentfarbe", type: "color", default: "#6fa3c7", hint: "Feine Linie und Seitenzahl im Fu\xDFband" }],
    headerHtml: html(
      '<div class="head">',
      '<div class="strip"></div>',
      '<div class="row">',
      '<div class="mark">{{logo}}{{#name}}<span class="name">{{name}}</span>{{/name}}</div>',
      `<div class="contact">${dotted(inline.address)}${dotted(inline.contact)}</div>`,
      "</div>",
      '<div class="docbar"><span class="v cut">{{document_title}}</span>{{#classification}}<span class="class">{{classification}}</span>{{/classification}}</div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">{{name}}</div>${asLines.address}</div>`,
      `<div class="col c2"><div class="h">Leitung</div>${asLines.governance}</div>`,
      `<div class="col c3"><div class="h">Register</div>${asLines.register}</div>`,
      `<div class="col c4"><div class="h">Aufsicht</div>${lines([item("supervisor"), item("license")])}${asLines.bank}</div>`,
      '<div class="pageblock"><div class="num">{{page}}</div><div class="of">von {{pages}}</div></div>',
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(13)}
.strip { margin: ${toEdge.top} ${toEdge.right} calc(var(--margin-top) * 0.55) ${toEdge.left}; height: calc(var(--margin-top) * 0.45); background: var(--brand); }
.row { display: flex; align-items: center; justify-content: space-between; gap: 10mm; }
.row .mark { flex: none; max-width: 60%; }
.contact { text-align: right; font-size: 7.3pt; line-height: 1.55; color: var(--grey); min-width: 0; }
.docbar { display: flex; justify-content: space-between; gap: 6mm; margin-top: 4mm; padding: 1.8mm 0; border-top: 0.5pt solid var(--hair); border-bottom: 0.5pt solid var(--hair); font-size: 7pt; font-weight: 600; letter-spacing: 0.12em; text-transform: uppercase; color: var(--brand); line-height: 1.3; }
.class { white-space: nowrap; }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm;
  margin: 0 ${toEdge.right} ${toEdge.bottom} ${toEdge.left};
  padding: 4.5mm var(--margin-right) calc(var(--margin-bottom) * 0.75) var(--margin-left);
  background: var(--brand); color: rgb(255 255 255 / 0.78); font-size: 6.3pt; line-height: 1.5; }
.col { overflow-wrap: break-word; }
.c1 { flex: 1 1 0; }
.c2 { flex: 1.3 1 0; }
.c3 { flex: 1.1 1 0; }
.c4 { flex: 1.3 1 0; }
.h { color: #fff; font-size: 6pt; letter-spacing: 0.12em; text-transform: uppercase; margin-bottom: 0.7mm; }
.pageblock { flex: none; align-self: flex-end; margin-left: 1mm; text-align: right; white-space: nowrap; }
.num { font-size: 15pt; font-weight: 700; line-height: 1; color: var(--accent); }
.of { margin-top: 1mm; font-size: 6.3pt; color: rgb(255 255 255 / 0.7); }`,
    documentCss: sansDocumentCss("var(--brand)")
  }
};

// core/content/layouts/fundReport.ts
var fundReport = {
  name: "fund_report",
  layout: {
    name: "Fund report",
    description: "Two-tone header bar with title and page, regulatory note paragraph and one legal line in the footer.",
    page: { margins: { top: 12, bottom: 12, left: 18, right: 18 }, headerGap: 8, footerGap: 6 },
    variables: [{ key: "tint", label: "Farbe der rechten Fl\xE4che", type: "color", default: "#e9edf2", hint: "Hintergrund neben dem Titel" }],
    headerHtml: html(
      '<div class="head">',
      '<div class="bar">',
      '<div class="left"><div class="doctitle v cut">{{document_title}}</div>{{#name}}<div class="bname">{{name}}</div>{{/name}}</div>',
      '<div class="right"><div class="meta">{{#classification}}<div>{{classification}}</div>{{/classification}}<div>Seite {{page}} von {{pages}}</div></div></div>',
      "</div>",
      '<div class="row">',
      '<div class="brand">{{logo_or_name}}</div>',
      dotted([...inline.address, item("website")], "contact"),
      "</div>",
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      '{{#disclaimer}}<div class="disclaimer">{{disclaimer}}</div>{{/disclaimer}}',
      '<div class="legal">',
      dotted([item("name", "", { cls: "fname" }), ...inline.governance]),
      dotted([...inline.register, ...inline.supervision]),
      "</div>",
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(11)}
.bar { display: flex; margin: ${toEdge.top} ${toEdge.right} 0 ${toEdge.left}; }
.left { flex: 1 1 auto; min-width: 0; background: var(--brand); color: #fff; padding: calc(var(--margin-top) * 0.8) 6mm 4mm var(--margin-left); }
.doctitle { font-size: 12pt; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; line-height: 1.25; }
.bname { margin-top: 1mm; font-size: 7.5pt; color: color-mix(in srgb, currentColor 80%, transparent); }
.right { flex: none; min-width: 52mm; display: flex; flex-direction: column; justify-content: flex-end; background: var(--tint); padding: calc(var(--margin-top) * 0.8) var(--margin-right) 4mm 8mm; }
.meta { display: flex; flex-direction: column; align-items: flex-end; gap: 0.8mm; text-align: right; font-size: 7pt; letter-spacing: 0.08em; text-transform: uppercase; color: var(--ink); line-height: 1.3; white-space: nowrap; }
.row { display: flex; align-items: center; justify-content: space-between; gap: 8mm; margin-top: 4mm; }
.contact { font-size: 7pt; color: var(--grey); text-align: right; min-width: 0; }
.foot { font-size: 6.2pt; line-height: 1.5; color: var(--grey); }
.disclaimer { background: var(--tint); padding: 2mm 2.5mm; font-size: 6.2pt; line-height: 1.45; color: var(--ink); margin-bottom: 2mm; }
.legal { display: flex; flex-direction: column; gap: 0.4mm; border-top: 0.5pt solid var(--hair); padding-top: 1.8mm; }
.fname { color: var(--ink); font-weight: 600; }`,
    documentCss: sansDocumentCss("var(--brand)")
  }
};

// core/content/layouts/regionalBank.ts
var regionalBank = {
  name: "regional_bank",
  layout: {
    name: "Regional bank",
    description: "Solid brand bar with logo tile and name, document line below; four footer columns with board and bank data.",
    page: { margins: { top: 12, bottom: 12, left: 20, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="bar">',
      '<div class="tile">{{logo}}</div>',
      '<div class="company">{{#name}}<div class="cname">{{name}}</div>{{/name}}{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}</div>',
      "</div>",
      dotted(
        ['{{#document_title}}<span class="doctitle v">{{document_title}}</span>{{/document_title}}', item("classification")],
        "docline"
      ),
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">Anschrift</div>${lines([item("name")])}${asLines.address}</div>`,
      `<div class="col c2"><div class="h">Kontakt</div>${asLines.contact}</div>`,
      `<div class="col c3"><div class="h">Vorstand</div>${asLines.governance}</div>`,
      `<div class="col c4"><div class="h">Bankdaten</div>${asLines.register}${lines([item("bic", "BIC "), item("deposit_protection")])}</div>`,
      '<div class="col last"><div>Seite {{page}}</div><div>von {{pages}}</div></div>',
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(10)}
.bar { display: flex; align-items: center; gap: 5mm;
  margin: ${toEdge.top} ${toEdge.right} 0 ${toEdge.left};
  padding: calc(var(--margin-top) * 0.75) var(--margin-right) 4mm var(--margin-left);
  background: var(--brand); color: #fff; }
.tile { flex: none; background: #fff; padding: 2mm 3mm; border-radius: 1mm; }
.company { display: flex; flex-direction: column; gap: 0.6mm; min-width: 0; }
.cname { font-size: 13pt; font-weight: 700; letter-spacing: 0.01em; line-height: 1.2; }
.tagline { font-size: 7.5pt; color: color-mix(in srgb, currentColor 85%, transparent); }
.docline { margin-top: 3mm; padding-bottom: 1.8mm; border-bottom: 1.5pt solid var(--brand); font-size: 7.3pt; color: var(--grey); }
.doctitle { font-weight: 700; color: var(--ink); letter-spacing: 0.04em; text-transform: uppercase; }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 4.5mm; border-top: 1.5pt solid var(--brand); padding-top: 2.2mm; font-size: 6.3pt; line-height: 1.5; color: var(--grey); }
.col { overflow-wrap: break-word; }
.c1 { flex: 1.1 1 0; }
.c2 { flex: 1 1 0; }
.c3 { flex: 1.3 1 0; }
.c4 { flex: 1.35 1 0; }
.h { font-weight: 700; font-size: 6.5pt; color: var(--brand); margin-bottom: 0.6mm; }
.last { flex: none; text-align: right; white-space: nowrap; overflow-wrap: normal; color: var(--ink); }`,
    documentCss: sansDocumentCss("var(--brand)")
  }
};

// core/content/layouts/insurer.ts
var insurer = {
  name: "insurer",
  layout: {
    name: "Insurer",
    description: "Logo with name and line of business, two-tone rule; footer opens with the supervisory authority.",
    page: { margins: { top: 13, bottom: 12, left: 22, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [
      { key: "accent", label: "Zweite Linienfarbe", type: "color", default: "#c9a227", hint: "Die schmale Linie unter dem Kopf" }
    ],
    headerHtml: html(
      '<div class="head">',
      '<div class="row">',
      '<div class="mark">{{logo}}<div class="company">{{#name}}<div class="cname">{{name}}</div>{{/name}}{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}</div></div>',
      '<div class="doc"><div class="doctitle v cut">{{document_title}}</div>{{#classification}}<div class="class">{{classification}}</div>{{/classification}}</div>',
      "</div>",
      '<div class="rule2"></div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      dotted(inline.supervision, "super"),
      '<div class="cols">',
      `<div class="col c1"><div class="h">{{name}}</div>${asLines.address}</div>`,
      `<div class="col c2"><div class="h">Kontakt</div>${asLines.contact}</div>`,
      `<div class="col c3"><div class="h">Organe</div>${asLines.governance}</div>`,
      `<div class="col c4"><div class="h">Register und Bank</div>${asLines.register}${lines([item("iban", "IBAN "), item("bic", "BIC ")])}</div>`,
      '<div class="col last">{{page}} / {{pages}}</div>',
      "</div>",
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(12)}
.mark { gap: 4mm; }
.row { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 3mm 10mm; }
.company { display: flex; flex-direction: column; gap: 0.5mm; border-left: 0.6pt solid var(--hair); padding-left: 4mm; min-width: 0; }
.cname { font-size: 11.5pt; font-weight: 700; color: var(--ink); line-height: 1.2; }
.tagline { font-size: 7.3pt; color: var(--grey); }
.doc { margin-left: auto; text-align: right; min-width: 0; max-width: 100%; }
.doctitle { font-size: 8.5pt; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; color: var(--brand); line-height: 1.3; }
.class { margin-top: 0.8mm; font-size: 7pt; color: var(--grey); }
.rule2 { margin-top: 3.5mm; height: 1.2mm; border-top: 2pt solid var(--brand); border-bottom: 1pt solid var(--accent); }
.foot { font-size: 6.3pt; line-height: 1.5; color: var(--grey); }
.super { border-top: 1pt solid var(--brand); border-bottom: 0.5pt solid var(--hair); padding: 1.4mm 0; margin-bottom: 1.8mm; font-size: 6.5pt; color: var(--ink); }
.cols { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 4.5mm; }
.col { overflow-wrap: break-word; }
.c1 { flex: 1.1 1 0; }
.c2 { flex: 1 1 0; }
.c3, .c4 { flex: 1.3 1 0; }
.h { font-weight: 700; font-size: 6.2pt; color: var(--ink); margin-bottom: 0.6mm; }
.last { flex: none; align-self: flex-end; white-space: nowrap; overflow-wrap: normal; font-size: 7.5pt; font-weight: 700; color: var(--brand); }`,
    documentCss: sansDocumentCss("var(--brand)")
  }
};

// core/content/layouts/investmentBank.ts
var investmentBank = {
  name: "investment_bank",
  layout: {
    name: "Investment bank",
    description: "Monochrome and typographic: large title top left, small logo right, hairlines; black confidentiality bar.",
    page: { margins: { top: 14, bottom: 13, left: 20, right: 20 }, headerGap: 10, footerGap: 7 },
    variables: [
      {
        key: "classification",
        label: "Vermerk",
        type: "text",
        default: "Streng vertraulich",
        hint: "Steht unter dem Titel; leer = kein Vermerk"
      },
      {
        key: "confidentiality",
        label: "Text im Vertraulichkeitsbalken",
        type: "text",
        default: "Nur f\xFCr den vorgesehenen Empf\xE4nger bestimmt. Weitergabe nur mit schriftlicher Zustimmung.",
        hint: "Leer = kein Balken"
      }
    ],
    headerHtml: html(
      '<div class="head">',
      '<div class="titleblock"><div class="doctitle v cut">{{document_title}}</div>{{#classification}}<div class="class">{{classification}}</div>{{/classification}}</div>',
      '<div class="mark">{{#name}}<span class="iname">{{name}}</span>{{/name}}{{logo}}</div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      '<div class="row">',
      dotted([item("name", "", { cls: "fname" }), ...inline.address, item("website")]),
      '<div class="page">{{page}}/{{pages}}</div>',
      "</div>",
      dotted([...inline.governance, ...inline.register, item("supervisor", "Aufsicht: ")], "small"),
      '{{#confidentiality}}<div class="secret">{{confidentiality}}</div>{{/confidentiality}}',
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(9)}
.head, .foot { --ink: #0b0d10; }
.head { display: flex; flex-wrap: wrap; align-items: flex-start; justify-content: space-between; gap: 3mm 10mm; padding-bottom: 4mm; border-bottom: 0.5pt solid var(--ink); }
.titleblock { min-width: 0; max-width: 100%; }
.doctitle { font-size: 15pt; font-weight: 800; letter-spacing: -0.01em; line-height: 1.1; color: var(--ink); }
.class { margin-top: 1.5mm; font-size: 7pt; font-weight: 700; letter-spacing: 0.18em; text-transform: uppercase; color: #9b1c1c; }
.mark { flex: none; gap: 2mm; margin-left: auto; }
.iname { font-size: 9pt; font-weight: 700; color: var(--ink); }
.monogram { background: var(--ink); }
.foot { display: flex; flex-direction: column; gap: 1mm; border-top: 0.5pt solid var(--ink); padding-top: 2mm; font-size: 6.4pt; line-height: 1.5; color: var(--grey); }
.row { display: flex; align-items: baseline; justify-content: space-between; gap: 6mm; }
.fname { color: var(--ink); font-weight: 700; }
.page { flex: none; white-space: nowrap; font-size: 8pt; font-weight: 700; color: var(--ink); }
.small { font-size: 6pt; }
.secret { margin-top: 0.2mm; background: var(--ink); color: #fff; font-size: 6pt; letter-spacing: 0.06em; padding: 1.2mm 2.5mm; line-height: 1.4; }`,
    documentCss: `:scope .qi-body { font-size: 9.5pt; line-height: 1.55; color: #0b0d10; }
:scope .qi-title-main { font-size: 20pt; font-weight: 800; letter-spacing: -0.02em; color: #0b0d10; }
:scope .qi-title-sub { font-size: 8.5pt; color: #5f6670; }
:scope .qi-h { font-size: 10pt; font-weight: 800; color: #0b0d10; border-top: 0.5pt solid #0b0d10; padding-top: 1.5mm; }
:scope .qi-h-num { color: #0b0d10; margin-right: 2mm; }
:scope .qi-label { color: #0b0d10; }
:scope .qi-box { background: #f2f2f2; border-left: 2pt solid #0b0d10; border-radius: 0; }
:scope .qi-md th { font-weight: 700; border-bottom: 1pt solid #0b0d10; }`
  }
};

// core/content/layouts/familyOffice.ts
var familyOffice = {
  name: "family_office",
  layout: {
    name: "Family office",
    description: "Centered logo, letter-spaced serif name, short gold rule; small-caps footer lines, centered page number.",
    page: { margins: { top: 15, bottom: 13, left: 25, right: 25 }, headerGap: 11, footerGap: 8 },
    variables: [{ key: "accent", label: "Akzentfarbe", type: "color", default: "#a8834f", hint: "Feine Linie und Seitenzahl" }],
    headerHtml: html(
      '<div class="head">',
      "{{logo}}",
      '{{#name}}<div class="fname serif">{{name}}</div>{{/name}}',
      '{{#tagline}}<div class="tagline serif">{{tagline}}</div>{{/tagline}}',
      '<div class="short"></div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot serif">',
      dotted([...inline.address, ...inline.contact]),
      dotted([...inline.governance, ...inline.register]),
      `{{#supervisor}}<div class="dl"><span>Aufsicht: {{supervisor}}</span>${item("license")}${item("deposit_protection")}</div>{{/supervisor}}`,
      '<div class="page">{{page}}</div>',
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(12)}
.head { display: flex; flex-direction: column; align-items: center; gap: 2mm; text-align: center; }
.monogram { width: 12mm; height: 12mm; border-radius: 50%; background: none; border: 0.8pt solid var(--accent); color: var(--brand); font-family: var(--serif); font-size: 16pt; font-weight: 400; }
.fname { font-size: 12pt; letter-spacing: 0.32em; text-transform: uppercase; color: var(--brand); line-height: 1.3; }
.tagline { font-size: 8pt; font-style: italic; color: var(--grey); }
.short { width: 26mm; height: 0; border-top: 0.8pt solid var(--accent); }
.foot { display: flex; flex-direction: column; align-items: center; gap: 0.6mm; text-align: center; font-size: 6.6pt; line-height: 1.5; letter-spacing: 0.04em; color: var(--grey); }
.page { margin-top: 1.2mm; font-size: 8pt; color: var(--accent); }`,
    documentCss: serifDocumentCss("var(--accent)")
  }
};

// core/content/layouts/fintech.ts
var field2 = (label, value, cls = "") => `<div class="field"><div class="lbl">${label}</div><div class="val${cls ? " " + cls : ""}">${value}</div></div>`;
var fintech = {
  name: "fintech",
  layout: {
    name: "Financial technology",
    description: "Clean grid with labeled document, note and page fields, logo right; licence and supervision column in the footer.",
    page: { margins: { top: 14, bottom: 12, left: 20, right: 20 }, headerGap: 9, footerGap: 6 },
    variables: [{ key: "accent", label: "Akzentfarbe", type: "color", default: "#0f8b8d", hint: "Beschriftungen, Linie, Vermerk" }],
    headerHtml: html(
      '<div class="head">',
      '<div class="grid">',
      field2("Dokument", "{{document_title}}", "v cut"),
      field2("Seite", "{{page}} von {{pages}}"),
      `{{#classification}}${field2("Vermerk", '<span class="pill">{{classification}}</span>')}{{/classification}}`,
      '<div class="mark">{{#name}}<span class="mname">{{name}}</span>{{/name}}{{logo}}</div>',
      "</div>",
      '<div class="rule"></div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="lbl">{{name}}</div>${asLines.address}</div>`,
      `<div class="col c2"><div class="lbl">Kontakt</div>${asLines.contact}</div>`,
      `<div class="col c3"><div class="lbl">Gesellschaft</div>${asLines.governance}${asLines.register}</div>`,
      `<div class="col c4"><div class="lbl">Lizenz</div>${lines([item("license"), item("supervisor", "Aufsicht: "), item("iban", "IBAN ")])}</div>`,
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(11)}
.grid { display: flex; align-items: flex-end; gap: 9mm; }
.field { flex: none; max-width: 60mm; }
.field:has(.cut) { max-width: 80mm; }
.mark { flex: 1 1 auto; justify-content: flex-end; gap: 3mm; min-width: 0; }
.mname { font-size: 9pt; color: var(--ink); }
.lbl { font-size: 5.8pt; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; color: var(--accent); margin-bottom: 0.8mm; line-height: 1.3; }
.val { font-size: 8.5pt; font-weight: 600; color: var(--ink); line-height: 1.3; }
.pill { display: inline-block; border-radius: 3mm; background: color-mix(in srgb, var(--accent) 14%, transparent); padding: 0.4mm 2mm; font-size: 7pt; font-weight: 600; color: var(--accent); }
.rule { margin-top: 3.5mm; height: 2.5pt; background: linear-gradient(var(--accent), var(--accent)) left center / 18mm 100% no-repeat, linear-gradient(var(--hair), var(--hair)) left center / 100% 0.5pt no-repeat; }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm; border-top: 0.5pt solid var(--hair); padding-top: 2.2mm; font-size: 6.3pt; line-height: 1.5; color: var(--grey); }
.col { overflow-wrap: break-word; }
.c1, .c2 { flex: 1 1 0; }
.c3 { flex: 1.5 1 0; }
.c4 { flex: 1.4 1 0; }`,
    documentCss: sansDocumentCss("#0f8b8d")
  }
};

// core/content/layouts/fiduciary.ts
var fiduciary = {
  name: "fiduciary",
  layout: {
    name: "Trust & fiduciary",
    description: "Serif small-caps name left, contact column behind a hairline right, italic document line; three footer rows.",
    page: { margins: { top: 14, bottom: 12, left: 24, right: 20 }, headerGap: 9, footerGap: 7 },
    variables: [
      { key: "membership", label: "Mitgliedschaft", type: "text", default: "", hint: "Optional, z. B. Kammer oder Berufsverband" }
    ],
    headerHtml: html(
      '<div class="head">',
      '<div class="row">',
      '<div class="left"><div class="mark">{{#logo}}{{logo}}{{/logo}}{{#name}}<span class="fname serif">{{name}}</span>{{/name}}</div>{{#tagline}}<div class="tagline serif">{{tagline}}</div>{{/tagline}}</div>',
      `<div class="contact">${asLines.address}${asLines.contact}</div>`,
      "</div>",
      '<div class="docline serif"><span class="v cut">{{document_title}}</span>{{#classification}}<span class="class">{{classification}}</span>{{/classification}}</div>',
      "</div>"
    ),
    footerHtml: html(
      '<div class="foot">',
      dotted([item("name", "", { cls: "ink" }), ...inline.governance]),
      dotted([...inline.register, item("iban", "IBAN "), item("bic", "BIC ")]),
      `<div class="row3">${dotted([...inline.supervision, item("membership")])}<div class="page">Seite {{page}} von {{pages}}</div></div>`,
      "</div>"
    ),
    css: `${LIST_CSS}
${financeCss(11)}
.row { display: flex; align-items: stretch; justify-content: space-between; gap: 10mm; }
.left { display: flex; flex-direction: column; justify-content: center; min-width: 0; }
.mark { gap: 3mm; }
.fname { font-size: 15pt; font-variant: small-caps; letter-spacing: 0.05em; color: var(--brand); line-height: 1.2; }
.tagline { margin-top: 1mm; font-size: 8pt; font-style: italic; color: var(--grey); }
.contact { flex: none; max-width: 70mm; border-left: 0.6pt solid var(--brand); padding-left: 5mm; font-size: 7.2pt; line-height: 1.5; color: var(--grey); }
.contact:not(:has(span)) { display: none; }
.docline { display: flex; align-items: baseline; justify-content: space-between; gap: 6mm; margin-top: 4mm; padding-top: 2mm; border-top: 0.5pt solid var(--hair); font-size: 10pt; font-style: italic; color: var(--brand); line-height: 1.3; }
.class { font-family: inherit; font-style: normal; font-size: 7.5pt; letter-spacing: 0.12em; text-transform: uppercase; color: var(--grey); white-space: nowrap; }
.foot { display: flex; flex-direction: column; gap: 0.5mm; border-top: 0.5pt solid var(--brand); padding-top: 2mm; font-size: 6.4pt; line-height: 1.5; color: var(--grey); }
.ink { color: var(--ink); font-weight: 600; }
.row3 { display: flex; justify-content: space-between; gap: 6mm; }
.page { flex: none; white-space: nowrap; color: var(--ink); }`,
    documentCss: serifDocumentCss("var(--brand)")
  }
};

// core/content/layouts/index.ts
var BUILTIN_LAYOUTS = deepFreeze([
  classic2,
  centered2,
  band2,
  letterhead,
  corporate,
  executive,
  modern,
  german,
  privateBank,
  institutional,
  assetManager,
  fundReport,
  regionalBank,
  insurer,
  investmentBank,
  familyOffice,
  fintech,
  fiduciary
]);

// core/engine/format.ts
function todayIso(now = /* @__PURE__ */ new Date()) {
  const y = String(now.getFullYear()).padStart(4, "0");
  const m = String(now.getMonth() + 1).padStart(2, "0");
  const d = String(now.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}
function cleanAmountText(value) {
  const text3 = value == null ? "" : String(value);
  return text3.trim().replace(/\s+/g, "").replace(/€/g, "").replace(/eur/gi, "");
}
function finite(text3) {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text3)) return void 0;
  const n = Number(text3);
  return Number.isFinite(n) ? n : void 0;
}
function parseAmount(value) {
  let text3 = cleanAmountText(value);
  if (text3 === "") return void 0;
  if (/,\d{1,2}$/.test(text3)) text3 = text3.replace(/\./g, "").replace(",", ".");
  else if (/\.\d{3}$/.test(text3) && !text3.includes(",")) text3 = text3.replace(/\./g, "");
  else text3 = text3.replace(/,/g, "");
  return finite(text3);
}
var tableAmountFormat = new Intl.NumberFormat("de-DE", { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
function isYes(value) {
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") return false;
  return ["yes", "ja", "true", "1", "x", "on"].includes(String(value).trim().toLowerCase());
}
var moneyFormats = {
  de: new Intl.NumberFormat("de-DE", { style: "currency", currency: "EUR" }),
  en: new Intl.NumberFormat("en-US", { style: "currency", currency: "EUR" })
};
var numberFormats = {
  de: new Intl.NumberFormat("de-DE", { maximumFractionDigits: 3, useGrouping: true }),
  en: new Intl.NumberFormat("en-US", { maximumFractionDigits: 3, useGrouping: true })
};
var longDateEn = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long", day: "numeric", timeZone: "UTC" });
function formatDate(value, language) {
  const trimmed = value.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (!match) return value;
  const [, y, m, d] = match;
  if (language === "de") return `${d}.${m}.${y}`;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  date.setUTCFullYear(Number(y));
  if (Number.isNaN(date.getTime())) return value;
  return longDateEn.format(date);
}
function formatValue(input, value, language) {
  const text3 = value == null ? "" : String(value);
  if (text3.trim() === "") return "";
  const lang = language === "de" ? "de" : "en";
  const type = typeof input === "string" ? input : input?.type;
  switch (type) {
    case "date":
      return formatDate(text3, lang);
    case "money": {
      const amount = parseAmount(text3);
      return amount === void 0 ? text3 : moneyFormats[lang].format(amount);
    }
    case "number": {
      const amount = parseAmount(text3);
      return amount === void 0 ? text3 : numberFormats[lang].format(amount);
    }
    case "yesno":
      return isYes(text3) ? lang === "de" ? "Ja" : "Yes" : lang === "de" ? "Nein" : "No";
    default:
      return text3;
  }
}

// core/engine/inputs.ts
var KEY_RULE = /^[a-z][a-z0-9_]{0,59}$/;
function isInputKey(key) {
  return typeof key === "string" && KEY_RULE.test(key);
}
var builtinPlaceholders = {
  document_title: "The document title",
  project_name: "The project (your company) name",
  today: "The export date"
};
function isBuiltinPlaceholder(key) {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(builtinPlaceholders, key);
}
var inputTypes = {
  text: "One line of text",
  textarea: "Several lines (e.g. an address)",
  date: "A date, value as YYYY-MM-DD; printed as 01.11.2026 / November 1, 2026",
  number: "A number, printed with thousands separators",
  money: "An amount in EUR, printed as 2.400,00 \u20AC / \u20AC2,400.00",
  select: "One of `options`",
  yesno: 'Yes or no: "yes" / "" \u2014 for {{#key}}\u2026{{/key}} blocks and optional sections (showIf)'
};
function isInputType(type) {
  return typeof type === "string" && Object.prototype.hasOwnProperty.call(inputTypes, type);
}
function inputGroups(language) {
  return language === "de" ? { client: "Kunde", contract: "Vertrag" } : { client: "Client", contract: "Contract" };
}
var KNOWN_INPUTS = {
  client_name: { type: "text", group: "client", en: "Client name", de: "Name des Kunden" },
  client_company: { type: "text", group: "client", en: "Client company", de: "Firma des Kunden" },
  client_contact: { type: "text", group: "client", en: "Contact person", de: "Ansprechpartner" },
  client_address: { type: "textarea", group: "client", en: "Client address", de: "Anschrift des Kunden" },
  client_street: { type: "text", group: "client", en: "Street", de: "Stra\xDFe und Hausnummer" },
  client_city: { type: "text", group: "client", en: "ZIP and city", de: "PLZ und Ort" },
  client_email: { type: "text", group: "client", en: "E-mail", de: "E-Mail" },
  client_phone: { type: "text", group: "client", en: "Phone", de: "Telefon" },
  client_vat_id: { type: "text", group: "client", en: "VAT ID", de: "USt-IdNr." },
  contract_number: { type: "text", group: "contract", en: "Contract number", de: "Vertragsnummer" },
  start_date: { type: "date", group: "contract", en: "Start date", de: "Beginn" },
  end_date: { type: "date", group: "contract", en: "End date", de: "Ende" },
  signing_date: { type: "date", group: "contract", en: "Date of signing", de: "Datum der Unterzeichnung" },
  term_months: { type: "number", group: "contract", en: "Term in months", de: "Laufzeit in Monaten" },
  notice_period: {
    type: "text",
    group: "contract",
    en: "Notice period",
    de: "K\xFCndigungsfrist",
    hint: { en: "e.g. 3 months", de: "z. B. 3 Monate" }
  },
  fee: { type: "money", group: "contract", en: "Fee", de: "Verg\xFCtung" },
  monthly_fee: { type: "money", group: "contract", en: "Monthly fee", de: "Monatliche Verg\xFCtung" },
  hourly_rate: { type: "money", group: "contract", en: "Hourly rate", de: "Stundensatz" },
  price: { type: "money", group: "contract", en: "Price", de: "Preis" },
  amount: { type: "money", group: "contract", en: "Amount", de: "Betrag" },
  deposit: { type: "money", group: "contract", en: "Deposit", de: "Anzahlung" },
  payment_days: { type: "number", group: "contract", en: "Payment term in days", de: "Zahlungsziel in Tagen" },
  project_title: { type: "text", group: "contract", en: "Project", de: "Projekt" }
};
function isKnownInputKey(key) {
  return Object.prototype.hasOwnProperty.call(KNOWN_INPUTS, key);
}
var knownInputKeys = Object.keys(KNOWN_INPUTS);
function humanizeKey(key) {
  const text3 = String(key ?? "").replace(/_/g, " ").trim();
  return text3.charAt(0).toUpperCase() + text3.slice(1);
}
function lastWordIs(key, words) {
  return words.some((word) => key === word || key.endsWith("_" + word));
}
function guessInputType(key) {
  const k = String(key ?? "");
  if (lastWordIs(k, ["date", "day"])) return "date";
  if (lastWordIs(k, ["fee", "price", "amount", "rate", "cost", "costs", "total", "budget", "deposit", "salary"])) return "money";
  if (/^(has|include|with|is)_/.test(k)) return "yesno";
  if (lastWordIs(k, ["count", "number_of", "months", "days", "weeks", "hours", "years", "qty", "quantity"])) return "number";
  if (lastWordIs(k, ["address", "text", "note", "notes", "lines", "description"])) return "textarea";
  return "text";
}
function knownInput(key, language) {
  const lang = language === "de" ? "de" : "en";
  const groups = inputGroups(lang);
  const known = isKnownInputKey(key) ? KNOWN_INPUTS[key] : void 0;
  if (known) {
    return { key, label: known[lang], type: known.type, group: groups[known.group], hint: known.hint ? known.hint[lang] : "" };
  }
  return {
    key,
    label: humanizeKey(key),
    type: guessInputType(key),
    group: key.startsWith("client_") ? groups.client : groups.contract,
    hint: ""
  };
}
function labelToKey(label) {
  let text3 = (label == null ? "" : String(label)).toLowerCase();
  text3 = text3.replace(/ä/g, "ae").replace(/ö/g, "oe").replace(/ü/g, "ue").replace(/ß/g, "ss");
  text3 = text3.normalize("NFKD");
  text3 = text3.replace(/[^a-z0-9]+/g, "_");
  text3 = text3.replace(/^[^a-z]+/, "").replace(/_+$/, "");
  text3 = text3.slice(0, 60);
  return KEY_RULE.test(text3) ? text3 : "";
}
var SECTION_TEXT_FIELDS = [
  "title",
  "sub",
  "contractor",
  "contractorAddress",
  "client",
  "address",
  "heading",
  "text",
  "left",
  "right",
  "caption"
];
function sectionTexts(section) {
  const texts = [];
  for (const field3 of SECTION_TEXT_FIELDS) {
    const value = section[field3];
    if (typeof value === "string") texts.push(value);
  }
  if (Array.isArray(section.rows)) {
    for (const row of section.rows) {
      if (!row || typeof row !== "object") continue;
      if (typeof row.item === "string") texts.push(row.item);
      if (typeof row.amount === "string") texts.push(row.amount);
    }
  }
  if (section.values && typeof section.values === "object") {
    for (const value of Object.values(section.values)) if (typeof value === "string") texts.push(value);
  }
  return texts;
}
var PLACEHOLDER_USE = /\{\{\s*[#^/]?\s*([a-z][a-z0-9_]*)\s*\}\}/g;
function sectionsOf(doc) {
  return doc && Array.isArray(doc.sections) ? doc.sections.filter((s) => s && typeof s === "object") : [];
}
function collectPlaceholders(doc) {
  const seen = /* @__PURE__ */ new Set();
  const keys = [];
  const add = (key) => {
    if (isBuiltinPlaceholder(key) || seen.has(key)) return;
    seen.add(key);
    keys.push(key);
  };
  const scan = (text3) => {
    if (typeof text3 !== "string" || !text3.includes("{{")) return;
    for (const match of text3.matchAll(PLACEHOLDER_USE)) add(match[1]);
  };
  scan(doc?.title);
  for (const section of sectionsOf(doc)) {
    if (isInputKey(section.showIf)) add(section.showIf);
    for (const text3 of sectionTexts(section)) scan(text3);
  }
  scan(doc?.fileName);
  return keys;
}
function declaredInputs(doc) {
  const list = doc && Array.isArray(doc.variables) ? doc.variables : [];
  return list.filter((input) => input && typeof input === "object" && isInputKey(input.key) && !isBuiltinPlaceholder(input.key));
}
function documentInputs(doc, language) {
  const lang = language === "de" ? "de" : "en";
  const showIfKeys = new Set(
    sectionsOf(doc).map((s) => s.showIf).filter(isInputKey)
  );
  const built = /* @__PURE__ */ new Map();
  const build = (key, declaration) => {
    if (built.has(key)) return;
    const input = { ...knownInput(key, lang) };
    const declaredType = declaration && isInputType(declaration.type) ? declaration.type : void 0;
    if (declaration) {
      for (const field3 of ["label", "group", "hint", "default"]) {
        const value = declaration[field3];
        if (typeof value === "string" && value !== "") input[field3] = value;
      }
      if (declaredType) input.type = declaredType;
      if (Array.isArray(declaration.options))
        input.options = declaration.options.filter((option) => typeof option === "string");
    }
    if (showIfKeys.has(key) && !declaredType) input.type = "yesno";
    if (input.type !== "select") delete input.options;
    if (declaration && declaration.required === true) input.required = true;
    else delete input.required;
    built.set(key, input);
  };
  for (const declaration of declaredInputs(doc)) build(declaration.key, declaration);
  for (const key of collectPlaceholders(doc)) build(key);
  return [...built.values()];
}
function givenValue(values, key) {
  return values && typeof values === "object" && Object.prototype.hasOwnProperty.call(values, key) ? values[key] : void 0;
}
var INPUT_TYPES = Object.keys(inputTypes);
function normalizeInput(raw) {
  const record = raw && typeof raw === "object" && !Array.isArray(raw) ? raw : {};
  const key = record.key == null ? "" : String(record.key);
  if (!KEY_RULE.test(key)) return { ok: false, error: `Invalid variable key "${key}": a-z, 0-9 and _, starting with a letter` };
  if (isBuiltinPlaceholder(key)) return { ok: false, error: `"${key}" is filled in by Quillet itself` };
  const input = { key };
  for (const field3 of ["label", "type", "group", "hint", "default"]) {
    if (field3 === "type") {
      if (typeof record.type === "string") {
        const type = record.type;
        if (!INPUT_TYPES.includes(type)) return { ok: false, error: `Unknown variable type "${type}"` };
        input.type = type;
      }
      continue;
    }
    const value = record[field3];
    if (typeof value === "string" && value !== "") input[field3] = value;
  }
  if (input.type === "select" && Array.isArray(record.options)) {
    input.options = record.options.map((option) => option == null ? "" : String(option)).filter((option) => option.trim() !== "");
  }
  if (record.required === true) input.required = true;
  return { ok: true, value: input };
}
function isClientInput(input, language) {
  return input.key.startsWith("client_") || input.group === inputGroups(language).client || input.group === "Client";
}
function clientValues(doc, values, language) {
  const result = {};
  for (const input of documentInputs(doc, language)) {
    const value = givenValue(values, input.key);
    if (isClientInput(input, language) && typeof value === "string" && value.trim() !== "") result[input.key] = value;
  }
  return result;
}

// core/engine/records.ts
function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
function keepTexts(record, names) {
  for (const name of names) if (name in record && typeof record[name] !== "string") delete record[name];
}
function textValues(value) {
  const out = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === "string") out[key] = v;
    else if (typeof v === "number" || typeof v === "boolean") out[key] = String(v);
  }
  return out;
}
var TEMPLATE_FIELD_TYPES = ["text", "textarea", "markdown", "image", "list"];
function templateField(raw) {
  if (!isRecord(raw) || typeof raw.key !== "string" || raw.key === "") return null;
  const field3 = { ...raw, key: raw.key, label: typeof raw.label === "string" ? raw.label : raw.key, type: "text" };
  if (typeof raw.type === "string" && TEMPLATE_FIELD_TYPES.includes(raw.type)) field3.type = raw.type;
  if ("default" in field3 && typeof field3.default !== "string") delete field3.default;
  return field3;
}
function normalizeTemplate(raw) {
  if (!isRecord(raw) || typeof raw.id !== "string" || raw.id === "") return null;
  const template = { ...raw };
  template.name = typeof raw.name === "string" ? raw.name : "";
  template.html = typeof raw.html === "string" ? raw.html : "";
  template.css = typeof raw.css === "string" ? raw.css : "";
  template.fields = Array.isArray(raw.fields) ? raw.fields.map(templateField).filter((f) => f !== null) : [];
  keepTexts(template, ["hint"]);
  if ("numbered" in template && typeof template.numbered !== "boolean") delete template.numbered;
  return template;
}
var PROJECT_TEXTS = [
  "id",
  "name",
  "color",
  "font",
  "language",
  "layout",
  "address",
  "updatedAt",
  "headerHtml",
  "footerHtml",
  "layoutCss",
  "documentCss",
  "headerText",
  "footerText"
];
function normalizeProject(raw) {
  const project = { ...isRecord(raw) ? raw : {} };
  keepTexts(project, PROJECT_TEXTS);
  if ("logo" in project && project.logo !== null && typeof project.logo !== "string") delete project.logo;
  if ("layoutValues" in project) project.layoutValues = textValues(project.layoutValues);
  if ("templates" in project) {
    project.templates = Array.isArray(project.templates) ? project.templates.map(normalizeTemplate).filter((t) => t !== null) : [];
  }
  if ("hiddenTemplates" in project) {
    project.hiddenTemplates = Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates.filter((id) => typeof id === "string") : [];
  }
  if ("pdfMeta" in project) {
    const meta = isRecord(project.pdfMeta) ? project.pdfMeta : {};
    project.pdfMeta = Object.fromEntries(Object.entries(meta).filter(([, v]) => typeof v === "string"));
  }
  if ("showPageNumbers" in project && typeof project.showPageNumbers !== "boolean") delete project.showPageNumbers;
  if ("docCount" in project && typeof project.docCount !== "number") delete project.docCount;
  return project;
}
var SECTION_TEXTS = [...SECTION_TEXT_FIELDS, "showIf", "asset", "align", "template"];
function tableRow(raw) {
  if (!isRecord(raw)) return null;
  const text3 = (v) => typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
  return { ...raw, item: text3(raw.item), amount: text3(raw.amount) };
}
function normalizeSection(raw, index) {
  if (!isRecord(raw)) return null;
  const section = { ...raw };
  if (typeof section.uid !== "string" || section.uid === "") section.uid = `s${index + 1}`;
  if (typeof section.type !== "string") section.type = typeof section.template === "string" ? "custom" : "clause";
  keepTexts(section, SECTION_TEXTS);
  if ("rows" in section)
    section.rows = Array.isArray(section.rows) ? section.rows.map(tableRow).filter((r) => r !== null) : [];
  if ("width" in section && !(typeof section.width === "number" && Number.isFinite(section.width))) delete section.width;
  if ("values" in section) section.values = textValues(section.values);
  return section;
}
function normalizeDocument(raw) {
  const doc = { ...isRecord(raw) ? raw : {} };
  keepTexts(doc, ["id", "projectId", "title", "fileName", "updatedAt"]);
  doc.sections = Array.isArray(doc.sections) ? doc.sections.map(normalizeSection).filter((s) => s !== null) : [];
  if ("variables" in doc) {
    const inputs = [];
    for (const raw2 of Array.isArray(doc.variables) ? doc.variables : []) {
      const checked = normalizeInput(raw2);
      if (checked.ok) inputs.push(checked.value);
    }
    doc.variables = inputs;
  }
  return doc;
}

// core/engine/layouts.ts
var DEFAULT_LAYOUT_ID = "classic";
var DEFAULT_MARGINS = Object.freeze({ top: 15, bottom: 15, left: 20, right: 20 });
var HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
var LAYOUT_KEY_RULE = /^[a-z][a-z0-9_]{0,30}$/;
var GENERATED_LAYOUT_NAMES = [
  "name",
  "logo",
  "logo_or_name",
  "page",
  "pages",
  "page_numbers",
  "document_title"
];
var RESERVED_LAYOUT_NAMES = [...GENERATED_LAYOUT_NAMES, "brand", "font", "muted"];
var layoutVariableTypes = {
  text: { definition: "One line of text. {{key}} is the text; var(--key) is it as a CSS string (for content:)", rank: 0 },
  textarea: { definition: "Several lines. {{key}} keeps the line breaks", rank: 0 },
  color: { definition: "A color #RRGGBB. {{key}} is the hex value; var(--key) the color, e.g. background: var(--key)", rank: 1 },
  image: {
    definition: `An image of the project (default: one of the layout's own images). {{key}} is its URL: <img src="{{key}}">; var(--key) is url(\u2026) for CSS backgrounds, or none`,
    rank: 2
  }
};
function canonicalLayoutId(ref) {
  const text3 = typeof ref === "string" ? ref : "";
  if (text3.startsWith("builtin:")) return text3.slice("builtin:".length).replace(/_/g, "-");
  return text3;
}
function builtinEntry(ref) {
  if (typeof ref !== "string" || ref === "") return void 0;
  const prefixed = ref.startsWith("builtin:");
  const id = canonicalLayoutId(ref);
  return BUILTIN_LAYOUTS.find((entry) => entry.name.replace(/_/g, "-") === id || !prefixed && entry.name === ref);
}
function isBuiltinLayoutId(ref) {
  const id = canonicalLayoutId(ref);
  return id !== "" && BUILTIN_LAYOUTS.some((entry) => entry.name.replace(/_/g, "-") === id);
}
function builtinLayout(ref) {
  const entry = builtinEntry(ref);
  if (!entry) return void 0;
  return { id: entry.name.replace(/_/g, "-"), ...JSON.parse(JSON.stringify(entry.layout)) };
}
function absent(value) {
  return value === void 0 || value === null;
}
function rawMargins(margins) {
  const m = isRecord(margins) ? margins : {};
  return {
    top: absent(m.top) ? DEFAULT_MARGINS.top : m.top,
    bottom: absent(m.bottom) ? DEFAULT_MARGINS.bottom : m.bottom,
    left: !absent(m.left) ? m.left : !absent(m.side) ? m.side : DEFAULT_MARGINS.left,
    right: !absent(m.right) ? m.right : !absent(m.side) ? m.side : DEFAULT_MARGINS.right
  };
}
function asNumber(value) {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}
function pageMargins(margins) {
  const raw = rawMargins(margins);
  const m = isRecord(margins) ? margins : {};
  const read = (side, fallback) => {
    const n = asNumber(raw[side]);
    if (Number.isFinite(n)) return n;
    if ((side === "left" || side === "right") && Number.isFinite(asNumber(m.side))) return asNumber(m.side);
    return fallback;
  };
  return {
    top: read("top", DEFAULT_MARGINS.top),
    bottom: read("bottom", DEFAULT_MARGINS.bottom),
    left: read("left", DEFAULT_MARGINS.left),
    right: read("right", DEFAULT_MARGINS.right)
  };
}
var clamp = (n, low, high) => Math.min(high, Math.max(low, n));
var text = (value) => typeof value === "string" ? value : "";
var IMAGE_EXTENSIONS2 = ["png", "jpg", "jpeg", "gif", "webp", "svg"];
var IMAGE_NAME = /^[a-z0-9][a-z0-9._-]{0,99}$/;
var DATA_IMAGE_URL = /^data:image\/[a-z+.-]+(?:;[a-z0-9=-]+)*(?:;base64)?,/i;
function normalizeVariable(raw, n, seen) {
  const v = isRecord(raw) ? raw : {};
  const key = (absent(v.key) ? "" : String(v.key)).trim();
  if (!LAYOUT_KEY_RULE.test(key))
    return { ok: false, error: `Variable ${n}: key "${key}" must start with a letter and use only a-z, 0-9 and _` };
  if (RESERVED_LAYOUT_NAMES.includes(key)) return { ok: false, error: `Variable key "${key}" is built in; pick another` };
  if (seen.has(key)) return { ok: false, error: `Variable key "${key}" is used twice` };
  seen.add(key);
  const type = typeof v.type === "string" ? v.type : "text";
  if (!Object.prototype.hasOwnProperty.call(layoutVariableTypes, type)) {
    return { ok: false, error: `Variable "${key}" has unknown type "${type}". Use: ${Object.keys(layoutVariableTypes).join(", ")}` };
  }
  let defaultValue = absent(v.default) ? "" : String(v.default);
  if (type === "color" && defaultValue !== "" && !HEX_COLOR.test(defaultValue))
    return { ok: false, error: `Variable "${key}": default must be #RRGGBB` };
  if (type === "image" && defaultValue !== "" && !defaultValue.startsWith("layout:") && !defaultValue.startsWith("asset:"))
    defaultValue = "layout:" + defaultValue;
  const label = text(v.label).trim();
  return {
    ok: true,
    value: { key, label: label === "" ? key : label, type, default: defaultValue, hint: text(v.hint).trim() }
  };
}
function normalizeLayout(value) {
  if (!isRecord(value)) return { ok: false, error: "A layout must be an object" };
  const name = text(value.name).trim();
  if (name === "") return { ok: false, error: "A layout needs a name" };
  const description = text(value.description).trim();
  const pageIn = isRecord(value.page) ? value.page : { margins: value.margins };
  const raw = rawMargins(pageIn.margins);
  const margins = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const side of ["top", "bottom", "left", "right"]) {
    const n = asNumber(raw[side]);
    if (!Number.isFinite(n)) return { ok: false, error: `page.margins.${side} must be a number (mm)` };
    margins[side] = clamp(n, 5, 50);
  }
  const gaps = { headerGap: 0, footerGap: 0 };
  for (const gap of ["headerGap", "footerGap"]) {
    const n = absent(pageIn[gap]) ? 0 : asNumber(pageIn[gap]);
    if (!Number.isFinite(n)) return { ok: false, error: `page.${gap} must be a number (mm)` };
    gaps[gap] = clamp(n, 0, 40);
  }
  const page = { margins, headerGap: gaps.headerGap, footerGap: gaps.footerGap };
  const variables = [];
  if (!absent(value.variables)) {
    if (!Array.isArray(value.variables)) return { ok: false, error: '"variables" must be a list' };
    const seen = /* @__PURE__ */ new Set();
    for (let i = 0; i < value.variables.length; i += 1) {
      const checked = normalizeVariable(value.variables[i], i + 1, seen);
      if (!checked.ok) return checked;
      variables.push(checked.value);
    }
  }
  const layout = {
    name,
    description,
    page,
    variables,
    headerHtml: text(value.headerHtml),
    footerHtml: text(value.footerHtml),
    css: typeof value.css === "string" ? value.css : text(value.layoutCss),
    documentCss: text(value.documentCss)
  };
  if (!absent(value.assets)) {
    const checked = checkImageMap(value.assets);
    if (!checked.ok) return checked;
    if (Object.keys(checked.value).length > 0) layout.assets = checked.value;
  }
  return { ok: true, value: layout };
}
function checkImageMap(value) {
  if (!isRecord(value)) return { ok: false, error: 'Images must be an object { "name.png": "data:image/\u2026" }' };
  const assets = {};
  for (const [imageName, url] of Object.entries(value)) {
    const extension = imageName.includes(".") ? imageName.slice(imageName.lastIndexOf(".") + 1).toLowerCase() : "";
    if (!IMAGE_NAME.test(imageName) || imageName.includes("..") || !IMAGE_EXTENSIONS2.includes(extension)) {
      return {
        ok: false,
        error: `Image name "${imageName}" is not allowed (lower case, a-z 0-9 . _ -, ending in ${IMAGE_EXTENSIONS2.join("/")})`
      };
    }
    if (typeof url !== "string" || !DATA_IMAGE_URL.test(url))
      return { ok: false, error: `Image "${imageName}" must be a data:image/\u2026 URL` };
    assets[imageName] = url;
  }
  return { ok: true, value: assets };
}
function sameLayout(a, b) {
  const na = normalizeLayout(a);
  const nb = normalizeLayout(b);
  if (!na.ok || !nb.ok) return false;
  const fields = ["page", "variables", "headerHtml", "footerHtml", "css", "documentCss"];
  if (!fields.every((field3) => JSON.stringify(na.value[field3] ?? "") === JSON.stringify(nb.value[field3] ?? ""))) return false;
  const images = (layout) => JSON.stringify(Object.entries(layout.assets ?? {}).sort(([x], [y]) => x < y ? -1 : x > y ? 1 : 0));
  return images(na.value) === images(nb.value);
}

// core/engine/legacy.ts
var LEGACY_LOOK_MEMBERS = Object.freeze([
  "headerHtml",
  "footerHtml",
  "layoutCss",
  "documentCss",
  "margins",
  "headerText",
  "footerText",
  "showPageNumbers"
]);
var PLAIN_HEADER = '<div class="brand">{{logo_or_name}}</div><div class="contact">{{header_text}}</div>';
var PLAIN_FOOTER = '<div class="legal">{{footer_text}}</div><div class="pages">{{page_numbers}}</div>';
var blank = (value) => typeof value !== "string" || value.trim() === "";
var str = (value) => typeof value === "string" ? value : "";
function inlineLines(text3) {
  return escapeHtml(
    text3.split(/\r\n|\r|\n/).map((line) => line.trim()).filter((line) => line !== "").join(" \xB7 ")
  );
}
function substitute(html2, project) {
  const headerText = str(project.headerText);
  const footerText = str(project.footerText);
  let out = html2.replace(/\{\{\s*header_text_inline\s*\}\}/g, () => inlineLines(headerText)).replace(/\{\{\s*header_text\s*\}\}/g, () => escapeLines(headerText)).replace(/\{\{\s*footer_text_inline\s*\}\}/g, () => inlineLines(footerText)).replace(/\{\{\s*footer_text\s*\}\}/g, () => escapeLines(footerText)).replace(/\{\{\s*address\s*\}\}/g, () => escapeLines(str(project.address)));
  if (project.showPageNumbers === false) out = out.replace(/\{\{\s*page_numbers\s*\}\}/g, "");
  return out;
}
function legacyLayout(project, designs = LEGACY_DESIGNS) {
  const classic3 = designs.classic ?? fallbackClassic();
  const hasPlainText = !blank(project.headerText) || !blank(project.footerText);
  const header = substitute(
    !blank(project.headerHtml) ? str(project.headerHtml) : hasPlainText ? PLAIN_HEADER : classic3.headerHtml,
    project
  );
  const footer = substitute(
    !blank(project.footerHtml) ? str(project.footerHtml) : hasPlainText ? PLAIN_FOOTER : classic3.footerHtml,
    project
  );
  const css = !blank(project.layoutCss) ? str(project.layoutCss) : classic3.css;
  const margins = pageMargins(project.margins);
  const defaultMargins = margins.top === DEFAULT_MARGINS.top && margins.bottom === DEFAULT_MARGINS.bottom && margins.left === DEFAULT_MARGINS.left && margins.right === DEFAULT_MARGINS.right;
  if (blank(project.documentCss) && defaultMargins) {
    for (const id of ["classic", "centered", "band"]) {
      const design = designs[id];
      if (!design || design.headerHtml !== header || design.footerHtml !== footer || design.css !== css) continue;
      const current = builtinLayout(id);
      if (current) return current;
    }
  }
  const name = (blank(project.name) ? "Project" : str(project.name).trim()) + " layout";
  const checked = normalizeLayout({
    name,
    description: "Made from the project's earlier header and footer.",
    page: { margins, headerGap: 0, footerGap: 0 },
    variables: [],
    headerHtml: header,
    footerHtml: footer,
    css,
    documentCss: str(project.documentCss)
  });
  const layout = checked.ok ? checked.value : {
    name,
    description: "",
    page: { margins: { ...DEFAULT_MARGINS }, headerGap: 0, footerGap: 0 },
    variables: [],
    headerHtml: header,
    footerHtml: footer,
    css,
    documentCss: ""
  };
  return { id: "legacy", ...layout };
}
function fallbackClassic() {
  const current = builtinLayout("classic");
  return { headerHtml: str(current?.headerHtml), footerHtml: str(current?.footerHtml), css: str(current?.css) };
}

// main/workspace/records.ts
var PROJECT_ORDER = [
  "id",
  "name",
  "color",
  "font",
  "logo",
  "language",
  "layout",
  "layoutValues",
  "templates",
  "hiddenTemplates",
  "pdfMeta",
  "address",
  ...LEGACY_LOOK_MEMBERS,
  "updatedAt"
];
var DOCUMENT_ORDER = ["id", "projectId", "title", "sections", "variables", "fileName", "updatedAt"];
var LAYOUT_ORDER = ["id", "name", "description", "page", "variables", "headerHtml", "footerHtml", "css", "documentCss", "assets"];
function ordered(record, order, drop = []) {
  const out = {};
  for (const key of order) if (record[key] !== void 0 && !drop.includes(key)) out[key] = record[key];
  for (const [key, value] of Object.entries(record)) {
    if (!(key in out) && value !== void 0 && !drop.includes(key)) out[key] = value;
  }
  return out;
}
function clone(value) {
  return structuredClone(value);
}
function timeOf(stamp) {
  const time = typeof stamp === "string" ? Date.parse(stamp) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}
function newestFirst(x, y) {
  return x < y ? 1 : x > y ? -1 : 0;
}
function byNewest(a, b) {
  return newestFirst(timeOf(a.updatedAt), timeOf(b.updatedAt));
}
function checkWritable(value, limit, what) {
  if (nestsDeeperThan(value)) throw new AppError("too_large", `The ${what} is ${TOO_DEEP}.`);
  if (jsonLargerThan(value, limit.bytes)) throw new AppError("too_large", `The ${what} is ${overLimit(limit)}.`);
}
function summaryOfFile(value, docId, mtimeMs) {
  let sectionCount = 0;
  if (Array.isArray(value.sections)) {
    for (const section of value.sections) if (isRecord(section)) sectionCount++;
  }
  const title = typeof value.title === "string" ? value.title : "";
  return fileSummary(docId, { title, sectionCount, updatedAt: typeof value.updatedAt === "string" ? value.updatedAt : null, mtimeMs });
}
function fileSummary(docId, file) {
  const updatedAt = file.updatedAt ?? new Date(file.mtimeMs).toISOString();
  return { id: docId, title: file.title, sectionCount: file.sectionCount, updatedAt, time: timeOf(updatedAt) };
}
function summaryOf(doc) {
  return {
    id: doc.id,
    title: typeof doc.title === "string" ? doc.title : "",
    sectionCount: doc.sections.length,
    updatedAt: doc.updatedAt ?? "",
    time: timeOf(doc.updatedAt)
  };
}
function idsOf(entries) {
  return entries.filter((e) => e.isFile() && e.name.endsWith(".json") && !TEMP_FILE.test(e.name)).map((e) => e.name.slice(0, -".json".length)).filter(isIdName);
}
var RecordReader = class {
  constructor(folders, problems) {
    this.folders = folders;
    this.problems = problems;
  }
  folders;
  problems;
  /**
   * Reads one record file of the workspace: its folder must really be inside the workspace, a
   * link is followed only where it stays inside, and the file must keep to its size and depth
   * limit. What is wrong is reported with the file's path.
   */
  async readRecord(file, limit, dirChecked) {
    if (!dirChecked) {
      try {
        await this.folders.confine(path8.dirname(file));
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        this.problems.report(file, `is in a folder that ${LEADS_OUTSIDE}`);
        return { kind: "bad", message: `is in a folder that ${LEADS_OUTSIDE}` };
      }
    }
    const read = await readJsonObject(file, {
      limit,
      onLink: async (link) => {
        try {
          await this.folders.confine(link);
        } catch {
          throw new Error(LEADS_OUTSIDE);
        }
      }
    });
    if (read.kind === "missing") this.problems.cleared(file);
    else if (read.kind === "bad") this.problems.report(file, read.message);
    else this.problems.cleared(file);
    return read;
  }
  /** A record file was read without trouble elsewhere (on a reading thread): it has no problem now. */
  readWell(file) {
    this.problems.cleared(file);
  }
  /**
   * The summary of a listed document (its folder just confined; see `summaryOfFile`), read at
   * once; undefined where the file is a link, which `readDocument` then reads and checks.
   */
  readSummaryNow(projectId, docId, documentsDir) {
    const read = this.readDocumentFileNow(projectId, docId, documentsDir);
    if (read === void 0 || read === null || read === "bad") return read;
    return summaryOfFile(read.value, docId, read.mtimeMs);
  }
  readDocumentFileNow(projectId, docId, documentsDir) {
    const file = documentsDir ? `${documentsDir}${path8.sep}${docId}.json` : this.folders.documentFile(projectId, docId);
    const read = readJsonObjectNow(file, { limit: LIMITS.document });
    if (read === null) return void 0;
    if (read.kind === "bad") this.problems.report(file, read.message);
    else this.problems.cleared(file);
    if (read.kind === "missing") return null;
    if (read.kind === "bad") return "bad";
    return read;
  }
  /** `readProject` done at once; undefined where the file is a link (`readProject` reads it then). */
  readProjectNow(projectId) {
    const file = this.folders.projectFile(projectId);
    try {
      this.folders.confineNow(path8.dirname(file));
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      this.problems.report(file, `is in a folder that ${LEADS_OUTSIDE}`);
      return null;
    }
    const read = readJsonObjectNow(file, { limit: LIMITS.project });
    if (read === null) return void 0;
    if (read.kind === "bad") this.problems.report(file, read.message);
    else this.problems.cleared(file);
    if (read.kind !== "ok") return null;
    const project = normalizeProject(read.value);
    delete project.docCount;
    project.id = projectId;
    if (typeof project.updatedAt !== "string") project.updatedAt = new Date(read.mtimeMs).toISOString();
    return project;
  }
  /** `documentIds` done at once. */
  documentIdsNow(projectId) {
    const dir = this.folders.documentsDir(projectId);
    try {
      this.folders.confineNow(dir);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      this.problems.report(dir, LEADS_OUTSIDE);
      return [];
    }
    return idsOf(listDirNow(dir));
  }
  async readProject(projectId) {
    const read = await this.readRecord(this.folders.projectFile(projectId), LIMITS.project, false);
    if (read.kind !== "ok") return null;
    const project = normalizeProject(read.value);
    delete project.docCount;
    project.id = projectId;
    if (typeof project.updatedAt !== "string") project.updatedAt = new Date(read.mtimeMs).toISOString();
    return project;
  }
  /**
   * The document, null when there is none, 'bad' when its file cannot be read (reported).
   * `dirChecked`: the caller has just confined the documents folder (listings).
   */
  async readDocument(projectId, docId, dirChecked = false) {
    const read = await this.readRecord(this.folders.documentFile(projectId, docId), LIMITS.document, dirChecked);
    if (read.kind === "missing") return null;
    if (read.kind === "bad") return "bad";
    const doc = normalizeDocument(read.value);
    doc.id = docId;
    doc.projectId = projectId;
    if (typeof doc.updatedAt !== "string") doc.updatedAt = new Date(read.mtimeMs).toISOString();
    return doc;
  }
  /** The ids of a project's documents; none when its documents folder leads outside (reported). */
  async documentIds(projectId) {
    const dir = this.folders.documentsDir(projectId);
    try {
      await this.folders.confine(dir);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      this.problems.report(dir, LEADS_OUTSIDE);
      return [];
    }
    return idsOf(await listDir(dir));
  }
  /**
   * The ids of the project folders; a linked one counts only where it stays inside (else it is
   * reported). Done at once: a list must not wait behind the thread pool, where the folder
   * watcher queues thousands of requests while it starts.
   */
  projectIdsNow() {
    const dir = this.folders.projectsDir();
    const ids = [];
    for (const e of listDirNow(dir)) {
      if (!isIdName(e.name)) continue;
      if (e.isDirectory()) ids.push(e.name);
      else if (e.isSymbolicLink()) {
        const link = path8.join(dir, e.name);
        let inside2 = true;
        try {
          this.folders.confineNow(link);
        } catch {
          inside2 = false;
        }
        if (inside2) ids.push(e.name);
        else this.problems.report(link, LEADS_OUTSIDE);
      }
    }
    return ids;
  }
};

// main/workspace/assets.ts
function assetRefPattern(name) {
  return new RegExp(`asset:${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?![A-Za-z0-9._-])`);
}
var AssetStore = class {
  constructor(ctx, projects) {
    this.ctx = ctx;
    this.projects = projects;
  }
  ctx;
  projects;
  async listAssets(projectId) {
    const dir = await this.ctx.folders.confine(this.ctx.folders.assetsDir(projectId));
    const entries = (await listDir(dir)).filter((e) => e.isFile() && !e.name.startsWith(".") && imageContentType(e.name));
    const list = [];
    await eachLimited(entries, 32, async (e) => {
      const stat2 = await fs5.stat(path9.join(dir, e.name)).catch(() => null);
      if (stat2) list.push({ name: e.name, ref: `asset:${e.name}`, size: stat2.size });
    });
    return list.sort((a, b) => a.name.localeCompare(b.name));
  }
  /**
   * Stores picked image files in the project under free names. Every file is checked before any
   * is stored, so a refused file leaves the project unchanged.
   */
  async addImages(projectId, files) {
    const dir = this.ctx.folders.assetsDir(projectId);
    await this.projects.requireProject(projectId);
    const images = [];
    for (const file of files) images.push({ file, ...await readPickedImage(file) });
    await this.ctx.folders.confine(dir);
    return this.ctx.queue.run(dir, async () => {
      await fs5.mkdir(dir, { recursive: true });
      const taken = new Set((await listDir(dir)).map((e) => e.name.toLowerCase()));
      const added = [];
      for (const image of images) {
        const name = freeName(storedImageName(path9.basename(image.file)), (n) => taken.has(n.toLowerCase()));
        taken.add(name.toLowerCase());
        await writeFileAtomic(inside(dir, checkImageName(name)), image.bytes);
        added.push({ name, ref: `asset:${name}`, size: image.bytes.byteLength });
      }
      return added;
    });
  }
  /**
   * Stores images that arrive as bytes (an imported design). Each is checked by its content and
   * stored under a name of its own making: the given name only suggests it, so nothing from outside
   * builds a path. An image whose suggested name holds the same bytes already is not stored twice.
   * Every image is checked before any is written.
   */
  async storeImages(projectId, images) {
    const dir = this.ctx.folders.assetsDir(projectId);
    await this.projects.requireProject(projectId);
    const checked = images.map(({ name, bytes }) => {
      const wanted = storedImageName(typeof name === "string" ? name : "");
      const contentType = imageContentType(wanted);
      if (!contentType) throw new AppError("invalid", `\u201C${name}\u201D is not a supported image. Use PNG, JPG, GIF, WebP or SVG.`);
      if (bytes.byteLength > MAX_IMAGE_BYTES) throw new AppError("too_large", `\u201C${name}\u201D is larger than 10 MB.`);
      if (!bytesMatchType(contentType, bytes)) {
        throw new AppError("invalid", `\u201C${name}\u201D is not a valid ${contentType.slice(6).replace("+xml", "").toUpperCase()} image.`);
      }
      return { name, wanted, bytes };
    });
    await this.ctx.folders.confine(dir);
    return this.ctx.queue.run(dir, async () => {
      await fs5.mkdir(dir, { recursive: true });
      const taken = new Set((await listDir(dir)).map((e) => e.name.toLowerCase()));
      const out = [];
      for (const image of checked) {
        const existing = await fs5.readFile(inside(dir, checkImageName(image.wanted))).catch(() => null);
        if (existing && Buffer.from(image.bytes).equals(existing)) {
          out.push({ name: image.name, stored: image.wanted, created: false });
          continue;
        }
        const stored = freeName(image.wanted, (n) => taken.has(n.toLowerCase()));
        taken.add(stored.toLowerCase());
        await writeFileAtomic(inside(dir, checkImageName(stored)), image.bytes);
        out.push({ name: image.name, stored, created: true });
      }
      return out;
    });
  }
  async assetUsage(projectId, name) {
    this.ctx.folders.assetFile(projectId, name);
    const project = await this.projects.getProject(projectId);
    const ref = `asset:${name}`;
    const pattern = assetRefPattern(name);
    const values = Object.entries(textValues(project.layoutValues)).filter(([, value]) => value === ref || pattern.test(value)).map(([key]) => key);
    const docs = await this.projects.listDocuments(projectId);
    const documents = docs.filter((doc) => pattern.test(JSON.stringify(doc.sections ?? []))).map((doc) => ({ id: doc.id, title: typeof doc.title === "string" ? doc.title : "" }));
    return { logo: project.logo === ref, values, documents };
  }
  async deleteAsset(projectId, name) {
    const file = this.ctx.folders.assetFile(projectId, name);
    if (!await exists(file)) throw new AppError("not_found", `Image "${name}" not found in project "${projectId}".`);
    await this.ctx.folders.confine(file);
    await this.ctx.desktop.trash.trash([file]);
  }
  /** The bytes of a project image, or null when there is none; refuses names that leave the project. */
  async readAsset(projectId, name) {
    const file = this.ctx.folders.assetFile(projectId, name);
    const contentType = imageContentType(name);
    if (!contentType) return null;
    try {
      await this.ctx.folders.confine(file);
    } catch (error) {
      if (!isAppError(error, "outside")) throw error;
      this.ctx.problems.report(file, LEADS_OUTSIDE);
      return null;
    }
    try {
      const stat2 = await fs5.lstat(file);
      if (!stat2.isFile()) return null;
      if (stat2.size > LIMITS.image.bytes) {
        this.ctx.problems.report(file, `is ${overLimit(LIMITS.image)}`);
        return null;
      }
      return { body: await fs5.readFile(file), contentType };
    } catch {
      return null;
    }
  }
};
async function readPickedImage(file) {
  const name = path9.basename(file);
  const contentType = imageContentType(name);
  if (!contentType) throw new AppError("invalid", `\u201C${name}\u201D is not a supported image. Use PNG, JPG, GIF, WebP or SVG.`);
  let stat2;
  try {
    stat2 = await fs5.stat(file);
  } catch {
    throw new AppError("unreadable", `\u201C${name}\u201D cannot be read.`);
  }
  if (!stat2.isFile()) throw new AppError("invalid", `\u201C${name}\u201D is not a file.`);
  if (stat2.size > MAX_IMAGE_BYTES) throw new AppError("too_large", `\u201C${name}\u201D is larger than 10 MB.`);
  const bytes = await fs5.readFile(file);
  if (!bytesMatchType(contentType, bytes)) {
    throw new AppError("invalid", `\u201C${name}\u201D is not a valid ${contentType.slice(6).replace("+xml", "").toUpperCase()} image.`);
  }
  return { bytes, contentType };
}

// main/workspace/housekeeping.ts
import { promises as fs6 } from "node:fs";
import path10 from "node:path";
var TAKEN_FILE = /^\.(.+\.json)\.[a-z0-9]+\.taken$/;
async function sweepTemporaryFiles(folders, reader, maxAgeMs = 10 * 6e4) {
  const dirs = [folders.layoutsDir(), folders.prefillDir()];
  for (const projectId of reader.projectIdsNow()) {
    const dir = folders.projectDir(projectId);
    dirs.push(dir, path10.join(dir, "documents"), path10.join(dir, "assets"), path10.join(dir, "history"));
  }
  const limit = Date.now() - maxAgeMs;
  let removed = 0;
  await eachLimited(dirs, 16, async (dir) => {
    if (!await folders.confine(dir).then(
      () => true,
      () => false
    ))
      return;
    for (const e of await listDir(dir)) {
      const taken = TAKEN_FILE.exec(e.name);
      if (e.isFile() && taken) {
        const file2 = path10.join(dir, e.name);
        const stat3 = await fs6.stat(file2).catch(() => null);
        if (stat3 && stat3.mtimeMs < limit) await fs6.rename(file2, path10.join(dir, taken[1])).catch(() => void 0);
        continue;
      }
      if (!e.isFile() || !TEMP_FILE.test(e.name)) continue;
      const file = path10.join(dir, e.name);
      const stat2 = await fs6.stat(file).catch(() => null);
      if (stat2 && stat2.mtimeMs < limit) {
        await fs6.rm(file, { force: true });
        removed++;
      }
    }
  });
  return removed;
}

// main/workspace/layouts.ts
import path11 from "node:path";
var LayoutStore = class {
  constructor(ctx, projects) {
    this.ctx = ctx;
    this.projects = projects;
  }
  ctx;
  projects;
  async ownLayouts() {
    const dir = this.ctx.folders.layoutsDir();
    try {
      await this.ctx.folders.confine(dir);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      this.ctx.problems.report(dir, LEADS_OUTSIDE);
      return /* @__PURE__ */ new Map();
    }
    const entries = (await listDir(dir)).filter((e) => e.isFile() && e.name.endsWith(".json") && !TEMP_FILE.test(e.name));
    const layouts = /* @__PURE__ */ new Map();
    await eachLimited(entries, 32, async (e) => {
      const id = e.name.slice(0, -".json".length);
      if (!isIdName(id)) return;
      const file = path11.join(dir, e.name);
      const read = await readJsonObject(file, { limit: LIMITS.layout, onLink: (link) => this.ctx.folders.confine(link) });
      if (read.kind === "bad") return this.ctx.problems.report(file, read.message);
      if (read.kind === "missing") return;
      const checked = normalizeLayout(read.value);
      if (!checked.ok) return this.ctx.problems.report(file, `is not a usable layout (${checked.error})`);
      this.ctx.problems.cleared(file);
      layouts.set(id, { ...checked.value, id });
    });
    return layouts;
  }
  /** The built-in layouts (an edited one as its user saved it), then the user's own by name. */
  async listLayouts() {
    const own = await this.ownLayouts();
    const list = [];
    for (const entry of BUILTIN_LAYOUTS) {
      const id = entry.name.replace(/_/g, "-");
      const edited = own.get(id);
      own.delete(id);
      list.push(edited ?? builtinLayout(id));
    }
    const rest = [...own.values()].sort(
      (a, b) => String(a.name ?? "").localeCompare(String(b.name ?? ""), void 0, { sensitivity: "base" }) || a.id.localeCompare(b.id)
    );
    return [...list, ...rest];
  }
  async saveLayout(input) {
    if (!isRecord(input)) throw new AppError("invalid", "A layout must be an object.");
    checkWritable(input, LIMITS.layout, "layout");
    const checked = normalizeLayout(input);
    if (!checked.ok) throw new AppError("invalid", checked.error);
    const folders = this.ctx.folders;
    let layoutId;
    if (input.id === void 0 || input.id === null) {
      do
        layoutId = newId();
      while (isBuiltinLayoutId(layoutId) || await exists(folders.layoutFile(layoutId)));
    } else {
      layoutId = checkId("layout", canonicalLayoutId(input.id));
      if (!LAYOUT_ID_PATTERN.test(layoutId) && !await exists(folders.layoutFile(layoutId))) {
        throw new AppError("invalid", `The layout id "${layoutId}" is not valid: use a lower-case letter followed by a-z, 0-9 and "-".`);
      }
    }
    const file = folders.layoutFile(layoutId);
    await folders.confine(file);
    return this.ctx.queue.run(file, async () => {
      const record = ordered({ ...checked.value, id: layoutId }, LAYOUT_ORDER);
      await writeJsonAtomic(file, record);
      return clone(record);
    });
  }
  async layoutUsage(layoutId) {
    const target = checkId("layout", canonicalLayoutId(layoutId));
    const projects = await this.projects.listProjects();
    return projects.filter((p) => canonicalLayoutId(typeof p.layout === "string" && p.layout !== "" ? p.layout : "classic") === target).map((p) => ({ id: p.id, name: typeof p.name === "string" ? p.name : "" }));
  }
  async deleteLayout(layoutId) {
    const id = checkId("layout", canonicalLayoutId(layoutId));
    const file = this.ctx.folders.layoutFile(id);
    const stored = await exists(file);
    const builtin = isBuiltinLayoutId(id) ? builtinLayout(id) : void 0;
    if (!stored) {
      if (builtin) throw new AppError("refused", `\u201C${builtin.name}\u201D is a built-in layout and cannot be deleted.`);
      throw new AppError("not_found", `Layout "${id}" not found.`);
    }
    const users = await this.layoutUsage(id);
    if (users.length > 0) {
      const names = users.map((u) => u.name || u.id).join(", ");
      const count = users.length === 1 ? "one project uses it" : `${users.length} projects use it`;
      throw new AppError(
        "refused",
        `The layout cannot be deleted while ${count} (${names}). Give ${users.length === 1 ? "that project" : "them"} another layout first.`
      );
    }
    await this.ctx.folders.confine(file);
    await this.ctx.desktop.trash.trash([file]);
  }
  /** Image files picked for a layout: names fit the layout image rule, data inline. */
  async layoutImages(files) {
    const picked = [];
    const taken = /* @__PURE__ */ new Set();
    for (const file of files) {
      const { bytes, contentType } = await readPickedImage(file);
      const name = freeName(storedImageName(path11.basename(file), true), (n) => taken.has(n));
      taken.add(name);
      picked.push({ name, dataUrl: `data:${contentType};base64,${Buffer.from(bytes).toString("base64")}` });
    }
    return picked;
  }
};

// main/workspace/lists.ts
import { promises as fs7 } from "node:fs";
import path13 from "node:path";

// main/base/fileLock.ts
import path12 from "node:path";
import lockfile from "proper-lockfile";
function lockPathOf(file) {
  return path12.join(path12.dirname(file), `.${path12.basename(file)}.lock`);
}
async function withFileLock(file, task, options = {}) {
  let release;
  try {
    release = await lockfile.lock(file, {
      realpath: false,
      lockfilePath: lockPathOf(file),
      // Held for the time of one write; a lock older than this belongs to a process that died.
      stale: 15e3,
      update: 3e3,
      // Waits for other writers for about a minute at most, however busy the machine is.
      retries: { retries: 600, factor: 1.1, minTimeout: 5, maxTimeout: 100, randomize: true },
      onCompromised: (error) => options.onCompromised?.(error)
    });
  } catch (error) {
    throw new AppError("busy", `${path12.basename(file)} is being changed by another program and stayed locked; try again.`, {
      cause: error
    });
  }
  try {
    return await task();
  } finally {
    await release().catch(() => void 0);
  }
}

// main/workspace/lists.ts
var ListFiles = class {
  constructor(ctx, projects, documentsDir, onMoreWaiting) {
    this.ctx = ctx;
    this.projects = projects;
    this.documentsDir = documentsDir;
    this.onMoreWaiting = onMoreWaiting;
  }
  ctx;
  projects;
  documentsDir;
  onMoreWaiting;
  readOptions() {
    return { limit: LIMITS.list, onLink: (link) => this.ctx.folders.confine(link) };
  }
  /**
   * Changes a list file: in turn with this process's other changes of it, and under its
   * cross-process lock, so that a change another process made meanwhile is read and kept.
   */
  async change(file, task, options) {
    await this.ctx.folders.confine(file);
    return this.ctx.queue.run(file, async () => {
      if (!await exists(path13.dirname(file))) {
        if (!options.makeFolder) return task();
        await fs7.mkdir(path13.dirname(file), { recursive: true });
      }
      return withFileLock(file, task, {
        onCompromised: (error) => this.ctx.problems.note(`the lock of ${this.ctx.folders.rel(file)} was lost: ${error.message}`)
      });
    });
  }
  /**
   * Before a list file that cannot be read is written anew, it is renamed beside itself
   * ("clients.json.unreadable-{time}"), so that what it held stays for whoever wants to mend it.
   */
  async setAsideUnreadable(file) {
    const read = await readJsonList(file, this.readOptions());
    if (!("bad" in read)) return;
    const aside = `${file}.unreadable-${this.ctx.now().toISOString().replace(/[:.]/g, "-")}`;
    await fs7.rename(file, aside);
    this.ctx.problems.setAside(file, aside, read.bad);
  }
  /** The records of a list file: none when it is missing; none, reported, when it is unreadable. */
  async readListFile(file) {
    await this.ctx.folders.confine(path13.dirname(file));
    const read = await readJsonList(file, this.readOptions());
    if ("missing" in read) return [];
    if ("bad" in read) {
      this.ctx.problems.report(file, read.bad);
      return [];
    }
    this.ctx.problems.cleared(file);
    return read.list.filter(isRecord);
  }
  // -------------------------------------------------------------------------------------------
  // Saved clients
  async readClients(projectId) {
    return (await this.readListFile(this.ctx.folders.clientsFile(projectId))).filter((c) => typeof c.id === "string" && typeof c.name === "string").map((c) => ({ id: c.id, name: c.name, values: textValues(c.values) }));
  }
  async listClients(projectId) {
    const clients = await this.readClients(projectId);
    return clients.sort((a, b) => a.name.localeCompare(b.name, void 0, { sensitivity: "base" }));
  }
  /** Saves a client, or updates the values of the project's client of the same name. */
  async saveClient(projectId, input) {
    const file = this.ctx.folders.clientsFile(projectId);
    const name = isRecord(input) && typeof input.name === "string" ? input.name.trim() : "";
    if (!name) throw new AppError("invalid", "A saved client needs a name.");
    checkWritable(input.values ?? {}, LIMITS.values, "client's values");
    await this.projects.requireProject(projectId);
    return this.change(
      file,
      async () => {
        await this.setAsideUnreadable(file);
        const clients = await this.readClients(projectId);
        const key = name.toLocaleLowerCase();
        let client = clients.find((c) => c.name.trim().toLocaleLowerCase() === key);
        if (client) {
          client.values = textValues(input.values);
        } else {
          client = { id: newId(), name, values: textValues(input.values) };
          clients.push(client);
        }
        await writeJsonAtomic(file, clients);
        return clone(client);
      },
      { makeFolder: false }
    );
  }
  async deleteClient(projectId, clientId) {
    const file = this.ctx.folders.clientsFile(projectId);
    if (typeof clientId !== "string" || clientId === "") checkId("client", clientId);
    await this.change(
      file,
      async () => {
        const clients = await this.readClients(projectId);
        const rest = clients.filter((c) => c.id !== clientId);
        if (rest.length === clients.length) {
          checkId("client", clientId);
          throw new AppError("not_found", `Saved client "${clientId}" not found.`);
        }
        await writeJsonAtomic(file, rest);
      },
      { makeFolder: false }
    );
  }
  // -------------------------------------------------------------------------------------------
  // Export history
  async readHistory(projectId, docId) {
    return (await this.readListFile(this.ctx.folders.historyFile(projectId, docId))).filter((r) => typeof r.path === "string" && typeof r.at === "string").map((r) => {
      const record = { path: r.path, at: r.at, values: textValues(r.values) };
      if (typeof r.by === "string") record.by = r.by;
      return record;
    });
  }
  async appendExportRecord(projectId, docId, record) {
    const file = this.ctx.folders.historyFile(projectId, docId);
    if (!isRecord(record) || typeof record.path !== "string" || typeof record.at !== "string") {
      throw new AppError("invalid", "An export record needs a path and a time.");
    }
    checkWritable(record.values ?? {}, LIMITS.values, "export's values");
    await this.change(
      file,
      async () => {
        await this.setAsideUnreadable(file);
        const history = await this.readHistory(projectId, docId);
        const entry = { path: record.path, at: record.at, values: textValues(record.values) };
        if (typeof record.by === "string") entry.by = record.by;
        history.push(entry);
        await writeJsonAtomic(file, history);
      },
      { makeFolder: true }
    );
  }
  async contractInfo(projectId, docId) {
    const indexed = (await this.readHistory(projectId, docId)).map((record, i) => ({ record, i }));
    indexed.sort((a, b) => newestFirst(timeOf(a.record.at), timeOf(b.record.at)) || b.i - a.i);
    const history = indexed.map((x) => x.record);
    const last = history.find((r) => path13.isAbsolute(r.path));
    return { history, folder: last ? path13.dirname(last.path) : path13.join(this.documentsDir, "Contracts") };
  }
  // -------------------------------------------------------------------------------------------
  // Prefill requests
  /** Leaves a prefill request as a file, the way an agent process does. */
  async leavePrefillRequest(request) {
    const projectId = checkId("project", request?.projectId);
    const docId = checkId("document", request?.docId);
    checkWritable(request.values ?? {}, LIMITS.values, "prefill request's values");
    await this.ctx.folders.confine(this.ctx.folders.prefillDir());
    const name = `${Date.now().toString(36).padStart(9, "0")}-${newId(6)}.json`;
    const file = path13.join(this.ctx.folders.prefillDir(), name);
    await writeJsonAtomic(file, { projectId, docId, values: textValues(request.values) });
    return file;
  }
  /**
   * The requests left since the last call, oldest first; each is handed out once. A request is
   * claimed first (renamed to a hidden ".taken" file, so that of two callers only one gets it)
   * and removed only once the whole reply is ready and within the reply limit; one over its own
   * limit, or unusable, is set aside as "….invalid" and reported. When more are waiting than one
   * reply may carry, the rest stay for the next call and `onMoreWaiting` says so.
   */
  async takePrefillRequests() {
    const dir = await this.ctx.folders.confine(this.ctx.folders.prefillDir());
    const entries = (await listDir(dir)).filter((e) => e.isFile() && e.name.endsWith(".json") && !e.name.startsWith("."));
    const waiting = [];
    for (const e of entries) {
      const stat2 = await fs7.stat(path13.join(dir, e.name)).catch(() => null);
      if (stat2) waiting.push({ name: e.name, mtimeMs: stat2.mtimeMs, size: stat2.size });
    }
    waiting.sort((a, b) => a.mtimeMs - b.mtimeMs || a.name.localeCompare(b.name));
    const requests = [];
    const claimedFiles = [];
    let budget = LIMITS.reply.bytes;
    let more = false;
    for (const { name, size } of waiting) {
      if (size <= LIMITS.prefill.bytes && size > budget) {
        more = true;
        break;
      }
      const file = path13.join(dir, name);
      const claimed = path13.join(dir, `.${name}.${newId(6)}.taken`);
      try {
        await fs7.rename(file, claimed);
      } catch {
        continue;
      }
      const read = await readJsonObject(claimed, { limit: LIMITS.prefill });
      const { projectId, docId } = read.kind === "ok" ? read.value : {};
      if (read.kind === "ok" && typeof projectId === "string" && typeof docId === "string" && isIdName(projectId) && isIdName(docId)) {
        requests.push({ projectId, docId, values: textValues(read.value.values) });
        claimedFiles.push(claimed);
        budget -= size;
      } else {
        const message = read.kind === "bad" ? read.message : "does not name a project and a document by valid ids";
        this.ctx.problems.report(file, message);
        await fs7.rename(claimed, `${file}.invalid`).catch(() => void 0);
      }
    }
    await Promise.all(claimedFiles.map((claimed) => fs7.rm(claimed, { force: true })));
    if (more) this.onMoreWaiting?.();
    return requests;
  }
};

// main/workspace/problems.ts
import path14 from "node:path";
var ProblemLog = class {
  constructor(folders, warn) {
    this.folders = folders;
    this.warn = warn;
  }
  folders;
  warn;
  problems = /* @__PURE__ */ new Map();
  list() {
    return [...this.problems].map(([p, message]) => ({ path: p, message }));
  }
  /** What is wrong with a file (by its absolute path), if anything is known. */
  of(file) {
    return this.problems.get(this.folders.rel(file));
  }
  report(file, message) {
    const rel = this.folders.rel(file);
    if (this.problems.get(rel) === message) return;
    this.problems.set(rel, message);
    if (this.warn) console.warn(`Quillet workspace: skipped ${rel}: it ${message}.`);
  }
  cleared(file) {
    if (this.problems.size === 0) return;
    this.problems.delete(this.folders.rel(file));
  }
  /** A file was renamed aside (`aside`) because it could not be read: the problem moves with it. */
  setAside(file, aside, reason) {
    const message = `${reason}; it was set aside as ${this.folders.rel(aside)} and a new ${path14.basename(file)} was started`;
    this.problems.delete(this.folders.rel(file));
    this.problems.set(this.folders.rel(aside), message);
    if (this.warn) console.warn(`Quillet workspace: ${this.folders.rel(file)} ${message}.`);
  }
  /** Writes a warning about the workspace (unless warnings are off). */
  note(message) {
    if (this.warn) console.warn(`Quillet workspace: ${message}`);
  }
};

// main/workspace/projectIndex.ts
import path15 from "node:path";

// main/workspace/summaryThreads.ts
import { constants as constants2 } from "node:fs";
import os2 from "node:os";
import { Worker } from "node:worker_threads";
var THREAD_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { limitBytes, maxDepth } = workerData;
const FLAGS = fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW;
let scratch = Buffer.allocUnsafe(64 * 1024);

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mayNestTooDeep(text) {
  let brackets = 0;
  for (const bracket of ['{', '[']) {
    for (let at = text.indexOf(bracket); at !== -1; at = text.indexOf(bracket, at + 1)) {
      if (++brackets > maxDepth) return true;
    }
  }
  return false;
}

function nestsTooDeep(value) {
  const values = [value];
  const depths = [0];
  while (values.length > 0) {
    const current = values.pop();
    const depth = depths.pop();
    if (typeof current !== 'object' || current === null) continue;
    if (depth + 1 > maxDepth) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child === 'object' && child !== null) {
        values.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

function readText(file) {
  const fd = fs.openSync(file, FLAGS);
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile() || stat.size === 0 || stat.size > limitBytes) return null;
    if (stat.size > scratch.length && stat.size <= 1024 * 1024) scratch = Buffer.allocUnsafe(stat.size);
    const buffer = stat.size <= scratch.length ? scratch : Buffer.allocUnsafe(stat.size);
    let got = 0;
    while (got < stat.size) {
      const read = fs.readSync(fd, buffer, got, stat.size - got, null);
      if (read === 0) break;
      got += read;
    }
    return { text: buffer.toString('utf8', 0, got), mtimeMs: stat.mtimeMs };
  } finally {
    fs.closeSync(fd);
  }
}

function summarize(file) {
  try {
    const read = readText(file);
    if (read === null) return null;
    const text = read.text.charCodeAt(0) === 0xfeff ? read.text.slice(1) : read.text;
    const value = JSON.parse(text);
    if (!isRecord(value)) return null;
    if (mayNestTooDeep(text) && nestsTooDeep(value)) return null;
    let sections = 0;
    if (Array.isArray(value.sections)) for (const section of value.sections) if (isRecord(section)) sections++;
    const title = typeof value.title === 'string' ? value.title : '';
    const updatedAt = typeof value.updatedAt === 'string' ? value.updatedAt : null;
    return [title, sections, updatedAt, read.mtimeMs];
  } catch {
    return null;
  }
}

parentPort.on('message', ({ job, files }) => {
  parentPort.postMessage({ job, results: files.map(summarize) });
});
`;
function summaryThreadCount() {
  if (!constants2.O_NOFOLLOW) return 0;
  return Math.max(0, Math.min(4, os2.availableParallelism() - 1));
}
var SummaryThreads = class {
  threads = [];
  nextJob = 0;
  /** Settles once every thread runs or has failed. */
  started;
  constructor(count) {
    const starts = [];
    for (let i = 0; i < count; i++) {
      let worker;
      try {
        worker = new Worker(THREAD_SOURCE, {
          eval: true,
          workerData: { limitBytes: LIMITS.document.bytes, maxDepth: MAX_JSON_DEPTH }
        });
      } catch {
        break;
      }
      const thread = { worker, load: 0, jobs: /* @__PURE__ */ new Map(), online: false, alive: true };
      const fail = () => {
        thread.alive = false;
        for (const job of thread.jobs.values()) job.resolve(new Array(job.files).fill(null));
        thread.jobs.clear();
        thread.load = 0;
      };
      worker.on("message", (reply) => {
        const job = thread.jobs.get(reply.job);
        if (!job) return;
        thread.jobs.delete(reply.job);
        thread.load -= job.files;
        job.resolve(reply.results.map((r) => r ? { title: r[0], sectionCount: r[1], updatedAt: r[2], mtimeMs: r[3] } : null));
      });
      starts.push(
        new Promise((resolve) => {
          worker.once("online", resolve);
          worker.once("exit", resolve);
        })
      );
      worker.on("online", () => thread.online = true);
      worker.on("error", fail);
      worker.on("exit", fail);
      this.threads.push(thread);
    }
    this.started = Promise.all(starts).then(() => void 0);
  }
  /**
   * The summaries of the files, in their order; null for each file the threads left to the caller
   * (anything but a readable plain file with a JSON object in it, or all of them when a thread
   * fails). Null instead of a promise while no thread runs yet (they take a few tens of
   * milliseconds to start) or none is left: the caller reads the files itself.
   */
  read(files) {
    let least;
    for (const thread2 of this.threads) if (thread2.alive && thread2.online && (!least || thread2.load < least.load)) least = thread2;
    if (!least) return null;
    const thread = least;
    const job = this.nextJob++;
    thread.load += files.length;
    return new Promise((resolve) => {
      thread.jobs.set(job, { files: files.length, resolve });
      thread.worker.postMessage({ job, files });
    });
  }
  /** Ends the threads; what they still hold comes back as null. */
  close() {
    for (const thread of this.threads) {
      thread.alive = false;
      void thread.worker.terminate();
    }
  }
};

// main/workspace/projectIndex.ts
var READ_BATCH = 100;
var ProjectIndex = class {
  constructor(folders, reader, options = {}) {
    this.folders = folders;
    this.reader = reader;
    this.threadsFrom = options.threadsFrom ?? 1e3;
    this.startThreads = options.startThreads ?? (() => {
      const count = summaryThreadCount();
      return count > 1 ? new SummaryThreads(count) : null;
    });
  }
  folders;
  reader;
  index = null;
  trusted = false;
  refreshing = null;
  dirtyAll = false;
  dirtyProjectList = false;
  dirtyProjects = /* @__PURE__ */ new Set();
  dirtyProjectFiles = /* @__PURE__ */ new Set();
  dirtyDocFolders = /* @__PURE__ */ new Set();
  dirtyDocs = /* @__PURE__ */ new Map();
  threadsFrom;
  startThreads;
  /**
   * Tells the index that a path (relative, "/" between parts) changed; an empty path means that
   * anything may have changed.
   */
  noteChange(rel) {
    const parts = rel.split("/").filter(Boolean);
    if (parts.length === 0) {
      this.dirtyAll = true;
      return;
    }
    if (parts[0] !== "projects") return;
    if (parts.length === 1) {
      this.dirtyProjectList = true;
      return;
    }
    const projectId = parts[1];
    if (!isIdName(projectId)) return;
    if (parts.length === 2) {
      this.dirtyProjectList = true;
      this.dirtyProjects.add(projectId);
    } else if (parts[2] === "project.json" && parts.length === 3) {
      this.dirtyProjectFiles.add(projectId);
    } else if (parts[2] === "documents") {
      if (parts.length === 3) this.dirtyDocFolders.add(projectId);
      else if (parts.length === 4 && parts[3].endsWith(".json")) {
        const docId = parts[3].slice(0, -".json".length);
        if (!isIdName(docId)) return;
        let set = this.dirtyDocs.get(projectId);
        if (!set) this.dirtyDocs.set(projectId, set = /* @__PURE__ */ new Set());
        set.add(docId);
      }
    }
  }
  /** Whether the index may be kept between calls (only while a watcher reports every change). */
  setTrusted(trusted) {
    this.trusted = trusted;
    if (!trusted) this.index = null;
  }
  /** The index as the folder stands now. */
  async fresh() {
    if (!this.trusted) return this.build();
    for (let round = 0; round < 8 && (this.refreshing || this.index === null || this.hasDirty()); round++) {
      this.refreshing ??= this.refreshOnce().finally(() => this.refreshing = null);
      await this.refreshing;
    }
    return this.index ?? this.build();
  }
  hasDirty() {
    return this.dirtyAll || this.dirtyProjectList || this.dirtyProjects.size > 0 || this.dirtyProjectFiles.size > 0 || this.dirtyDocFolders.size > 0 || this.dirtyDocs.size > 0;
  }
  /**
   * Reads the summaries of a project's documents. The files are small and many (an index of a
   * large workspace reads tens of thousands), so they are read at once, a batch at a time with the
   * event loop let through between batches, or on threads of their own once a build has listed
   * enough of them; links are read the careful way afterwards.
   */
  async loadDocSummaries(projectId, entry, reads = { listed: 0, sinceYield: 0, threads: null }) {
    const ids = this.reader.documentIdsNow(projectId);
    const dir = this.folders.documentsDir(projectId);
    const fileOf = (docId) => `${dir}${path15.sep}${docId}.json`;
    reads.listed += ids.length;
    if (reads.threads === void 0 && reads.listed >= this.threadsFrom) reads.threads = this.startThreads();
    const pending = ids.length > 0 ? reads.threads?.read(ids.map(fileOf)) : null;
    const threaded = pending ? await pending : null;
    entry.docs.clear();
    const links = [];
    for (let at = 0; at < ids.length; at++) {
      const docId = ids[at];
      const fromThread = threaded?.[at];
      if (fromThread) {
        entry.docs.set(docId, fileSummary(docId, fromThread));
        this.reader.readWell(fileOf(docId));
        continue;
      }
      if (++reads.sinceYield > READ_BATCH) {
        reads.sinceYield = 0;
        await new Promise((resolve) => setImmediate(resolve));
      }
      const summary = this.reader.readSummaryNow(projectId, docId, dir);
      if (summary === void 0) links.push(docId);
      else if (summary && summary !== "bad") entry.docs.set(docId, summary);
    }
    await eachLimited(links, 32, async (docId) => {
      const doc = await this.reader.readDocument(projectId, docId, true);
      if (doc && doc !== "bad") entry.docs.set(docId, summaryOf(doc));
    });
  }
  async loadProjectEntry(projectId, reads) {
    const now = this.reader.readProjectNow(projectId);
    const entry = { project: now === void 0 ? await this.reader.readProject(projectId) : now, docs: /* @__PURE__ */ new Map() };
    await this.loadDocSummaries(projectId, entry, reads);
    return entry;
  }
  async build() {
    const index = /* @__PURE__ */ new Map();
    const ids = this.reader.projectIdsNow();
    const reads = { listed: 0, sinceYield: 0 };
    try {
      await eachLimited(ids, 16, async (projectId) => {
        index.set(projectId, await this.loadProjectEntry(projectId, reads));
      });
    } finally {
      reads.threads?.close();
    }
    return index;
  }
  async refreshOnce() {
    if (this.index === null || this.dirtyAll) {
      this.dirtyAll = false;
      this.dirtyProjectList = false;
      this.dirtyProjects = /* @__PURE__ */ new Set();
      this.dirtyProjectFiles = /* @__PURE__ */ new Set();
      this.dirtyDocFolders = /* @__PURE__ */ new Set();
      this.dirtyDocs = /* @__PURE__ */ new Map();
      this.index = await this.build();
      return;
    }
    const index = this.index;
    const listChanged = this.dirtyProjectList;
    const projects = this.dirtyProjects;
    const projectFiles = this.dirtyProjectFiles;
    const docFolders = this.dirtyDocFolders;
    const docs = this.dirtyDocs;
    this.dirtyProjectList = false;
    this.dirtyProjects = /* @__PURE__ */ new Set();
    this.dirtyProjectFiles = /* @__PURE__ */ new Set();
    this.dirtyDocFolders = /* @__PURE__ */ new Set();
    this.dirtyDocs = /* @__PURE__ */ new Map();
    if (listChanged) {
      const ids = new Set(this.reader.projectIdsNow());
      for (const id of index.keys()) if (!ids.has(id)) index.delete(id);
      for (const id of ids) if (!index.has(id)) projects.add(id);
    }
    await eachLimited([...projects], 16, async (projectId) => {
      if (!await exists(this.folders.projectDir(projectId))) index.delete(projectId);
      else index.set(projectId, await this.loadProjectEntry(projectId));
    });
    for (const projectId of projectFiles) {
      if (projects.has(projectId)) continue;
      const entry = index.get(projectId);
      if (!entry) {
        if (await exists(this.folders.projectDir(projectId))) index.set(projectId, await this.loadProjectEntry(projectId));
        continue;
      }
      entry.project = await this.reader.readProject(projectId);
    }
    for (const projectId of docFolders) {
      if (projects.has(projectId)) continue;
      const entry = index.get(projectId);
      if (entry) await this.loadDocSummaries(projectId, entry);
    }
    for (const [projectId, ids] of docs) {
      if (projects.has(projectId) || docFolders.has(projectId)) continue;
      const entry = index.get(projectId);
      if (!entry) continue;
      await eachLimited([...ids], 32, async (docId) => {
        const doc = await this.reader.readDocument(projectId, docId);
        if (doc && doc !== "bad") entry.docs.set(docId, summaryOf(doc));
        else entry.docs.delete(docId);
      });
    }
  }
};

// main/workspace/projects.ts
import { promises as fs8 } from "node:fs";
var ProjectsAndDocuments = class {
  constructor(ctx, index) {
    this.ctx = ctx;
    this.index = index;
  }
  ctx;
  index;
  /** Last stamp handed out per record path: every saved version gets a stamp of its own. */
  lastStamp = /* @__PURE__ */ new Map();
  stamp(file) {
    let stamp = this.ctx.now().toISOString();
    const last = this.lastStamp.get(file);
    if (last && stamp <= last) stamp = new Date(Date.parse(last) + 1).toISOString();
    this.lastStamp.set(file, stamp);
    return stamp;
  }
  /** Refuses with "not found" unless the project's file exists. */
  async requireProject(projectId) {
    if (!await exists(this.ctx.folders.projectFile(projectId))) throw new AppError("not_found", `Project "${projectId}" not found.`);
  }
  // -------------------------------------------------------------------------------------------
  // Projects
  async listProjects() {
    const index = await this.index.fresh();
    const list = [];
    for (const entry of index.values()) {
      if (entry.project) list.push({ ...clone(entry.project), docCount: entry.docs.size });
    }
    return list.sort((a, b) => byNewest(a, b) || String(a.name ?? "").localeCompare(String(b.name ?? "")) || a.id.localeCompare(b.id));
  }
  async getProject(projectId) {
    const project = await this.ctx.reader.readProject(projectId);
    if (!project) {
      const file = this.ctx.folders.projectFile(projectId);
      const problem = this.ctx.problems.of(file);
      if (problem) throw new AppError("unreadable", `The project file ${this.ctx.folders.rel(file)} cannot be read: it ${problem}.`);
      throw new AppError("not_found", `Project "${projectId}" not found.`);
    }
    return project;
  }
  async saveProject(input) {
    if (!isRecord(input)) throw new AppError("invalid", "A project must be an object.");
    const isNew = input.id === void 0 || input.id === null;
    const projectId = isNew ? newId() : checkId("project", input.id);
    checkWritable(input, LIMITS.project, "project");
    const file = this.ctx.folders.projectFile(projectId);
    await this.ctx.folders.confine(this.ctx.folders.documentsDir(projectId));
    return this.ctx.queue.run(file, async () => {
      const record = ordered({ ...input, id: projectId, updatedAt: this.stamp(file) }, PROJECT_ORDER, ["docCount"]);
      await fs8.mkdir(this.ctx.folders.documentsDir(projectId), { recursive: true });
      await writeJsonAtomic(file, record);
      this.index.noteChange(`projects/${projectId}`);
      return clone(record);
    });
  }
  async deleteProject(projectId) {
    const dir = this.ctx.folders.projectDir(projectId);
    if (!await exists(dir)) throw new AppError("not_found", `Project "${projectId}" not found.`);
    await this.ctx.folders.confine(dir);
    await this.ctx.desktop.trash.trash([dir]);
    this.index.noteChange(`projects/${projectId}`);
  }
  // -------------------------------------------------------------------------------------------
  // Documents
  async listDocuments(projectId) {
    checkId("project", projectId);
    const ids = await this.ctx.reader.documentIds(projectId);
    const docs = [];
    await eachLimited(ids, 32, async (docId) => {
      const doc = await this.ctx.reader.readDocument(projectId, docId, true);
      if (doc && doc !== "bad") docs.push(doc);
    });
    return docs.sort((a, b) => byNewest(a, b) || a.id.localeCompare(b.id));
  }
  async recentDocuments(limit) {
    const max = typeof limit === "number" && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 6;
    if (max === 0) return [];
    const index = await this.index.fresh();
    const best = [];
    for (const entry of index.values()) {
      if (!entry.project) continue;
      for (const summary of entry.docs.values()) {
        if (best.length === max && summary.time <= best[best.length - 1].summary.time) continue;
        let at = best.length;
        while (at > 0 && best[at - 1].summary.time < summary.time) at--;
        best.splice(at, 0, { summary, project: entry.project });
        if (best.length > max) best.pop();
      }
    }
    return best.map(({ summary, project }) => ({
      id: summary.id,
      projectId: project.id,
      title: summary.title,
      projectName: typeof project.name === "string" ? project.name : "",
      projectColor: typeof project.color === "string" ? project.color : "#005FB8",
      sectionCount: summary.sectionCount,
      updatedAt: summary.updatedAt
    }));
  }
  async getDocument(projectId, docId) {
    const doc = await this.ctx.reader.readDocument(projectId, docId);
    if (doc === null) throw new AppError("not_found", `Document "${docId}" not found in project "${projectId}".`);
    if (doc === "bad") {
      const file = this.ctx.folders.documentFile(projectId, docId);
      throw new AppError(
        "unreadable",
        `The document file ${this.ctx.folders.rel(file)} cannot be read: it ${this.ctx.problems.of(file) ?? "is damaged"}.`
      );
    }
    return doc;
  }
  async saveDocument(input) {
    if (!isRecord(input)) throw new AppError("invalid", "A document must be an object.");
    const projectId = checkId("project", input.projectId);
    if (input.sections !== void 0 && !Array.isArray(input.sections)) {
      throw new AppError("invalid", "The sections of a document must be a list.");
    }
    await this.requireProject(projectId);
    const isNew = input.id === void 0 || input.id === null;
    const docId = isNew ? newId() : checkId("document", input.id);
    checkWritable(input, LIMITS.document, "document");
    const file = this.ctx.folders.documentFile(projectId, docId);
    await this.ctx.folders.confine(file);
    return this.ctx.queue.run(file, async () => {
      const record = ordered(
        { ...input, id: docId, projectId, sections: input.sections ?? [], updatedAt: this.stamp(file) },
        DOCUMENT_ORDER
      );
      await writeJsonAtomic(file, record);
      this.index.noteChange(`projects/${projectId}/documents/${docId}.json`);
      return clone(record);
    });
  }
  /** The synchronous save of a closing window: true when written, false otherwise; never throws. */
  async saveDocumentNow(input) {
    try {
      await this.saveDocument(input);
      return true;
    } catch (error) {
      this.ctx.problems.note(`the last save of a closing window failed: ${error.message}`);
      return false;
    }
  }
  async deleteDocument(projectId, docId) {
    const file = this.ctx.folders.documentFile(projectId, docId);
    if (!await exists(file)) throw new AppError("not_found", `Document "${docId}" not found in project "${projectId}".`);
    await this.ctx.folders.confine(file);
    await this.ctx.desktop.trash.trash([file]);
    this.index.noteChange(`projects/${projectId}/documents/${docId}.json`);
  }
};

// main/workspace/store.ts
var WorkspaceStore = class {
  root;
  folders;
  index;
  projects;
  layouts;
  assets;
  lists;
  ctx;
  constructor(options) {
    const folders = new WorkspaceFolders(options.root);
    const problems = new ProblemLog(folders, options.warn !== false);
    const reader = new RecordReader(folders, problems);
    this.ctx = {
      folders,
      problems,
      reader,
      queue: new SerialQueue(),
      desktop: options.desktop,
      now: options.now ?? (() => /* @__PURE__ */ new Date())
    };
    this.root = folders.root;
    this.folders = folders;
    this.index = new ProjectIndex(folders, reader);
    this.projects = new ProjectsAndDocuments(this.ctx, this.index);
    this.layouts = new LayoutStore(this.ctx, this.projects);
    this.assets = new AssetStore(this.ctx, this.projects);
    this.lists = new ListFiles(this.ctx, this.projects, options.documentsDir, options.onMorePrefill);
  }
  /** Files that could not be read, with what is wrong with them. */
  problems() {
    return this.ctx.problems.list();
  }
  /**
   * Tells the index that a path (relative, "/" between parts) changed; an empty path means that
   * anything may have changed.
   */
  noteChange(rel) {
    this.index.noteChange(rel);
  }
  /** Whether the index may be kept between calls (only while a watcher reports every change). */
  setTrusted(trusted) {
    this.index.setTrusted(trusted);
  }
  /** Removes temporary files of interrupted writes older than `maxAgeMs`. */
  sweepTemporaryFiles(maxAgeMs) {
    return sweepTemporaryFiles(this.folders, this.ctx.reader, maxAgeMs);
  }
};

// main/workspace/watch.ts
import path16 from "node:path";
import { watch } from "chokidar";
var MAX_PATHS = 500;
var HIDDEN = /(^|[/\\])\.[^/\\]*$/;
function watchWorkspace(options) {
  const root = path16.resolve(options.root);
  const gatherMs = options.gatherMs ?? 25;
  const restartMs = options.restartMs ?? 500;
  const maxRestartMs = options.maxRestartMs ?? 6e4;
  const watchImpl = options.watchImpl ?? watch;
  let failures = 0;
  let stableTimer = null;
  let watcher = null;
  let closed = false;
  let pending = /* @__PURE__ */ new Set();
  let everything = false;
  let prefill = false;
  let timer = null;
  let restartTimer = null;
  let resolveReady;
  const ready = new Promise((resolve) => resolveReady = resolve);
  const flush = () => {
    timer = null;
    if (closed) return;
    const paths = everything || pending.size > MAX_PATHS ? [] : [...pending];
    const hadPrefill = prefill;
    pending = /* @__PURE__ */ new Set();
    everything = false;
    prefill = false;
    options.onReport(paths);
    if (hadPrefill) options.onPrefill?.();
  };
  const schedule = () => {
    timer ??= setTimeout(flush, gatherMs);
  };
  const onEvent = (event, file) => {
    if (closed) return;
    const rel = path16.relative(root, file).split(path16.sep).join("/");
    if (rel.startsWith("..") || path16.isAbsolute(rel)) return;
    if (rel === "") {
      everything = true;
      options.onPath?.("");
      schedule();
      return;
    }
    options.onPath?.(rel);
    pending.add(rel);
    if (event === "add" && /^prefill\/[^/]+\.json$/.test(rel)) prefill = true;
    schedule();
  };
  const start = (afterFailure) => {
    if (closed) return;
    const w = watchImpl(root, {
      ignoreInitial: true,
      // Our writes rename a finished file into place, so no unlink/add pairs need joining, and
      // deletions are reported at once.
      atomic: false,
      depth: 4,
      ignored: (p) => p !== root && HIDDEN.test(p)
    });
    watcher = w;
    w.on("all", onEvent);
    w.on("ready", () => {
      if (closed || watcher !== w) return;
      options.onTrusted?.(true);
      resolveReady();
      if (stableTimer) clearTimeout(stableTimer);
      stableTimer = setTimeout(() => {
        stableTimer = null;
        if (watcher === w) failures = 0;
      }, maxRestartMs);
      if (afterFailure) {
        everything = true;
        options.onPath?.("");
        schedule();
      }
    });
    w.on("error", (error) => {
      if (closed || watcher !== w) return;
      failures++;
      const delayMs = Math.min(maxRestartMs, restartMs * 2 ** (failures - 1));
      console.warn(
        `Quillet workspace: the folder watcher failed (${error.message ?? error}); starting it again in ${Math.round(delayMs / 100) / 10} s.`
      );
      restart(w, delayMs);
    });
  };
  const restart = (w, delayMs) => {
    options.onTrusted?.(false);
    options.onPath?.("");
    watcher = null;
    if (stableTimer) clearTimeout(stableTimer);
    stableTimer = null;
    void w.close().catch(() => void 0);
    restartTimer = setTimeout(() => {
      restartTimer = null;
      start(true);
    }, delayMs);
  };
  start(false);
  return {
    ready,
    resync(reason) {
      if (closed || !watcher) return;
      if (reason) console.warn(`Quillet workspace: ${reason}; watching the folder afresh.`);
      restart(watcher, 0);
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      if (restartTimer) clearTimeout(restartTimer);
      if (stableTimer) clearTimeout(stableTimer);
      timer = restartTimer = stableTimer = null;
      resolveReady();
      const w = watcher;
      watcher = null;
      await w?.close();
    }
  };
}

// main/workspace/index.ts
function expandHome(value, home) {
  return value.replace(/^\$HOME(?=\/|$)/, home).replace(/^\$\{HOME\}(?=\/|$)/, home).replace(/^~(?=\/|$)/, home);
}
function resolveDocumentsDir(env = process.env, platform = process.platform) {
  const home = env.HOME || os3.homedir();
  if (env.QUILLET_DOCUMENTS_DIR) return path17.resolve(env.QUILLET_DOCUMENTS_DIR);
  if (platform === "win32") return path17.join(env.USERPROFILE || home, "Documents");
  if (platform !== "darwin") {
    if (env.XDG_DOCUMENTS_DIR) return path17.resolve(expandHome(env.XDG_DOCUMENTS_DIR, home));
    const config = env.XDG_CONFIG_HOME || path17.join(home, ".config");
    const file = path17.join(config, "user-dirs.dirs");
    if (existsSync2(file)) {
      try {
        const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(readFileSync3(file, "utf8"));
        if (match && match[1]) {
          const dir = expandHome(match[1], home);
          if (path17.isAbsolute(dir)) return path17.resolve(dir);
        }
      } catch {
      }
    }
  }
  return path17.join(home, "Documents");
}
function resolveWorkspacePath(options = {}) {
  const env = options.env ?? process.env;
  if (options.option) return path17.resolve(options.option);
  if (env.QUILLET_WORKSPACE) return path17.resolve(env.QUILLET_WORKSPACE);
  return path17.join(resolveDocumentsDir(env, options.platform), "Quillet");
}
async function openWorkspace(options) {
  const root = path17.resolve(options.root);
  await fs9.mkdir(path17.join(root, "projects"), { recursive: true });
  await fs9.mkdir(path17.join(root, "layouts"), { recursive: true });
  const desktop = options.desktop;
  const listenerFailed = (error) => console.warn(`Quillet workspace: a change listener failed: ${errorMessage(error)}`);
  const changeListeners = new Listeners(listenerFailed);
  const prefillListeners = new Listeners(listenerFailed);
  const store = new WorkspaceStore({
    root,
    desktop,
    documentsDir: options.documentsDir ?? resolveDocumentsDir(),
    warn: options.warn,
    onMorePrefill: () => prefillListeners.emit()
  });
  let watcher = null;
  if (options.watch !== false) {
    watcher = watchWorkspace({
      root,
      gatherMs: options.gatherMs,
      onPath: (rel) => store.noteChange(rel),
      onTrusted: (trusted) => store.setTrusted(trusted),
      onReport: (paths) => changeListeners.emit(paths),
      onPrefill: () => prefillListeners.emit()
    });
  }
  const ready = watcher?.ready ?? Promise.resolve();
  void ready.then(async () => {
    if (closing) return;
    await store.projects.listProjects().catch(() => void 0);
    if (!closing) await store.sweepTemporaryFiles().catch(() => void 0);
  });
  let closing;
  return {
    root,
    handlers: () => workspaceHandlers(store, desktop),
    onChange: (listener) => changeListeners.on(listener),
    onPrefillWaiting: (listener) => prefillListeners.on(listener),
    readAsset: (projectId, name) => store.assets.readAsset(projectId, name),
    ready,
    problems: () => store.problems(),
    sweepTemporaryFiles: (maxAgeMs) => store.sweepTemporaryFiles(maxAgeMs),
    resync: (reason) => {
      store.noteChange("");
      watcher?.resync(reason);
    },
    listProjects: () => store.projects.listProjects(),
    getProject: (id) => store.projects.getProject(id),
    saveProject: (p) => store.projects.saveProject(p),
    deleteProject: (id) => store.projects.deleteProject(id),
    listDocuments: (id) => store.projects.listDocuments(id),
    recentDocuments: (limit) => store.projects.recentDocuments(limit),
    getDocument: (p, d) => store.projects.getDocument(p, d),
    saveDocument: (doc) => store.projects.saveDocument(doc),
    deleteDocument: (p, d) => store.projects.deleteDocument(p, d),
    listLayouts: () => store.layouts.listLayouts(),
    saveLayout: (layout) => store.layouts.saveLayout(layout),
    deleteLayout: (id) => store.layouts.deleteLayout(id),
    layoutUsage: (id) => store.layouts.layoutUsage(id),
    listAssets: (id) => store.assets.listAssets(id),
    assetUsage: (p, n) => store.assets.assetUsage(p, n),
    deleteAsset: (p, n) => store.assets.deleteAsset(p, n),
    storeImages: (p, images) => store.assets.storeImages(p, images),
    listClients: (id) => store.lists.listClients(id),
    saveClient: (p, c) => store.lists.saveClient(p, c),
    deleteClient: (p, c) => store.lists.deleteClient(p, c),
    appendExportRecord: (p, d, r) => store.lists.appendExportRecord(p, d, r),
    contractInfo: (p, d) => store.lists.contractInfo(p, d),
    leavePrefillRequest: (r) => store.lists.leavePrefillRequest(r),
    takePrefillRequests: () => store.lists.takePrefillRequests(),
    close: () => closing ??= (async () => {
      changeListeners.clear();
      prefillListeners.clear();
      await watcher?.close();
    })()
  };
}
function workspaceAppParts(workspace) {
  return {
    handlers: [workspace.handlers()],
    readAsset: (projectId, name) => workspace.readAsset(projectId, name),
    messages: [
      (send) => workspace.onChange((paths) => send(IPC.onWorkspaceChanged, paths)),
      (send) => workspace.onPrefillWaiting(() => send(IPC.onPrefillWaiting))
    ],
    close: () => workspace.close()
  };
}

// core/engine/placeholders.ts
var OPEN_TAG = /\{\{\s*[#^]\s*[a-z][a-z0-9_]*\s*\}\}/;
var INNER_BLOCK = /\{\{\s*([#^])\s*([a-z][a-z0-9_]*)\s*\}\}((?:(?!\{\{\s*[#^]\s*[a-z][a-z0-9_]*\s*\}\})[\s\S])*?)\{\{\s*\/\s*\2\s*\}\}/g;
var VALUE_TAG = /\{\{\s*([a-z][a-z0-9_]*)\s*\}\}/g;
var MAX_BLOCK_PASSES = 10;
function renderContext(doc, values, options = {}) {
  const language = options.language === "de" ? "de" : options.language ?? "en";
  const inputs = {};
  for (const input of documentInputs(doc, language)) inputs[input.key] = input;
  const context = {
    language,
    values: values && typeof values === "object" ? values : {},
    inputs,
    builtins: {
      document_title: "",
      project_name: typeof options.projectName === "string" ? options.projectName : "",
      today: formatValue("date", todayIso(), language)
    }
  };
  context.builtins.document_title = fillText(typeof doc?.title === "string" ? doc.title : "", context, "");
  return context;
}
function builtinValue(context, key) {
  return Object.prototype.hasOwnProperty.call(context.builtins, key) ? context.builtins[key] : void 0;
}
function ownValue(context, key) {
  const value = Object.prototype.hasOwnProperty.call(context.values, key) ? context.values[key] : void 0;
  return typeof value === "string" ? value : value == null ? void 0 : String(value);
}
function keyIsTrue(context, key) {
  const value = ownValue(context, key) ?? builtinValue(context, key) ?? "";
  const input = Object.prototype.hasOwnProperty.call(context.inputs, key) ? context.inputs[key] : void 0;
  if (input?.type === "yesno") return isYes(value);
  return value.trim() !== "";
}
function fillText(text3, context, fallback) {
  if (typeof text3 !== "string" || !text3.includes("{{")) return text3;
  let result = text3;
  for (let pass = 0; pass < MAX_BLOCK_PASSES && OPEN_TAG.test(result); pass += 1) {
    const next = result.replace(
      INNER_BLOCK,
      (_all, sign, key, content) => sign === "#" === keyIsTrue(context, key) ? content : ""
    );
    if (next === result) break;
    result = next;
  }
  return result.replace(VALUE_TAG, (_all, key) => {
    const builtin = builtinValue(context, key);
    if (builtin !== void 0) return builtin;
    const input = Object.prototype.hasOwnProperty.call(context.inputs, key) ? context.inputs[key] : void 0;
    const value = ownValue(context, key) ?? "";
    const printed = context.raw ? value : formatValue(input, value, context.language);
    if (printed !== "") return printed;
    if (fallback !== void 0) return fallback;
    return "[" + (input?.label || humanizeKey(key)) + "]";
  });
}

// core/engine/filename.ts
function fileNamePattern(doc) {
  if (typeof doc.fileName === "string" && doc.fileName.trim() !== "") return doc.fileName;
  const usesClient = collectPlaceholders({ ...doc, fileName: void 0 }).includes("client_name");
  return usesClient ? "{{document_title}} \u2013 {{client_name}}" : "{{document_title}}";
}
function cleanFileName(text3) {
  let name = text3.replace(/[\\/:*?"<>|\r\n\t]+/g, " ");
  name = name.replace(/(?:\s*[-–—]\s*){2,}/g, " \u2013 ");
  name = name.replace(/^\s*[-–—]\s*/, "").replace(/\s*[-–—]\s*$/, "");
  name = name.replace(/\s{2,}/g, " ").trim();
  return Array.from(name).slice(0, 150).join("");
}
function exportFileName(doc, values, options = {}) {
  const context = renderContext(doc, values, options);
  const name = cleanFileName(fillText(fileNamePattern(doc), context, ""));
  if (name !== "") return name;
  const title = cleanFileName(typeof doc.title === "string" ? doc.title : "");
  return title !== "" ? title : "Document";
}
var PDF_PROPERTY_DEFAULTS = {
  title: "{{document_title}}",
  author: "{{project_name}}",
  subject: "",
  keywords: "",
  creator: "Quillet",
  producer: "Quillet"
};
function pdfProperties(doc, pdfMeta, values, options = {}) {
  const context = renderContext(doc, values, options);
  const meta = pdfMeta && typeof pdfMeta === "object" ? pdfMeta : {};
  const result = {};
  for (const property of Object.keys(PDF_PROPERTY_DEFAULTS)) {
    const given = meta[property];
    const pattern = typeof given === "string" && given.trim() !== "" ? given : PDF_PROPERTY_DEFAULTS[property];
    result[property] = fillText(pattern, context, "").replace(/\s+/g, " ").trim();
  }
  if (result.title === "") result.title = context.builtins.document_title.replace(/\s+/g, " ").trim() || "Document";
  return result;
}

// main/pdf/service.ts
import { promises as fs10 } from "node:fs";
import os4 from "node:os";
import path18 from "node:path";

// core/engine/fill.ts
function fillSection(section, context, rawContext) {
  let copy;
  const changed = () => copy ??= { ...section };
  for (const field3 of SECTION_TEXT_FIELDS) {
    const value = section[field3];
    if (typeof value !== "string") continue;
    const filled = fillText(value, context);
    if (filled !== value) changed()[field3] = filled;
  }
  if (Array.isArray(section.rows)) {
    let rowsChanged = false;
    const rows = section.rows.map((row) => {
      if (!row || typeof row !== "object") return row;
      const item2 = typeof row.item === "string" ? fillText(row.item, context) : row.item;
      const amount = typeof row.amount === "string" ? fillText(row.amount, rawContext) : row.amount;
      if (item2 === row.item && amount === row.amount) return row;
      rowsChanged = true;
      return { ...row, item: item2, amount };
    });
    if (rowsChanged) changed().rows = rows;
  }
  if (section.values && typeof section.values === "object" && !Array.isArray(section.values)) {
    let valuesChanged = false;
    const values = {};
    for (const [key, value] of Object.entries(section.values)) {
      const filled = typeof value === "string" ? fillText(value, context) : value;
      if (filled !== value) valuesChanged = true;
      values[key] = filled;
    }
    if (valuesChanged) changed().values = values;
  }
  return copy ?? section;
}
var filledCache = /* @__PURE__ */ new WeakMap();
function contextSignature(context) {
  return JSON.stringify([context.language, context.values, context.builtins, context.inputs]);
}
function fillSectionOnce(section, signature, context, rawContext) {
  const cached2 = filledCache.get(section);
  if (cached2 && cached2.signature === signature) return cached2.filled;
  const filled = fillSection(section, context, rawContext);
  filledCache.set(section, { signature, filled });
  return filled;
}
function fillDocument(doc, values, options = {}) {
  const context = renderContext(doc, values, options);
  const rawContext = { ...context, raw: true };
  const given = values !== void 0 && values !== null;
  const signature = contextSignature(context);
  const sections = (Array.isArray(doc.sections) ? doc.sections : []).filter((section) => section && typeof section === "object").filter((section) => !given || typeof section.showIf !== "string" || section.showIf === "" || isYes(context.values[section.showIf])).map((section) => fillSectionOnce(section, signature, context, rawContext));
  const filled = { ...doc, sections };
  if (typeof doc.title === "string") filled.title = fillText(doc.title, context);
  return filled;
}

// main/pdf/service.ts
function text2(value) {
  return typeof value === "string" ? value : "";
}
function cleanValues(values) {
  const out = {};
  if (values && typeof values === "object" && !Array.isArray(values)) {
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === "string") out[key] = value;
      else if (typeof value === "number" || typeof value === "boolean") out[key] = String(value);
    }
  }
  return out;
}
function projectLayout(project, layouts) {
  if (typeof project.layout !== "string" || project.layout === "") return void 0;
  const id = canonicalLayoutId(project.layout);
  return layouts.find((layout) => layout.id === project.layout) ?? layouts.find((layout) => layout.id === id) ?? builtinLayout(DEFAULT_LAYOUT_ID);
}
function clientName(values) {
  for (const key of ["client_name", "client_company", "client_contact"]) {
    const value = values[key]?.trim();
    if (value) return value;
  }
  const first = Object.values(values).find((v) => v.trim() !== "");
  return first ? first.trim().split(/\r?\n/)[0].slice(0, 80) : "";
}
function createPdfService(deps) {
  const now = deps.now ?? (() => /* @__PURE__ */ new Date());
  const load = async (projectId, docId) => {
    if (typeof projectId !== "string" || projectId === "") throw new Error("No project was given for the PDF export.");
    if (typeof docId !== "string" || docId === "") throw new Error("No document was given for the PDF export.");
    const [project, doc, layouts] = await Promise.all([
      deps.store.getProject(projectId),
      deps.store.getDocument(projectId, docId),
      deps.store.listLayouts()
    ]);
    const options = { language: text2(project.language), projectName: text2(project.name) };
    return { project, doc, layout: projectLayout(project, layouts), options };
  };
  const produce = async (projectId, docId, values) => {
    const library = import("./fields-KCKKHYEB.js");
    library.catch(() => void 0);
    const { project, doc, layout, options } = await load(projectId, docId);
    const filled = fillDocument(doc, values, options);
    const job = { project, layout, doc: filled };
    const printed = await deps.engine.print(job);
    const properties = pdfProperties(doc, project.pdfMeta, values, options);
    const { finishPdf } = await library;
console.error("T lib ready", performance.now().toFixed(0));
    const pdf = await finishPdf(printed.pdf, printed.fields, { properties, now: now() });
console.error("T finished", performance.now().toFixed(0));
    return { pdf, job, project, doc, options };
  };
  const service = {
    async exportPdf(projectId, docId) {
      if (!deps.dialogs) throw new Error("No save dialog is available here.");
      const { doc, options } = await load(projectId, docId);
      const name = safeFileName(exportFileName(doc, null, options));
      const folder = deps.defaultFolder?.() ?? path18.join(os4.homedir(), "Documents");
      const chosen = await deps.dialogs.saveFile({
        title: "Export PDF",
        defaultPath: path18.join(folder, `${name}.pdf`),
        filters: [{ name: "PDF", extensions: ["pdf"] }]
      });
      if (!chosen) return {};
      return service.exportPdfTo(projectId, docId, chosen);
    },
    async exportPdfTo(projectId, docId, file) {
      let target = path18.resolve(file);
      if (path18.extname(target).toLowerCase() !== ".pdf") target += ".pdf";
      const { pdf } = await produce(projectId, docId, null);
      await fs10.mkdir(path18.dirname(target), { recursive: true });
      await writeFileAtomic(target, pdf);
      return { path: target };
    },
    async exportFilledPdf(projectId, docId, rawValues, options) {
      const values = cleanValues(rawValues);
      if (jsonLargerThan(values, LIMITS.values.bytes)) throw new Error(`The values of the export are ${overLimit(LIMITS.values)}.`);
      const opts = options && typeof options === "object" ? options : {};
      let folder = text2(opts.folder).trim();
      if (!folder && deps.store.contractInfo) folder = text2((await deps.store.contractInfo(projectId, docId)).folder).trim();
      if (!folder) throw new Error("No folder was chosen for the PDF.");
      if (!path18.isAbsolute(folder)) throw new Error(`The folder "${folder}" is not a full path.`);
      const { pdf, doc, options: fill } = await produce(projectId, docId, values);
      const name = safeFileName(text2(opts.fileName).trim() || exportFileName(doc, values, fill));
      await fs10.mkdir(folder, { recursive: true });
      const file = path18.join(folder, `${name}.pdf`);
      await writeFileAtomic(file, pdf);
console.error("T written", performance.now().toFixed(0));
      const declared = new Set(documentInputs(doc, fill.language).map((input) => input.key));
      const asked = Object.fromEntries(Object.entries(values).filter(([key]) => declared.has(key)));
      const record = { path: file, at: now().toISOString(), by: opts.by === "agent" ? "agent" : "user", values: asked };
      await deps.store.appendExportRecord(projectId, docId, record);
console.error("T history", performance.now().toFixed(0));
      const result = { path: file };
      if (opts.saveClient === true) {
        const client = clientValues(doc, values, fill.language);
        const name2 = clientName(client);
        if (name2) {
          await deps.store.saveClient(projectId, { name: name2, values: client });
          result.client = name2;
        }
      }
      return result;
    },
    async prepare(projectId) {
      const project = await deps.store.getProject(projectId).catch(() => void 0);
      const warming = deps.engine.warm({ font: typeof project?.font === "string" ? project.font : "" });
      const library = import("./fields-KCKKHYEB.js").then(() => import("./font-WV5UKNDU.js")).then((font) => font.loadFieldFont());
      await Promise.allSettled([warming, library]);
    },
    async render(projectId, docId, values = null) {
      const { pdf, job } = await produce(projectId, docId, values ? cleanValues(values) : null);
      return { pdf, job };
    }
  };
  return service;
}
function pdfHandlers(source) {
  const service = "exportFilledPdf" in source ? source : createPdfService(source);
  return {
    [IPC.exportPdf]: (projectId, docId) => service.exportPdf(projectId, docId),
    [IPC.exportFilledPdf]: (projectId, docId, values, options) => service.exportFilledPdf(projectId, docId, values, {
      folder: options?.folder,
      fileName: options?.fileName,
      saveClient: options?.saveClient === true
    })
  };
}

// main/pdf/printEngine.ts
import path21 from "node:path";

// main/shell/host.ts
import { randomBytes as randomBytes3 } from "node:crypto";
import { existsSync as existsSync3, readFileSync as readFileSync4 } from "node:fs";
import path19 from "node:path";
import { fileURLToPath as fileURLToPath2 } from "node:url";
var cachedScript;
async function bridgeScriptSource() {
  if (cachedScript) return cachedScript;
  const here = path19.dirname(fileURLToPath2(import.meta.url));
  const candidates = [path19.resolve(here, "../preload.js"), path19.join(appRoot(), "dist", "preload.js")];
  const built = candidates.find((file) => existsSync3(file));
  if (built && !here.endsWith(path19.join("main", "shell"))) {
    cachedScript = readFileSync4(built, "utf8");
    return cachedScript;
  }
  const { build } = await import("esbuild");
  const result = await build({
    absWorkingDir: appRoot(),
    entryPoints: ["src/preload/entry.ts"],
    bundle: true,
    format: "iife",
    globalName: "__quilletBridgeScript",
    target: "chrome120",
    write: false,
    logLevel: "silent"
  });
  cachedScript = result.outputFiles[0].text;
  return cachedScript;
}
function parseAssetUrl(url) {
  const match = /^quillet:\/\/asset\/([^/?#]+)\/([^/?#]+)$/.exec(url.split(/[?#]/)[0]);
  if (!match) return null;
  try {
    return { projectId: decodeURIComponent(match[1]), name: decodeURIComponent(match[2]) };
  } catch {
    return null;
  }
}
async function attachBridge(context, options) {
  const token = randomBytes3(12).toString("hex");
  const config = {
    binding: `__quilletRequest_${token}`,
    dispatcher: `__quilletDispatch_${token}`,
    syncUrl: `${options.origin}/__quillet-sync/${token}`
  };
  const pendingSaves = /* @__PURE__ */ new Map();
  const disposers = [];
  const track = (page, work) => {
    let set = pendingSaves.get(page);
    if (!set) pendingSaves.set(page, set = /* @__PURE__ */ new Set());
    set.add(work);
    work.finally(() => set.delete(work)).catch(() => void 0);
  };
  const runRequest = async (channel, args) => {
    try {
      return await options.registry.handle(channel, args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      options.onRequestError?.(String(channel), message);
      throw new Error(message, { cause: error });
    }
  };
  await context.exposeBinding(config.binding, async (source2, channel, args) => {
    if (channel === IPC.printReady) {
      const fields = Array.isArray(args) ? args[0] : [];
      options.onPrintReady?.(source2.page, fields);
      return void 0;
    }
    if (channel === IPC.saveDocumentNow) {
      const work = runRequest(channel, args);
      track(source2.page, work);
      return work;
    }
    return runRequest(channel, args);
  });
  const syncPattern = `${config.syncUrl}/**`;
  const onSync = async (route) => {
    const request = route.request();
    const channel = decodeURIComponent(request.url().slice(config.syncUrl.length + 1));
    let answer = false;
    if (channel === IPC.saveDocumentNow && request.method() === "POST") {
      try {
        answer = await runRequest(channel, [JSON.parse(request.postData() ?? "null")]);
      } catch {
        answer = false;
      }
    }
    await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer ?? null) }).catch(() => void 0);
  };
  await context.route(syncPattern, onSync);
  disposers.push(() => context.unroute(syncPattern, onSync).catch(() => void 0));
  const onAsset = async (route) => {
    const target = parseAssetUrl(route.request().url());
    let reply = null;
    if (target && options.readAsset) {
      reply = await options.readAsset(target.projectId, target.name).catch(() => null);
    }
    const answer = reply ? { status: 200, contentType: reply.contentType, body: reply.body, headers: { "cache-control": "no-cache" } } : { status: 404, contentType: "text/plain", body: "Not found" };
    await route.fulfill(answer).catch(() => void 0);
  };
  await context.route("quillet://**", onAsset);
  disposers.push(() => context.unroute("quillet://**", onAsset).catch(() => void 0));
  const leavesApp = (url) => /^https?:$/.test(url.protocol) && url.origin !== options.origin;
  const topLevel = (request) => {
    try {
      return request.frame().parentFrame() === null;
    } catch {
      return true;
    }
  };
  const onForeign = async (route) => {
    const request = route.request();
    try {
      if (request.isNavigationRequest()) {
        if (topLevel(request)) await Promise.resolve(options.openExternal?.(request.url())).catch(() => void 0);
        await route.fulfill({ status: 204, body: "" });
        return;
      }
      await route.abort("blockedbyclient");
    } catch {
      await route.abort("blockedbyclient").catch(() => void 0);
    }
  };
  await context.route(leavesApp, onForeign);
  disposers.push(() => context.unroute(leavesApp, onForeign).catch(() => void 0));
  const source = await bridgeScriptSource();
  await context.addInitScript({
    content: `(() => {
${source}
__quilletBridgeScript.installBridge(${JSON.stringify(config)});
})();`
  });
  const onDialog = async (page, dialog) => {
    if (dialog.type() !== "beforeunload") return;
    const works = [...pendingSaves.get(page) ?? []];
    const results = await Promise.allSettled(works);
    const ok = results.every((r) => r.status === "fulfilled" && r.value === true);
    await (ok ? dialog.accept() : dialog.dismiss()).catch(() => void 0);
  };
  const wire = (page) => {
    page.on("dialog", (dialog) => void onDialog(page, dialog));
    page.on("popup", (popup) => {
      setTimeout(() => void popup.close().catch(() => void 0), 50);
    });
    page.on("close", () => pendingSaves.delete(page));
  };
  context.pages().forEach(wire);
  context.on("page", wire);
  const appPages = () => context.pages().filter((p) => p.url().startsWith(options.origin));
  const send = async (page, channel, payload) => {
    await page.evaluate(
      ([name, ch, data]) => {
        const dispatch = window[name];
        if (typeof dispatch === "function") dispatch(ch, data);
      },
      [config.dispatcher, channel, payload]
    ).catch(() => void 0);
  };
  return {
    send,
    async broadcast(channel, payload) {
      await Promise.all(appPages().map((page) => send(page, channel, payload)));
    },
    async flushPendingSaves() {
      await Promise.allSettled([...pendingSaves.values()].flatMap((set) => [...set]));
    },
    async dispose() {
      context.off("page", wire);
      for (const dispose of disposers.reverse()) await dispose();
    }
  };
}

// main/shell/pageServer.ts
import { createServer } from "node:http";
import { createReadStream, promises as fs11 } from "node:fs";
import path20 from "node:path";
var TYPES2 = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8"
};
function bundleFile(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0].split("#")[0]);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const rel = decoded === "/" || decoded === "" ? "index.html" : decoded.replace(/^\/+/, "");
  const file = path20.resolve(dir, rel);
  const base = path20.resolve(dir);
  if (file !== base && !file.startsWith(base + path20.sep)) return null;
  return file;
}
async function startPageServer(dir) {
  await fs11.access(path20.join(dir, "index.html")).catch(() => {
    throw new Error(`The page bundle is missing (${path20.join(dir, "index.html")}): run "npm run build" first.`);
  });
  let ownHost = "";
  const server = createServer(async (req, res) => {
    if (req.headers.host !== ownHost) {
      res.writeHead(421, { "content-type": "text/plain" }).end("Misdirected request");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const file = bundleFile(dir, req.url ?? "/");
    const stat2 = file ? await fs11.stat(file).catch(() => null) : null;
    if (!file || !stat2 || !stat2.isFile()) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
    res.writeHead(200, {
      "content-type": TYPES2[path20.extname(file).toLowerCase()] ?? "application/octet-stream",
      "content-length": stat2.size,
      "cache-control": "no-cache",
      "x-content-type-options": "nosniff"
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("The page server has no address");
  ownHost = `127.0.0.1:${address.port}`;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    })
  };
}

// packages/desktop/src/bridge/index.ts
var KIT_IPC = {
  auth: {
    getState: "auth:get-state",
    signIn: "auth:sign-in",
    verifyTwoFactor: "auth:verify-two-factor",
    cancelTwoFactor: "auth:cancel-two-factor",
    signUp: "auth:sign-up",
    recoverPassword: "auth:recover-password",
    invites: "auth:invites",
    answerInvite: "auth:answer-invite",
    disableTwoFactor: "auth:disable-two-factor",
    newRecoveryCodes: "auth:new-recovery-codes",
    startTwoFactorSetup: "auth:start-two-factor-setup",
    confirmTwoFactorSetup: "auth:confirm-two-factor-setup",
    signOut: "auth:sign-out",
    saveRecoveryCodes: "auth:save-recovery-codes",
    copyText: "auth:copy-text",
    /** main → page */
    onChanged: "auth:changed"
  },
  updates: {
    getStatus: "updates:get-status",
    check: "updates:check",
    install: "updates:install",
    whatsNew: "updates:whats-new",
    dismissWhatsNew: "updates:dismiss-whats-new",
    /** main → page */
    onStatus: "updates:status"
  }
};

// main/shell/registry.ts
var KIT_EVENTS = /* @__PURE__ */ new Set([KIT_IPC.auth.onChanged, KIT_IPC.updates.onStatus]);
var PAGE_CHANNELS = new Set(
  [...Object.values(IPC), ...Object.values(KIT_IPC.auth), ...Object.values(KIT_IPC.updates)].filter(
    (channel) => !MAIN_TO_PAGE.includes(channel) && !KIT_EVENTS.has(channel)
  )
);
var MEMBER_OF = new Map(
  [...Object.entries(IPC), ...Object.entries(KIT_IPC.auth), ...Object.entries(KIT_IPC.updates)].map(([m, c]) => [c, m])
);
var ChannelRegistry = class {
  handlers = /* @__PURE__ */ new Map();
  /** Adds handlers; a channel outside the tables is a programming error and throws. */
  register(table) {
    for (const [channel, handler] of Object.entries(table)) {
      if (!PAGE_CHANNELS.has(channel)) throw new Error(`"${channel}" is not a request channel of the bridge`);
      if (handler) this.handlers.set(channel, handler);
    }
    return this;
  }
  has(channel) {
    return this.handlers.has(channel);
  }
  /** Runs the handler of a channel; rejects for unknown channels and missing features. */
  async handle(channel, args) {
    if (typeof channel !== "string" || !PAGE_CHANNELS.has(channel)) {
      throw new AppError("invalid", `Unknown channel: ${String(channel).slice(0, 80)}`);
    }
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new AppError(
        "unavailable",
        `${MEMBER_OF.get(channel) ?? channel} ("${channel}") is not available yet in this version of Quillet.`
      );
    }
    const reply = await handler(...Array.isArray(args) ? args : []);
    const member = MEMBER_OF.get(channel) ?? channel;
    if (nestsDeeperThan(reply)) throw new AppError("too_large", `The answer to ${member} is ${TOO_DEEP}.`);
    if (jsonLargerThan(reply, LIMITS.reply.bytes))
      throw new AppError("too_large", `The answer to ${member} is ${overLimit(LIMITS.reply)}.`);
    return reply;
  }
};

// main/platform.ts
function platformWord(platform = process.platform) {
  if (platform === "darwin") return "mac";
  if (platform === "win32") return "windows";
  return "linux";
}

// main/pdf/printTab.ts
import { randomBytes as randomBytes4 } from "node:crypto";
function literal(value) {
  return JSON.stringify(value) ?? "undefined";
}
function initScript(names, bridge) {
  const config = { binding: names.binding, dispatcher: names.dispatcher, syncUrl: names.syncUrl };
  return `(() => {
  if (window.top !== window) return;
  const pipe = globalThis[${literal(names.pipe)}];
  try { delete globalThis[${literal(names.pipe)}]; } catch {}
  if (typeof pipe !== 'function') return;
  const waiting = new Map();
  let next = 0;
  Object.defineProperty(globalThis, ${literal(names.reply)}, {
    value: (id, ok, value) => {
      const call = waiting.get(id);
      if (!call) return;
      waiting.delete(id);
      if (ok) call.resolve(value);
      else call.reject(new Error(value));
    },
  });
  globalThis[${literal(names.binding)}] = (channel, args) =>
    new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      pipe(JSON.stringify({ id, channel, args }));
    });
})();
(() => {
${bridge}
__quilletBridgeScript.installBridge(${literal(config)});
})();`;
}
async function openPrintTab(options) {
  const { browser, origin } = options;
  const token = randomBytes4(12).toString("hex");
  const names = {
    pipe: `__quilletPipe_${token}`,
    binding: `__quilletRequest_${token}`,
    reply: `__quilletReply_${token}`,
    dispatcher: `__quilletDispatch_${token}`,
    syncUrl: `${origin}/__quillet-sync/${token}`
  };
console.error("T create target", performance.now().toFixed(0));
  const { targetId } = await browser.send("Target.createTarget", {
    url: "about:blank",
    browserContextId: options.contextId
  });
console.error("T attach", performance.now().toFixed(0));
  const { sessionId } = await browser.send("Target.attachToTarget", { targetId, flatten: true });
console.error("T attached", performance.now().toFixed(0));
  const send = (method, params = {}) => browser.send(method, params, sessionId);
  let closed = false;
  let reportFields;
  let failFields;
  const fields = new Promise((resolve, reject) => {
    reportFields = resolve;
    failFields = reject;
  });
  fields.catch(() => void 0);
  const loadWaiters = /* @__PURE__ */ new Set();
  let isLoaded = false;
  const gone = (message) => {
    closed = true;
    failFields(new Error(message));
    stop();
  };
  const answer = async (contextId, id, work) => {
    let expression;
    try {
      const value = await work();
      expression = `globalThis[${literal(names.reply)}](${literal(id)}, true, ${literal(value)})`;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      expression = `globalThis[${literal(names.reply)}](${literal(id)}, false, ${literal(message)})`;
    }
    await send("Runtime.evaluate", { expression, contextId }).catch(() => void 0);
  };
  const onRequest = (event) => {
    const { payload, executionContextId } = event.params;
    let call;
    try {
      call = JSON.parse(String(payload));
    } catch {
      return;
    }
    if (call.channel === IPC.printReady) {
      reportFields(Array.isArray(call.args) && Array.isArray(call.args[0]) ? call.args[0] : []);
      void answer(executionContextId, call.id, async () => void 0);
      return;
    }
    void answer(executionContextId, call.id, () => options.registry.handle(call.channel, call.args));
  };
  const onPaused = async (request) => {
    const url = request.request.url;
    try {
      if (url.startsWith(`${origin}/`)) {
        await send("Fetch.continueRequest", { requestId: request.requestId });
        return;
      }
      const asset = url.startsWith("quillet:") ? parseAssetUrl(url) : null;
      if (asset) {
        const reply = options.readAsset ? await options.readAsset(asset.projectId, asset.name).catch(() => null) : null;
        await send(
          "Fetch.fulfillRequest",
          reply ? {
            requestId: request.requestId,
            responseCode: 200,
            responseHeaders: [
              { name: "Content-Type", value: reply.contentType },
              { name: "Cache-Control", value: "no-cache" }
            ],
            body: reply.body.toString("base64")
          } : {
            requestId: request.requestId,
            responseCode: 404,
            responseHeaders: [{ name: "Content-Type", value: "text/plain" }],
            body: Buffer.from("Not found").toString("base64")
          }
        );
        return;
      }
      if (request.resourceType === "Document") {
        await send("Fetch.fulfillRequest", { requestId: request.requestId, responseCode: 204, responseHeaders: [], body: "" });
      } else {
        await send("Fetch.failRequest", { requestId: request.requestId, errorReason: "BlockedByClient" });
      }
    } catch {
    }
  };
  const stop = browser.onEvent((event) => {
    if (event.sessionId === void 0) {
      if (event.method === "Target.detachedFromTarget" && event.params.sessionId === sessionId)
        gone("The print page closed before it reported its fields.");
      return;
    }
    if (event.sessionId !== sessionId) return;
    switch (event.method) {
      case "Runtime.bindingCalled":
        if (event.params.name === names.pipe) onRequest(event);
        break;
      case "Fetch.requestPaused":
        void onPaused(event.params);
        break;
      case "Page.loadEventFired":
        isLoaded = true;
        for (const resolve of [...loadWaiters]) resolve();
        break;
      case "Inspector.targetCrashed":
        gone("The print page crashed while laying out the document.");
        break;
    }
  });
  void browser.exited.then(() => gone("The print page closed before it reported its fields."));
  try {
    await Promise.all([
      send("Page.enable"),
      send("Runtime.enable"),
      send("Inspector.enable"),
      send("Runtime.addBinding", { name: names.pipe }),
      send("Page.addScriptToEvaluateOnNewDocument", { source: initScript(names, options.bridgeScript) }),
      send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }),
      send("Emulation.setDeviceMetricsOverride", { ...options.viewport, deviceScaleFactor: 1, mobile: false }),
      // Several print pages share the browser: each draws as if it were the one in front.
      send("Emulation.setFocusEmulationEnabled", { enabled: true })
    ]);
  } catch (error) {
    stop();
    await browser.send("Target.closeTarget", { targetId }).catch(() => void 0);
    throw error;
  }
  const loaded = async () => {
    if (isLoaded) return;
    await Promise.race([
      new Promise((resolve) => {
        const done = () => {
          loadWaiters.delete(done);
          resolve();
        };
        loadWaiters.add(done);
      }),
      fields.then(() => void 0)
    ]);
  };
console.error("T enabled", performance.now().toFixed(0));
  const evaluate = async (expression) => {
    const result = await send(
      "Runtime.evaluate",
      { expression, returnByValue: true, awaitPromise: true }
    );
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(details.exception?.description?.split("\n")[0] ?? details.text ?? "the page script failed");
    }
    return result.result.value;
  };
  return {
    fields,
    async open(url, until = "commit") {
      isLoaded = false;
      const navigated = await send("Page.navigate", { url });
console.error("T navigated", performance.now().toFixed(0));
      if (navigated.errorText) throw new Error(`The print page could not be loaded: ${navigated.errorText}`);
      if (until === "load") await loaded();
      if (closed) throw new Error("The print page closed while loading.");
    },
    loaded,
    async send(channel, payload) {
      const data = JSON.stringify(payload ?? null);
      const deliver = () => evaluate(
        `(() => { const dispatch = globalThis[${literal(names.dispatcher)}]; if (typeof dispatch !== 'function') return false; dispatch(${literal(channel)}, JSON.parse(${literal(data)})); return true; })()`
      ).catch(() => true);
      if (!await deliver()) {
        await loaded().catch(() => void 0);
        await deliver();
      }
    },
    evaluate,
    async pdf() {
      const { stream } = await send("Page.printToPDF", {
        transferMode: "ReturnAsStream",
        printBackground: true,
        preferCSSPageSize: true,
        paperWidth: 8.5,
        paperHeight: 11,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        scale: 1,
        generateTaggedPDF: false,
        generateDocumentOutline: false
      });
      const parts = [];
      try {
        for (; ; ) {
          const chunk = await send("IO.read", {
            handle: stream,
            size: 8 * 1024 * 1024
          });
          parts.push(Buffer.from(chunk.data, chunk.base64Encoded ? "base64" : "binary"));
          if (chunk.eof) break;
        }
      } finally {
        await send("IO.close", { handle: stream }).catch(() => void 0);
      }
      return new Uint8Array(Buffer.concat(parts));
    },
    async screenshot(clip) {
      await send("Page.bringToFront");
      const shot = await send("Page.captureScreenshot", { format: "png", captureBeyondViewport: false, clip });
      return new Uint8Array(Buffer.from(shot.data, "base64"));
    },
    isClosed: () => closed || !browser.isConnected(),
    async close() {
      if (closed) return;
      closed = true;
      failFields(new Error("The print page closed before it reported its fields."));
      stop();
      await browser.send("Target.closeTarget", { targetId }).catch(() => void 0);
    }
  };
}

// main/pdf/printEngine.ts
var DEFAULT_TIMEOUT = 3e4;
var DEFAULT_IDLE_MS = 3 * 6e4;
var DEFAULT_SPARE_PAGES = 2;
var VIEWPORT = { width: 900, height: 1200 };
function createPrintEngine(options = {}) {
  const defaultTimeout = options.readyTimeoutMs ?? DEFAULT_TIMEOUT;
  const sparePages = Math.max(0, Math.floor(options.sparePages ?? DEFAULT_SPARE_PAGES));
  let server;
  let running;
  let disposed = false;
  let current;
  const idleMs = Math.max(0, options.idleMs ?? DEFAULT_IDLE_MS);
  let busy = 0;
  let idleTimer;
  let releasing;
  let lastFont = "";
  const registry = new ChannelRegistry();
  registry.register({ [IPC.platform]: () => platformWord() });
  if (options.listLayouts) registry.register({ [IPC.listLayouts]: () => options.listLayouts() });
  const pageServer = () => server ??= startPageServer(options.pageDir ?? path21.join(appRoot(), "dist", "page")).catch((error) => {
    server = void 0;
    throw error;
  });
  let early = options.browser;
  const launchBrowser = () => {
    const ahead = early;
    early = void 0;
    if (ahead) {
      return ahead.catch((error) => {
        throw new Error(`Cannot print PDFs: ${error.message.split("\n")[0]}`, { cause: error });
      });
    }
    let launch;
    try {
      launch = headlessPrintLaunch();
    } catch (error) {
      return Promise.reject(new Error(`Cannot print PDFs: ${error.message}`, { cause: error }));
    }
    return launchPipeBrowser(launch).catch((error) => {
      throw new Error(`Cannot start the browser that prints PDFs (${launch.executablePath}): ${error.message.split("\n")[0]}`, {
        cause: error
      });
    });
  };
  const start = async () => {
console.error("T launch start", performance.now().toFixed(0));
    const [browser] = await Promise.all([launchBrowser(), pageServer()]);
    let contextId;
    try {
console.error("T launched", performance.now().toFixed(0));
      ({ browserContextId: contextId } = await browser.send("Target.createBrowserContext"));
    } catch (error) {
      await browser.close();
      throw error;
    }
    const state = { browser, contextId, spares: [] };
    void browser.exited.then(() => {
      if (state === current) {
        current = void 0;
        running = void 0;
      }
    });
    current = state;
    return state;
  };
  const shutDown = async (state) => {
    state.spares = [];
    await state.browser.close().catch(() => void 0);
console.error("T released", performance.now().toFixed(0));
  };
  const stopIdleTimer = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = void 0;
  };
  const release = () => {
    const state = current;
    if (!state || busy > 0 || disposed) return;
    current = void 0;
    running = void 0;
console.error("T release start", performance.now().toFixed(0));
    releasing = shutDown(state).then(() => options.onIdleRelease?.());
  };
  const armIdleTimer = (after) => {
    stopIdleTimer();
    if (disposed || busy > 0 || !running) return;
    if (idleMs === 0) {
      if (after === "print") release();
      return;
    }
    idleTimer = setTimeout(() => {
      idleTimer = void 0;
      release();
    }, idleMs);
    idleTimer.unref();
  };
  async function using(work, kind = "print") {
    busy += 1;
    stopIdleTimer();
    try {
      return await work();
    } finally {
      busy -= 1;
      armIdleTimer(kind);
    }
  }
  const ensure = () => {
    if (disposed) return Promise.reject(new Error("The PDF writer has been shut down"));
    return running ??= start().catch((error) => {
      running = void 0;
      throw error;
    });
  };
  const openPrintPage = async (state, until = "load") => {
    const [{ origin }, bridgeScript] = await Promise.all([pageServer(), bridgeScriptSource()]);
    const tab = await openPrintTab({
      browser: state.browser,
      contextId: state.contextId,
      registry,
      origin,
      bridgeScript,
      readAsset: options.readAsset,
      viewport: VIEWPORT
    });
    const hint = lastFont ? `?font=${encodeURIComponent(lastFont)}` : "";
    try {
      await tab.open(`${origin}/index.html${hint}#print`, until);
    } catch (error) {
      await tab.close();
      throw error;
    }
    return tab;
  };
  const takePage = async (state) => {
    while (state.spares.length > 0) {
      const page = await state.spares.shift().catch(() => null);
      if (page && !page.isClosed()) return page;
    }
    return openPrintPage(state, "commit");
  };
  const prepareSpare = (state, wanted = sparePages) => {
    while (!disposed && state.spares.length < wanted && state.browser.isConnected()) {
      const spare = openPrintPage(state);
      spare.catch(() => void 0);
      state.spares.push(spare);
    }
  };
  const laidOut = async (job, timeout, read) => {
    const started = performance.now();
    const state = await ensure();
    const page = await takePage(state);
    lastFont = typeof job?.project?.font === "string" ? job.project.font : "";
    prepareSpare(state);
    const taken = performance.now();
    try {
      let timer;
      const timedOut = new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(
            new Error(
              `The print page did not finish laying out "${job.doc?.title || "the document"}" within ${Math.round(timeout / 1e3)} s (fonts or images never reported).`
            )
          ),
          timeout
        );
      });
      timedOut.catch(() => void 0);
      await page.send(IPC.onPrintJob, job);
console.error("T sent", performance.now().toFixed(0));
      const sent = performance.now();
      const fields = await Promise.race([page.fields, timedOut]).finally(() => clearTimeout(timer));
console.error("T fields", performance.now().toFixed(0));
      const laidOutAt = performance.now();
      return await read(page, fields, { page: taken - started, send: sent - taken, layout: laidOutAt - sent, laidOutAt });
    } finally {
      void page.close().catch(() => void 0);
      prepareSpare(state);
    }
  };
  return {
    warm: (hint = {}) => using(async () => {
      if (typeof hint.font === "string") lastFont = hint.font;
      const state = await ensure();
      prepareSpare(state, Math.max(1, sparePages));
      await Promise.all(state.spares.map((spare) => spare.catch(() => void 0)));
    }, "warm"),
    print(job, printOptions = {}) {
      return using(
        () => laidOut(job, printOptions.readyTimeoutMs ?? defaultTimeout, async (page, fields, timing) => {
          const pdf = await page.pdf();
console.error("T pdf", performance.now().toFixed(0));
          const { laidOutAt, ...steps } = timing;
          options.onTimings?.({ ...steps, pdf: performance.now() - laidOutAt });
          return { pdf, fields };
        })
      );
    },
    pageImages(job, { pages, height }) {
      return using(
        () => laidOut(job, defaultTimeout, async (page) => {
          const boxes = await page.evaluate(`
            [...document.querySelectorAll('.qi-print .qi-page')].map((element) => {
              element.style.contentVisibility = 'visible';
              const rect = element.getBoundingClientRect();
              return { x: rect.left + window.scrollX, y: rect.top + window.scrollY, width: rect.width, height: rect.height };
            })`);
          const wanted = (pages ?? boxes.map((_, i) => i + 1)).filter((n) => Number.isInteger(n) && n >= 1 && n <= boxes.length);
          const images = [];
          for (const number of wanted) {
            const box = boxes[number - 1];
            const scale = height / box.height;
            await page.evaluate(`window.scrollTo(0, ${JSON.stringify(box.y)})`);
            images.push({
              page: number,
              png: await page.screenshot({ ...box, scale }),
              width: Math.round(box.width * scale),
              height: Math.round(box.height * scale)
            });
          }
          return { count: boxes.length, images };
        })
      );
    },
    async dispose() {
      disposed = true;
      stopIdleTimer();
      const state = await running?.catch(() => void 0);
      running = void 0;
      current = void 0;
      if (state) await shutDown(state);
      await releasing;
      await early?.then((browser) => browser.close()).catch(() => void 0);
      early = void 0;
      const s = await server?.catch(() => void 0);
      server = void 0;
      await s?.close();
    }
  };
}

// core/batch/rows.ts
var MAX_CELL_CHARS = 2e4;
var MAX_ROWS = 1e4;
var fold = (text3) => text3.normalize("NFKC").trim().toLowerCase();
function matchColumns(header, inputs) {
  const taken = /* @__PURE__ */ new Set();
  return header.map((cell, index) => {
    const name = fold(cell);
    const input = inputs.find((i) => fold(i.key) === name) ?? inputs.find((i) => typeof i.label === "string" && fold(i.label) === name) ?? inputs.find((i) => name !== "" && labelToKey(cell) === i.key);
    const key = input && !taken.has(input.key) ? input.key : null;
    if (key) taken.add(key);
    return { index, header: cell, key };
  });
}
function parseRowSelection(text3) {
  const picked = /* @__PURE__ */ new Set();
  for (const raw of text3.split(",")) {
    const part = raw.trim();
    if (part === "") continue;
    const m = /^(\d+)(?:\s*-\s*(\d+))?$/.exec(part);
    if (!m) throw new Error(`Cannot read the row selection "${part}": use numbers and ranges such as 2-10,14.`);
    const from = Number(m[1]);
    const to = m[2] === void 0 ? from : Number(m[2]);
    if (from < 1 || to < from) throw new Error(`Cannot read the row selection "${part}": a range runs from a lower to a higher row.`);
    if (to - from > MAX_ROWS) throw new Error(`The row selection "${part}" is longer than ${MAX_ROWS} rows.`);
    for (let n = from; n <= to; n++) picked.add(n);
  }
  if (picked.size === 0) throw new Error("The row selection names no rows.");
  return picked;
}
function tableDate(text3) {
  const value = text3.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  let y, mo, d;
  if (m) [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if (m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(value)) [y, mo, d] = [Number(m[3]), Number(m[2]), Number(m[1])];
  else return void 0;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return void 0;
  return `${String(y).padStart(4, "0")}-${String(mo).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}
var YES = ["yes", "ja", "true", "1", "x", "on"];
var NO = ["no", "nein", "false", "0", "off", ""];
var CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
function checkRow(row, columns, inputs) {
  const values = {};
  const problems = [];
  const byKey = new Map(inputs.map((input) => [input.key, input]));
  const label = (input) => input.label || input.key;
  for (const column of columns) {
    if (!column.key) continue;
    const input = byKey.get(column.key);
    const raw = row.cells[column.index] ?? "";
    if (raw.length > MAX_CELL_CHARS) {
      problems.push(`Row ${row.number}: ${label(input)} is longer than ${MAX_CELL_CHARS.toLocaleString("en-US")} characters.`);
      continue;
    }
    if (CONTROL.test(raw)) {
      problems.push(`Row ${row.number}: ${label(input)} holds control characters.`);
      continue;
    }
    const text3 = raw.trim();
    if (text3.startsWith("=")) {
      problems.push(
        `Row ${row.number}: ${label(input)} looks like a spreadsheet formula ("${text3.slice(0, 30)}"); write it as plain text.`
      );
      continue;
    }
    if (text3 === "") continue;
    switch (input.type) {
      case "money":
      case "number":
        if (parseAmount(text3) === void 0) {
          problems.push(
            `Row ${row.number}: ${label(input)} is not ${input.type === "money" ? "an amount" : "a number"} ("${text3.slice(0, 30)}").`
          );
          continue;
        }
        break;
      case "date": {
        const date = tableDate(text3);
        if (!date) {
          problems.push(`Row ${row.number}: ${label(input)} is not a date ("${text3.slice(0, 30)}"); write it as 2026-12-24 or 24.12.2026.`);
          continue;
        }
        values[input.key] = date;
        continue;
      }
      case "yesno": {
        const word = text3.toLowerCase();
        if (!YES.includes(word) && !NO.includes(word)) {
          problems.push(`Row ${row.number}: ${label(input)} is neither yes nor no ("${text3.slice(0, 30)}").`);
          continue;
        }
        values[input.key] = YES.includes(word) ? "yes" : "";
        continue;
      }
      case "select":
        if (input.options && input.options.length > 0 && !input.options.includes(text3)) {
          problems.push(`Row ${row.number}: ${label(input)} is not one of ${input.options.join(", ")} ("${text3.slice(0, 30)}").`);
          continue;
        }
        break;
      default:
        break;
    }
    values[input.key] = input.type === "textarea" ? raw.replace(/\r\n?/g, "\n").trim() : text3;
  }
  for (const input of inputs) {
    if (input.required && (values[input.key] ?? "").trim() === "" && !problems.some((p) => p.includes(`: ${label(input)} `))) {
      problems.push(`Row ${row.number}: ${label(input)} is required and has no value.`);
    }
  }
  return { number: row.number, values, problems };
}
function uniqueNames(names) {
  const taken = /* @__PURE__ */ new Set();
  return names.map((name) => {
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${name} (${n})`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

// main/batch/readTable.ts
import { open, stat } from "node:fs/promises";
import path22 from "node:path";
var MAX_TABLE_BYTES = 50 * 1024 * 1024;
async function readBytes(file) {
  const info = await stat(file).catch(() => null);
  if (!info) throw new Error(`The table ${file} does not exist.`);
  if (!info.isFile()) throw new Error(`The table ${file} is not a file.`);
  if (info.size > MAX_TABLE_BYTES) throw new Error(`The table ${path22.basename(file)} is larger than ${MAX_TABLE_BYTES / 1048576} MB.`);
  const handle = await open(file, "r");
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}
function utf8(bytes, file) {
  try {
    const text3 = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return text3.startsWith("\uFEFF") ? text3.slice(1) : text3;
  } catch {
    throw new Error(`The table ${path22.basename(file)} is not UTF-8 text; save it as "CSV UTF-8" and try again.`);
  }
}
function tooMany(file, count) {
  if (count > MAX_ROWS) throw new Error(`The table ${path22.basename(file)} has more than ${MAX_ROWS} rows.`);
}
function cellText(value) {
  if (value == null) return "";
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return "";
    return value.toISOString().slice(0, 10);
  }
  if (typeof value === "boolean") return value ? "yes" : "no";
  return String(value);
}
function fromCsv(text3, file, parseCsv) {
  const firstLine = text3.split(/\r?\n/, 1)[0] ?? "";
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ";" : ",";
  let records;
  try {
    records = parseCsv(text3, { delimiter, relax_column_count: true, relax_quotes: true, skip_empty_lines: false, bom: true });
  } catch (error) {
    throw new Error(`The table ${path22.basename(file)} cannot be read as CSV: ${error.message}`, { cause: error });
  }
  tooMany(file, records.length - 1);
  const [header = [], ...body] = records;
  const rows = [];
  body.forEach((cells, i) => {
    if (cells.every((cell) => cell.trim() === "")) return;
    rows.push({ number: i + 2, cells });
  });
  return { header: header.map((h) => h.trim()), rows };
}
function fromJsonLines(text3, file) {
  const lines2 = text3.split(/\r?\n/);
  tooMany(file, lines2.length);
  const header = [];
  const objects = [];
  lines2.forEach((line, i) => {
    if (line.trim() === "") return;
    let value;
    try {
      value = JSON.parse(line);
    } catch {
      throw new Error(`Line ${i + 1} of ${path22.basename(file)} is not JSON.`);
    }
    if (!value || typeof value !== "object" || Array.isArray(value))
      throw new Error(`Line ${i + 1} of ${path22.basename(file)} is not a JSON object.`);
    for (const key of Object.keys(value)) if (!header.includes(key)) header.push(key);
    objects.push({ number: i + 1, value });
  });
  const rows = objects.map(({ number, value }) => ({
    number,
    cells: header.map((key) => {
      const cell = value[key];
      return cell !== null && typeof cell === "object" ? JSON.stringify(cell) : cellText(cell);
    })
  }));
  return { header, rows };
}
async function fromXlsx(bytes, file) {
  let data;
  try {
    const { readSheet } = await import("read-excel-file/node");
    data = await readSheet(bytes, 1);
  } catch (error) {
    throw new Error(`The workbook ${path22.basename(file)} cannot be read: ${error.message}`, { cause: error });
  }
  tooMany(file, data.length - 1);
  const [header = [], ...body] = data;
  const rows = [];
  body.forEach((cells, i) => {
    const texts = cells.map(cellText);
    if (texts.every((cell) => cell.trim() === "")) return;
    rows.push({ number: i + 2, cells: texts });
  });
  return { header: header.map((h) => cellText(h).trim()), rows };
}
async function readTable(file) {
  const ending = path22.extname(file).toLowerCase();
  if (![".xlsx", ".csv", ".txt", ".jsonl", ".ndjson"].includes(ending)) {
    throw new Error(`The table ${path22.basename(file)} is not an Excel workbook (.xlsx), a CSV file (.csv) or JSON Lines (.jsonl).`);
  }
  const bytes = await readBytes(file);
  if (ending === ".xlsx") return fromXlsx(bytes, file);
  const text3 = utf8(bytes, file);
  if (ending === ".jsonl" || ending === ".ndjson") return fromJsonLines(text3, file);
  return fromCsv(text3, file, (await import("csv-parse/sync")).parse);
}

// main/batch/run.ts
import os5 from "node:os";
function batchConcurrency(cores = os5.availableParallelism?.() ?? os5.cpus().length) {
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}
function planBatch(project, doc, table, picked) {
  const language = typeof project.language === "string" ? project.language : "";
  const fill = { language, projectName: typeof project.name === "string" ? project.name : "" };
  const inputs = documentInputs(doc, language);
  const columns = matchColumns(table.header, inputs);
  if (!columns.some((c) => c.key)) {
    throw new Error(
      `No column of the table names an input of "${doc.title || "the document"}"; name the columns after the inputs' keys or labels.`
    );
  }
  const unmatched = columns.filter((c) => !c.key && c.header !== "").map((c) => c.header);
  const rows = table.rows.filter((row) => !picked || picked.has(row.number)).map((row) => checkRow(row, columns, inputs));
  if (picked) {
    const present = new Set(table.rows.map((r) => r.number));
    const absent2 = [...picked].filter((n) => !present.has(n));
    if (absent2.length > 0 && rows.length === 0) throw new Error(`The table has no row ${absent2[0]}.`);
  }
  const names = uniqueNames(rows.map((row) => row.problems.length ? "" : safeFileName(exportFileName(doc, row.values, fill))));
  return {
    columns,
    unmatched,
    rows: rows.map((row, i) => ({ ...row, fileName: row.problems.length ? "" : names[i] }))
  };
}
async function runBatch(pdf, options) {
  const rows = options.plan.rows;
  const results = new Array(rows.length);
  let next = 0;
  let done = 0;
  const report = (index, result) => {
    results[index] = result;
    done += 1;
    options.onProgress?.({ done, total: rows.length, last: result });
  };
  const worker = async () => {
    while (next < rows.length) {
      const index = next++;
      const row = rows[index];
      if (options.signal?.aborted) {
        report(index, { number: row.number, problem: `Row ${row.number}: not exported, the export was cancelled.` });
        continue;
      }
      if (row.problems.length > 0) {
        report(index, { number: row.number, problem: row.problems.join(" ") });
        continue;
      }
      try {
        const written = await pdf.exportFilledPdf(options.projectId, options.docId, row.values, {
          folder: options.folder,
          fileName: row.fileName,
          saveClient: options.saveClients
        });
        report(index, { number: row.number, path: written.path });
      } catch (error) {
        report(index, { number: row.number, problem: `Row ${row.number}: ${error.message.split("\n")[0]}` });
      }
    }
  };
  const workers = Math.max(1, Math.min(options.concurrency ?? batchConcurrency(), rows.length || 1));
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}

export {
  IPC,
  KIT_IPC,
  LIMITS,
  overLimit,
  TOO_DEEP,
  nestsDeeperThan,
  ChannelRegistry,
  startPageServer,
  appRoot,
  appVersion,
  attachBridge,
  platformWord,
  writeFileAtomic,
  toJson,
  writeJsonAtomic,
  Listeners,
  safeFileName,
  MAX_IMAGE_BYTES,
  imageContentType,
  bytesMatchType,
  storedImageName,
  freeName,
  SerialQueue,
  deepFreeze,
  documentInputs,
  normalizeInput,
  isRecord,
  DEFAULT_LAYOUT_ID,
  HEX_COLOR,
  canonicalLayoutId,
  isBuiltinLayoutId,
  builtinLayout,
  normalizeLayout,
  checkImageMap,
  sameLayout,
  LEGACY_LOOK_MEMBERS,
  legacyLayout,
  withFileLock,
  resolveDocumentsDir,
  resolveWorkspacePath,
  openWorkspace,
  workspaceAppParts,
  exportFileName,
  createPdfService,
  pdfHandlers,
  createPrintEngine,
  parseRowSelection,
  readTable,
  batchConcurrency,
  planBatch,
  runBatch
};
//# sourceMappingURL=chunk-INBJKPCF.js.map
