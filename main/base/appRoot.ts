/** Where the application is installed: the folder of its package.json, found from this file. */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

let cached: string | undefined;

/** The application's folder (the one holding package.json), running built or from source. */
export function appRoot(): string {
  if (cached) return cached;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (existsSync(path.join(dir, 'package.json'))) return (cached = dir);
    dir = path.dirname(dir);
  }
  return process.cwd();
}

/** The application's version from its package.json ("0.0.0" when it cannot be read). */
export function appVersion(): string {
  try {
    return String(JSON.parse(readFileSync(path.join(appRoot(), 'package.json'), 'utf8')).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}
