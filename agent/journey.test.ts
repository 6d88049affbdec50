/**
 * An agent on an empty workspace, with nothing but the server's tools and the SDK's client: it
 * creates a project, gives it a logo, writes a contract with inputs, exports it filled, runs a
 * bulk export from a table and deletes a draft. The PDFs are read back with two readers.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintEngine } from '../main/pdf/index';
import { createTestEngine, startAgent, textOf, type TestAgent } from './test-support/agent';

/**
 * One print engine and one agent serve all three tests, and the workspace carries over between
 * them. The first test starts from nothing and leaves a project, a logo and a contract; the later
 * two find these by taking the first entry of a listing, so they cannot run on their own or ahead
 * of it. Calls expected to succeed go through agent.ok, and refusals through agent.call, whose
 * result is then inspected. Reading the PDFs back needs the pdftotext and pdfimages commands on
 * the machine.
 */
let engine: PrintEngine;
let agent: TestAgent;

beforeAll(async () => {
  engine = createTestEngine();
  agent = await startAgent(engine);
}, 120_000);
afterAll(async () => {
  // If the setup failed halfway, either variable may still be undefined; the optional calls keep
  // the teardown from hiding the first error. The agent closes before the engine it was started
  // with.
  await agent?.close();
  await engine?.dispose();
});

