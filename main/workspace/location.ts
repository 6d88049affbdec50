/** How the workspace folder is named to the user. */
import path from 'node:path';

/** The folder with the home folder written as "~", as people read paths on their own computer. */
export function homeShortened(target: string, home: string, sep: string = path.sep): string {
  if (!home) return target;
  const trimmedHome = home.length > 1 && home.endsWith(sep) ? home.slice(0, -1) : home;
  if (target === trimmedHome) return '~';
  const prefix = trimmedHome.endsWith(sep) ? trimmedHome : trimmedHome + sep;
  return target.startsWith(prefix) ? `~${sep}${target.slice(prefix.length)}` : target;
}
