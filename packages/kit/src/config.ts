/**
 * The family kit's configuration: every app of the family passes one record at start-up, and the
 * kit's pieces (account and update screens) read it through the accessor.
 */
import type { AuthBridge, UpdatesBridge } from '../../desktop/src/bridge/index';

export interface KitConfig {
  app: { id: string; name: string };
  auth: AuthBridge;
  updates: UpdatesBridge;
  platform: () => Promise<string>;
}

let current: KitConfig | undefined;

export function configureKit(config: KitConfig): void {
  current = config;
}

/** The record given to `configureKit`; throws when the app has not configured the kit yet. */
export function kitConfig(): KitConfig {
  if (!current) throw new Error('The kit is not configured: call configureKit first.');
  return current;
}
