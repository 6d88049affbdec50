/**
 * Types the system package check for TypeScript callers: needs are probed, missing names become a
 * plan, and the plan is carried out.
 */
export interface SystemOptions {
  env?: Record<string, string | undefined>;
  python?: string;
  /** The folder where Debian keeps the Liberation fonts. */
  fonts?: string;
}
export function systemNeeds(options?: SystemOptions): Array<{ pkg: string; present: () => boolean }>;
export function missingSystemPackages(options?: SystemOptions): string[];
export type SystemPlan = { action: 'none' } | { action: 'install'; packages: string[] } | { action: 'stop'; message: string };
export function systemPlan(input: { missing: string[]; root: boolean; apt: boolean }): SystemPlan;
/**
 * Returns only once nothing is missing; otherwise it ends the process with code 1.
 */
export function ensureSystemPackages(options?: { env?: Record<string, string | undefined>; log?: (line: string) => void }): void;
