/**
 * A separate process for the lock tests, playing another program that changes a list file:
 *   tsx lockHolder.ts <file>
 * takes the lock of <file>, prints "locked", and on the line "release" on its input writes
 * "{file}.marker" and lets the lock go, then prints "released" and exits.
 */
import { writeFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { withFileLock } from '../fileLock';

const [file] = process.argv.slice(2);
if (!file) {
  console.error('usage: lockHolder.ts <file>');
  process.exit(2);
}
const lines = createInterface({ input: process.stdin });
await withFileLock(file, async () => {
  process.stdout.write('locked\n');
  for await (const line of lines) if (line === 'release') break;
  await writeFile(`${file}.marker`, 'child');
});
process.stdout.write('released\n');
lines.close();
