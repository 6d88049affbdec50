/**
 * A separate process for the workspace tests, playing a shared or synced folder that another
 * program changes under the app:
 *   tsx swapper.ts <folder> <outside> <swaps>
 * prints "ready", then swaps the folder for a link to `outside` and back `swaps` times, holding
 * the link for a few hundred lookups each time, and prints "done {swaps}".
 */
import { renameSync, rmSync, statSync, symlinkSync, unlinkSync } from 'node:fs';

const [folder, outside, swapsText] = process.argv.slice(2);
if (!folder || !outside || !swapsText) {
  console.error('usage: swapper.ts <folder> <outside> <swaps>');
  process.exit(2);
}
const away = `${folder}.away`;
process.stdout.write('ready\n');
for (let n = 0; n < Number(swapsText); n++) {
  try {
    renameSync(folder, away);
  } catch {
    continue;
  }
  symlinkSync(outside, folder);
  for (let i = 0; i < 300; i++) statSync(folder, { throwIfNoEntry: false });
  unlinkSync(folder);
  try {
    renameSync(away, folder);
  } catch {
    // Something made the folder anew while it was away: keep what was made, put the original back.
    rmSync(`${folder}.made`, { recursive: true, force: true });
    renameSync(folder, `${folder}.made`);
    renameSync(away, folder);
  }
}
process.stdout.write(`done ${swapsText}\n`);
