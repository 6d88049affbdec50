/**
 * A separate process for the cross-process tests of the list files, playing a second app
 * instance, the command line or an agent on the same workspace:
 *   tsx listWriter.ts <workspace> <history|clients|old-history|old-clients> <projectId> <docId> <count> <label>
 * appends <count> export records to the document's history (or saves <count> clients), one
 * after another, and exits 0 once every one was acknowledged. The "old-" kinds write as earlier
 * versions of the app did: the whole list file read and written again under its lock.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { withFileLock } from '../../base/fileLock';
import { createTestDesktop } from '../../desktop/testDesktop';
import { writeJsonAtomic } from '../files';
import { openWorkspace } from '../index';

/** Adds a record to a list file the way earlier versions did. */
async function appendAsBefore(file: string, record: unknown) {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await withFileLock(file, async () => {
    const text = await fs.readFile(file, 'utf8').catch(() => '[]');
    const list = JSON.parse(text) as unknown[];
    list.push(record);
    await writeJsonAtomic(file, list);
  });
}

const [root, kind, projectId, docId, countText, label] = process.argv.slice(2);
if (!root || !kind || !projectId || !docId || !countText || !label) {
  console.error('usage: listWriter.ts <workspace> <history|clients> <projectId> <docId> <count> <label>');
  process.exit(2);
}

async function main() {
  const ws = await openWorkspace({
    root: root!,
    desktop: createTestDesktop({ trashDir: `${root}-trash` }),
    watch: false,
    documentsDir: root!,
  });
  const projectDir = path.join(root!, 'projects', projectId!);
  for (let n = 1; n <= Number(countText); n++) {
    if (kind === 'old-history') {
      await appendAsBefore(path.join(projectDir, 'history', `${docId}.json`), {
        path: `/out/${label}-${n}.pdf`,
        at: new Date().toISOString(),
        values: { n: String(n) },
      });
    } else if (kind === 'old-clients') {
      await appendAsBefore(path.join(projectDir, 'clients.json'), { id: `${label}-${n}`, name: `${label} ${n}`, values: {} });
    } else if (kind === 'history') {
      await ws.appendExportRecord(projectId!, docId!, {
        path: `/out/${label}-${n}.pdf`,
        at: new Date().toISOString(),
        values: { n: String(n) },
      });
    } else {
      await ws.saveClient(projectId!, { name: `${label} ${n}`, values: { client_name: `${label} ${n}` } });
    }
  }
  await ws.close();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
