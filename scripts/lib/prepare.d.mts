/** The newest change time (ms) of anything the build reads. */
export function newestSource(root: string): number;
export function ensureInstalled(root: string, options?: { quiet?: boolean }): void;
export function ensureBuilt(root: string, options?: { quiet?: boolean }): void;
