/**
 * A separate process for the cross-process tests of the list files, playing a second app
 * instance, the command line or an agent on the same workspace:
 *   tsx testListWriter.ts <workspace> <history|clients> <projectId> <docId> <count> <label>
 * appends <count> export records to the document's history (or saves <count> clients), one
 * after another, and exits 0 once every one was acknowledged.
 */
import { createTestDesktop } from '../desktop/testDesktop';
import { openWorkspace } from './index';

const [root, kind, projectId, docId, countText, label] = process.argv.slice(2);
if (!root || !kind || !projectId || !docId || !countText || !label) {
  console.error('usage: testListWriter.ts <workspace> <history|clients> <projectId> <docId> <count> <label>');
  process.exit(2);
}

async function main() {
  const ws = await openWorkspace({
    root: root!,
    desktop: createTestDesktop({ trashDir: `${root}-trash` }),
    watch: false,
    documentsDir: root!,
  });
  for (let n = 1; n <= Number(countText); n++) {
    if (kind === 'history') {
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