/** A real PNG of a solid color, width × height pixels. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // A PNG chunk is the data length, a four-letter type, the data and a checksum. The body holds
  // type and data because the checksum covers both but not the length. For IHDR the data is 13
  // bytes, the body 17 and the chunk 25, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // writeUInt32BE throws on a negative number, so the checksum is forced to unsigned.
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha, and the standard compression and filter methods
  // without interlacing. The row layout below depends on these values.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for unfiltered, followed by three bytes per pixel. A
  // width of 120 gives 361 bytes, and 40 rows give 14,440 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgb)))]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('an agent from an empty workspace', () => {
  it('creates a project with a logo, writes a contract and exports it filled, using only tools', async () => {
    const empty = await agent.client.callTool({ name: 'list_projects', arguments: {} });
    // The dot does not cross a line break, so the notice and the tool to call next must stand on
    // one line.
    expect(textOf(empty as never)).toMatch(/no projects yet.*create_project/);

    const layouts = await agent.ok('list_layouts', {});
    const classic = (layouts.layouts as { id: string }[]).find((l) => l.id === 'classic');
    expect(classic).toBeDefined();

    // The same rules as the app's dialogs: a bad color or font is refused with what to give.
    const refused = await agent.call('create_project', { name: 'Nordlicht GmbH', font: 'Comic Sans' });
    expect(refused.isError).toBe(true);
    expect(textOf(refused)).toMatch(/font "Comic Sans" is not offered; choose one of Segoe UI/);
    const wrongKey = await agent.call('create_project', { name: 'Nordlicht GmbH', layout_id: 'classic', values: { shoe_size: '44' } });
    expect(textOf(wrongKey)).toMatch(/prints no value "shoe_size"/);
    // Neither refused call may leave a half-made project behind.
    expect((await agent.ok('list_projects', {})).total).toBe(0);

    const project = await agent.ok('create_project', { name: 'Nordlicht GmbH', language: 'en', layout_id: 'classic', color: '#12805c' });
    const projectId = project.project_id as string;
    // The color comes back in upper case although it was given in lower case, and the font is
    // filled in because the call named none.
    expect(project).toMatchObject({ name: 'Nordlicht GmbH', language: 'en', color: '#12805C', font: 'Segoe UI' });

    const logoFile = path.join(agent.t.documentsDir, 'brand', 'nordlicht logo.png');
    await mkdir(path.dirname(logoFile), { recursive: true });
    await writeFile(logoFile, png(120, 40, [200, 30, 40]));
    const logo = await agent.ok('add_image', { project_id: projectId, path: logoFile, use_as_logo: true });
    // The space in the file name becomes a hyphen in the reference.
    expect(logo).toMatchObject({ ref: 'asset:nordlicht-logo.png', logo: true });

    const created = await agent.ok('create_document', {
      project_id: projectId,
      title: 'Consulting Agreement',
      inputs: [
        { key: 'client_name', label: 'Client', type: 'text', required: true },
        { key: 'fee', label: 'Fee', type: 'money' },
      ],
      sections: [
        { type: 'title', title: 'Consulting Agreement' },
        { type: 'clause', heading: 'Parties', text: 'Between Nordlicht GmbH and {{client_name}}.' },
        { type: 'clause', heading: 'Fee', text: 'The fee is {{fee}}.' },
        { type: 'sign' },
      ],
    });
    const docId = created.doc_id as string;
    // This draft exists to be deleted at the end, so the contract can be shown to survive.
    const draft = (await agent.ok('create_document', { project_id: projectId, title: 'Scratch', sections: [] })).doc_id as string;

    const exported = await agent.ok('export_pdf', {
      project_id: projectId,
      doc_id: docId,
      values: { client_name: 'Polarstern AG', fee: '1800' },
      file_name: 'Consulting Polarstern',
    });
    const file = exported.path as string;
    // Without a folder argument the export lands in Contracts under the documents folder, and .pdf
    // is added to the given name.
    expect(file).toBe(path.join(agent.t.documentsDir, 'Contracts', 'Consulting Polarstern.pdf'));

    // Read back: the text as filled (money in the project's language), the logo as an image, the fields.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Polarstern AG');
    expect(text).toContain('€1,800.00');
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
    // The pattern wants an image on page 1 of 120 by 40 pixels, the size passed to png(), so the
    // logo must be embedded at its original resolution.
    expect(images).toMatch(/^\s*1\s+\d+\s+image\s+120\s+40\b/m);
    const pdf = await PDFDocument.load(await readFile(file));
    expect(pdf.getForm().getFields().length).toBeGreaterThan(0);

    // The bulk export from a table in the documents folder, one PDF per row.
    const table = path.join(agent.t.documentsDir, 'clients.csv');
    // Rows are counted as lines of the file with the header as 1: Eisberg is 2, the line without a
    // client is 3 and Fjord is 4. Row 3 lacks the required client_name, so it is skipped with a
    // problem naming the label, while the rows around it are still written.
    await writeFile(table, 'client_name;fee\nEisberg KG;900\n;100\nFjord SE;1200\n');
    const batch = await agent.ok('export_batch', {
      project_id: projectId,
      doc_id: docId,
      table,
      folder: path.join(agent.t.documentsDir, 'Batch'),
    });
    expect((batch.written as { row: number }[]).map((w) => w.row)).toEqual([2, 4]);
    expect((batch.skipped as { row: number; problem: string }[])[0]).toMatchObject({ row: 3, problem: expect.stringMatching(/Client/) });
    for (const w of batch.written as { path: string }[]) expect(existsSync(w.path), w.path).toBe(true);
    // The skipped row takes no place in written, so index 1 is row 4, Fjord SE.
    expect(execFileSync('pdftotext', [(batch.written as { path: string }[])[1]!.path, '-'], { encoding: 'utf8' })).toContain('Fjord SE');

    const deleted = await agent.ok('delete_document', { project_id: projectId, doc_id: draft });
    expect(deleted).toMatchObject({ deleted: true, title: 'Scratch' });
    // The deleted draft must show up in the test desktop's trash under its own file name, not
    // merely vanish from the listing.
    expect([...agent.t.desktop.trashed.keys()].some((p) => p.endsWith(`${draft}.json`))).toBe(true);
    const listed = await agent.ok('list_documents', { project_id: projectId });
    expect((listed.documents as { id: string }[]).map((d) => d.id)).toEqual([docId]);
  }, 240_000);

  it('checks images by their bytes and size, and reads files only from allowed folders', async () => {
    const projectId = ((await agent.ok('list_projects', {})).projects as { id: string }[])[0]!.id;
    // Each case holds a label for failures, the arguments and the expected message. The last one
    // is 6 MiB plus 3 bytes, or 8,388,612 base64 characters: above MAX_INLINE_IMAGE_BYTES but
    // below the 8,388,708 of MAX_INLINE_IMAGE_CHARS, so it exceeds the byte limit alone.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['bytes that are not a PNG', { name: 'logo.png', data: 'data:image/png;base64,AAAA' }, /not a valid PNG image/],
      ['text that is not base64', { name: 'logo.png', data: 'not base64!' }, /not base64/],
      ['a type the store does not take', { name: 'logo.bmp', data: png(2, 2, [0, 0, 0]).toString('base64') }, /not a supported image/],
      ['data without a name', { data: png(2, 2, [0, 0, 0]).toString('base64') }, /give the image a name/],
      ['both path and data', { name: 'a.png', data: 'AAAA', path: '/tmp/x.png' }, /either as path or as data/],
      ['a path outside the allowed folders', { path: '/etc/passwd' }, /only under/],
      ['a path that is not there', { path: path.join(agent.t.documentsDir, 'missing.png') }, /There is no file/],
      ['too large inline', { name: 'big.png', data: Buffer.alloc(6 * 1024 * 1024 + 3).toString('base64') }, /Give a larger one as path/],
    ];
    const before = await agent.ok('list_assets', { project_id: projectId });
    for (const [what, args, message] of cases) {
      const result = await agent.call('add_image', { project_id: projectId, ...args });
      expect(result.isError, what).toBe(true);
      expect(textOf(result), what).toMatch(message);
    }
    // The same listing as before the loop shows that no refused image was stored.
    expect(await agent.ok('list_assets', { project_id: projectId })).toEqual(before);
    // A data URL prefix is accepted in front of the base64 text, and an image added without
    // use_as_logo does not become the logo.
    const inline = await agent.ok('add_image', {
      project_id: projectId,
      name: 'dot.png',
      data: `data:image/png;base64,${png(3, 3, [1, 2, 3]).toString('base64')}`,
    });
    expect(inline).toMatchObject({ ref: 'asset:dot.png', logo: false });
  });

  it("writes exports only outside the workspace's own folders", async () => {
    const projectId = ((await agent.ok('list_projects', {})).projects as { id: string }[])[0]!.id;
    const docId = ((await agent.ok('list_documents', { project_id: projectId })).documents as { id: string }[])[0]!.id;
    // client_name is required, so it is supplied here to leave the folder as the reason for a
    // refusal.
    const values = { client_name: 'Polarstern AG' };
    for (const folder of [
      path.join(agent.t.root, 'projects', projectId, 'documents'),
      path.join(agent.t.root, 'layouts'),
      path.join(agent.t.root, '.trash'),
    ]) {
      const result = await agent.call('export_pdf', { project_id: projectId, doc_id: docId, values, folder });
      expect(result.isError, folder).toBe(true);
      expect(textOf(result), folder).toMatch(/workspace's own folder/);
    }
    // The workspace root itself is not off limits: a folder beside the reserved ones is accepted,
    // and the export creates it, as the test does not.
    const inside = await agent.ok('export_pdf', {
      project_id: projectId,
      doc_id: docId,
      values,
      folder: path.join(agent.t.root, 'Exports'),
    });
    expect(existsSync(inside.path as string)).toBe(true);
  }, 120_000);
});
