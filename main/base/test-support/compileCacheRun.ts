// One start of a process that loads a CommonJS script through the code cache, then saves it:
// `compileCacheRun.ts CACHE_DIR SCRIPT MIN_LENGTH`. Prints what the script exported and the cache's
// account of it as one line of JSON.
import { createRequire } from 'node:module';
import { enableCompileCache } from '../compileCache';

const [dir, script, minLength] = process.argv.slice(2) as [string, string, string];
const cache = enableCompileCache({ dir, minLength: Number(minLength) });
const loaded = createRequire(import.meta.url)(script) as { describe: () => Promise<unknown> };
const exported = await loaded.describe();
cache.save();
console.log(JSON.stringify({ exported, ...cache.stats() }));
