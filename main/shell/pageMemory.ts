/**
 * The window's page gives back what the screens before the account gate left behind. The sign-in
 * and sign-up screens and the section renderer's warm-up leave documents, elements and objects
 * behind as garbage (about 40 documents, 12,000 elements, half of the page's script heap), which
 * the page's engine does not collect on its own while the page sits idle: nothing the page does
 * then allocates enough to make it. The app asks for the collection once, each time the gate opens.
 */
import type { DriverPage } from './windowDriver';

/** How long the page is left to draw the screen behind the gate before its garbage is collected. */
const SETTLE_MS = 1000;

/** Collects the page's garbage at its first idle moment a little after now. */
export async function collectPageGarbage(page: DriverPage): Promise<void> {
  await page.evaluate(
    (ms: number) => new Promise<void>((resolve) => setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 2000 }), ms)),
    SETTLE_MS,
  );
  await page.command('HeapProfiler.collectGarbage');
}

/**
 * Follows the account gate from the answers to "is the account signed in?" and calls `opened`
 * once each time the answer turns to yes (the first yes of a run included).
 */
export function gateWatch(opened: () => void): (signedIn: boolean) => void {
  let open = false;
  return (signedIn) => {
    if (signedIn && !open) opened();
    open = signedIn;
  };
}
