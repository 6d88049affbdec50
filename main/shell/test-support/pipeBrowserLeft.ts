// Starts a pipe browser and ends this process without closing it: the browser must go with the
// process. Prints the browser's process id and profile folder as one line of JSON first.
import { headlessPrintLaunch } from '../chromium';
import { spawnPipeBrowser } from '../pipeBrowser';

const browser = spawnPipeBrowser({ ...headlessPrintLaunch(), profilePrefix: 'quillet-left-' });
console.log(JSON.stringify({ pid: browser.pid, profileDir: browser.profileDir }));
process.exit(0);
