/**
 * A code cache for the large CommonJS packages the main process loads on its way to the first
 * screen: compiling megabytes of script is a good part of the time from the app's start to its
 * window, and the same work every start. V8 can keep what it compiled
 * (`createCachedData`) and take it back on the next start instead of compiling again; this hooks
 * Node's CommonJS loader to do so for scripts of at least `minLength` characters.
 *
 * A cache entry is named after the script's path, size and change time and after the Node build,
 * so a changed or reinstalled package, or another Node or other Node options, never meets an
 * entry of another source; V8 itself refuses data it cannot use, and such a script is simply
 * compiled as usual.
 * Writing the cache is never on the way to the window: `save` is called once the window is up.
 *
 * A script run from a cache has no `import()`: Node 20 does not carry its dynamic-import hook
 * over to code taken from a cache (the call fails). Scripts whose source has `import(` are
 * therefore loaded as usual, unless `importsUnused` says their calls are never reached here.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

/** Scripts shorter than this (in characters) compile in about the time their cache takes to read. */
const DEFAULT_MIN_LENGTH = 64 * 1024;

export interface CompileCache {
  /** Scripts taken from the cache, and scripts compiled (whose cache `save` writes). */
  stats(): { fromCache: string[]; compiled: string[] };
  /** Writes the cache of every script compiled since it was enabled; never throws. */
  save(): void;
}

/** `QUILLET_CACHE_DIR`, else `$XDG_CACHE_HOME/Quillet/code`, else `~/.cache/Quillet/code`. */
export function compileCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUILLET_CACHE_DIR) return path.resolve(env.QUILLET_CACHE_DIR);
  const base = env.XDG_CACHE_HOME && path.isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : path.join(os.homedir(), '.cache');
  return path.join(base, 'Quillet', 'code');
}

interface Internals {
  _compile(this: Module, content: string, filename: string): unknown;
}
interface ModuleStatics {
  wrap(content: string): string;
  _resolveFilename(request: string, parent: Module, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: Module): string[] | null;
  _cache: Record<string, Module>;
  _extensions: Record<string, unknown>;
}

let enabled: CompileCache | undefined;

/** The require function a CommonJS module gets, as Node's loader makes it. */
function requireFor(mod: Module, statics: ModuleStatics): NodeJS.Require {
  const require = ((id: string) => mod.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) =>
    statics._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => statics._resolveLookupPaths(request, mod);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = statics._extensions as NodeJS.Require['extensions'];
  require.cache = statics._cache as NodeJS.Require['cache'];
  return require;
}

/** Hooks the CommonJS loader (once per process; later calls return the first cache). */
export interface CompileCacheOptions {
  dir?: string;
  /** Scripts shorter than this many characters are loaded as usual. */
  minLength?: number;
  /** Scripts whose `import()` calls are never reached in this program: cached all the same. */
  importsUnused?: (filename: string) => boolean;
}

const DYNAMIC_IMPORT = /\bimport\s*\(/;

export function enableCompileCache({
  dir = compileCacheDir(),
  minLength = DEFAULT_MIN_LENGTH,
  importsUnused = () => false,
}: CompileCacheOptions = {}): CompileCache {
  if (enabled) return enabled;
  const statics = Module as unknown as ModuleStatics;
  const proto = Module.prototype as unknown as Internals;
  const original = proto._compile;
  const fromCache: string[] = [];
  const compiled: string[] = [];
  const toSave: Array<{ filename: string; file: string; script: vm.Script }> = [];
  const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 24);
  // "{script}-{version}.bin": an entry of the same script in another version is replaced by the new one.
  const entryFile = (filename: string) => {
    const stat = statSync(filename);
    const version = [stat.size, stat.mtimeMs, process.version, process.arch, ...process.execArgv, process.env.NODE_OPTIONS ?? ''];
    return path.join(dir, `${digest(filename)}-${digest(version.join('\0'))}.bin`);
  };
  proto._compile = function compile(this: Module, content: string, filename: string) {
    if (content.length < minLength || (!importsUnused(filename) && DYNAMIC_IMPORT.test(content)))
      return original.call(this, content, filename);
    let file = '';
    let cachedData: Buffer | undefined;
    try {
      file = entryFile(filename);
      cachedData = readFileSync(file);
    } catch {
      // No entry yet (or the script cannot be looked at): compiled as usual, cached on save.
    }
    const script = new vm.Script(statics.wrap(content), { filename, cachedData });
    if (cachedData && !script.cachedDataRejected) fromCache.push(filename);
    else {
      compiled.push(filename);
      if (file) toSave.push({ filename, file, script });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireFor(this, statics), this, filename, path.dirname(filename));
  };
  enabled = {
    stats: () => ({ fromCache: [...fromCache], compiled: [...compiled] }),
    save() {
      const pending = toSave.splice(0);
      if (pending.length === 0) return;
      try {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        for (const { file, script: compiledScript } of pending) {
          // Made now, it holds the functions start-up has compiled too, not only the top level.
          const data = compiledScript.createCachedData();
          const partial = `${file}.${process.pid}.tmp`;
          writeFileSync(partial, data, { mode: 0o600 });
          renameSync(partial, file);
          const sameScript = `${path.basename(file).split('-')[0]}-`;
          for (const name of readdirSync(dir))
            if (name.startsWith(sameScript) && name !== path.basename(file)) rmSync(path.join(dir, name), { force: true });
        }
      } catch {
        // A cache is a help, not a condition: a read-only or full disk must not stop the app.
      }
    },
  };
  return enabled;
}
