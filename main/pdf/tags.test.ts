/**
 * An exported contract is a tagged PDF that a screen reader can follow: poppler reads its
 * structure (headings, paragraphs, lists, the price table, the fields where they stand) in the
 * order it is printed, the outline lists the "§ n" clauses, header and footer stay out of it, and
 * pypdf finds a spoken name (`/TU`) on every field and every widget in the structure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BUILTIN_LAYOUTS } from '../../core/content/layouts/index';
import { builtinLayout } from '../../core/engine/layouts';
import type { Document, Layout, Project } from '../../core/engine/types';
import { PDFDocument } from '@cantoo/pdf-lib';
import { appRoot } from '../app';
import { finishPdf } from './fields';
import { createPrintEngine, type PrintEngine } from './printEngine';

/**
 * The application's root folder, from which the setup finds the built page and the build script
 * whatever directory the tests are started in.
 */
const root = appRoot();
/**
 * One engine and one temporary folder serve all three `describe` blocks, so the setup cost is paid
 * once. Files in the folder need names of their own.
 */
let engine: PrintEngine;
let dir: string;

// The build runs only when the page's `index.html` is absent. An existing build is used as it
// stands, so a change to the page's sources shows up here only after building again.
beforeAll(async () => {
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-tags-'));
  // No asset is served, which suits these documents since none has an image section.
  engine = createPrintEngine({ readAsset: async () => null });
}, 60_000);

// Cleanup can run after a setup that failed halfway, when `engine` or `dir` is still unset. The
// two guards keep it from adding an error of its own.
afterAll(async () => {
  await engine?.dispose();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * "Headerline" and "Footerline" occur nowhere else in the fixtures, so finding either in tagged
 * text proves that a header or footer leaked into the structure. The header also holds a field,
 * the one case here without a place in the body.
 */
const layout: Layout = {
  id: 'tags',
  name: 'Tags',
  page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 4, footerGap: 4 },
  headerHtml: '<div class="head">Headerline {{name}} Ref. <span data-fill="text" style="display:inline-block;width:30mm"></span></div>',
  footerHtml: '<div class="foot">Footerline {{page_numbers}}</div>',
  css: '.head{font-size:8pt}.foot{font-size:8pt}',
};

/**
 * The template's field has no label of its own, only a placeholder, so its spoken name has to come
 * from there. The typographic apostrophe also checks that a character outside ASCII survives on
 * the way to `/TU`.
 */
const project: Project = {
  id: 'p',
  name: 'Acme Ltd',
  color: '#225588',
  font: 'Arial',
  language: 'en',
  templates: [
    {
      id: 'approval',
      name: 'Approval',
      fields: [],
      html: '<p>Approved by</p><div data-fill="text" placeholder="Approver’s initials" style="width:30mm"></div>',
      css: '',
    },
  ],
};

/**
 * The `uid` values matter: they are the prefixes of the field names expected below, as in
 * `o_option_1`, `a_approval_1` and `s_left_signature`. The two amounts add up to the 1,500.00
 * expected in the table's total row.
 */
const doc: Document = {
  title: 'Service agreement',
  sections: [
    { uid: 't', type: 'title', title: 'Service agreement' },
    { uid: 'p', type: 'parties', client: 'Client GmbH', address: 'Main Street 1' },
    { uid: 'c', type: 'clause', heading: 'Subject', text: 'The contractor provides the services.\n\n- Advice\n- Delivery' },
    {
      uid: 'tb',
      type: 'table',
      heading: 'Fees',
      rows: [
        { item: 'Set-up', amount: '1200' },
        { item: 'Operation', amount: '300' },
      ],
    },
    { uid: 'l', type: 'list', heading: 'Services', text: 'Support\nTraining' },
    { uid: 'o', type: 'checks', heading: 'Options', text: 'Extended warranty' },
    { uid: 'a', type: 'custom', template: 'approval' },
    { uid: 's', type: 'sign', left: 'Contractor', right: 'Client' },
  ],
};

interface Node {
  type: string;
  text: string;
  /**
   * Leading blanks of the element's line, not its level in the tree. Only comparisons between
   * depths mean anything.
   */
  depth: number;
}

/** The structure tree as poppler reads it: each element with the text under it, in tree order. */
function structure(file: string): Node[] {
  const out = execFileSync('pdfinfo', ['-struct-text', file], { encoding: 'utf8' });
  const nodes: Node[] = [];
  // The chain of elements around the current line, outermost first. It holds the same objects as
  // `nodes`, so text added through it shows up in the result.
  const open: Node[] = [];
  for (const line of out.split('\n')) {
    const depth = line.length - line.trimStart().length;
    const body = line.trim();
    // Lines that begin with a slash are not elements; taken as such they would land in `nodes`
    // under a wrong type.
    if (body === '' || body.startsWith('/')) continue;
    // An element ends at the first line indented no deeper than itself. With `L` at 4 and `LI` at
    // 6 open, another line at 6 closes only the first `LI`, and one at 4 closes both.
    while (open.length > 0 && open[open.length - 1]!.depth >= depth) open.pop();
    if (body.startsWith('"')) {
      // Text belongs to the elements it stands in.
      for (const node of open) node.text += body.slice(1, -1);
      // Text opens no element, so it must not reach the push below.
      continue;
    }
    // The type ends at the first blank, colon or `<`, so a line such as `H1 (block)` gives `H1`.
    const node = { type: body.split(/[\s:<]/)[0]!, text: '', depth };
    nodes.push(node);
    open.push(node);
  }
  return nodes;
}

/** Reads the fields, the widgets' places in the structure, the outline and the catalog with pypdf. */
function pypdfView(file: string) {
  // `/Nums` is a flat list of pairs, so `[0, a, 1, b]` becomes `{0: a, 1: b}`, and each widget's
  // `/StructParent` is looked up in it. This follows the link from the widget to its element, the
  // direction `tagFields` records in the parent tree. A widget without `/T` is one of several
  // under a field, whose name and `/TU` are then read from `/Parent`.
  const script = [
    'import sys, json',
    'from pypdf import PdfReader',
    'r = PdfReader(sys.argv[1])',
    'root = r.trailer["/Root"]',
    'tree = root["/StructTreeRoot"]',
    'nums = tree["/ParentTree"]["/Nums"]',
    'parents = {nums[i]: nums[i + 1].get_object() for i in range(0, len(nums), 2)}',
    'widgets = []',
    'for page in r.pages:',
    '    for a in page.get("/Annots") or []:',
    '        a = a.get_object()',
    '        field = a if "/T" in a else a["/Parent"].get_object()',
    '        sp = a.get("/StructParent")',
    '        el = parents.get(sp) if sp is not None else None',
    '        widgets.append({"name": field["/T"], "tu": field.get("/TU"), "tag": el["/S"] if el else None, "tabs": page.get("/Tabs")})',
    'def walk(items):',
    '    out = []',
    '    for x in items:',
    '        if isinstance(x, list): out.append(walk(x))',
    '        else: out.append(x.title)',
    '    return out',
    'print(json.dumps({"widgets": widgets, "outline": walk(r.outline), "lang": root.get("/Lang"),',
    '  "title": bool(root["/ViewerPreferences"].get("/DisplayDocTitle")), "marked": bool(root["/MarkInfo"]["/Marked"])}))',
  ].join('\n');
  // A key the script reads with square brackets, such as `/StructTreeRoot`, makes Python exit with
  // an error when it is absent. `execFileSync` then throws, so an untagged file fails the test
  // instead of giving an empty view.
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' })) as {
    widgets: Array<{ name: string; tu: string | null; tag: string | null; tabs: string | null }>;
    outline: unknown[];
    lang: string;
    title: boolean;
    marked: boolean;
  };
}

/** The text of every page, as pdf.js reads it, split into what stands in artifacts, in tagged content and outside any marked content. */
async function markedText(file: string) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // An ES module has no `require`; this one serves only to find the folder where the package is
  // installed.
  const require = createRequire(import.meta.url);
  // pdf.js puts a font's file name directly behind this string, so the separator at the end is
  // needed.
  const fonts = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;
  // pdf.js wants a plain `Uint8Array` and refuses Node's `Buffer`, hence the copy.
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(await readFile(file)), standardFontDataUrl: fonts, verbosity: 0 }).promise;
  const out = { artifact: '', tagged: '', unmarked: '' };
  try {
    for (let n = 1; n <= pdf.numPages; n++) {
      // With this option the begin and end marks come as items between the pieces of text. Without
      // it the stack below would stay empty and all text would count as unmarked.
      const content = await (await pdf.getPage(n)).getTextContent({ includeMarkedContent: true });
      // The stack starts afresh on each page, because marked content cannot run on from one page's
      // content into the next.
      const open: string[] = [];
      for (const item of content.items) {
        if ('type' in item) {
          // Both kinds of beginning push an entry, even one without a tag, because every end pops
          // one. Skipping a beginning would let its end close the mark around it.
          if (item.type === 'beginMarkedContent' || item.type === 'beginMarkedContentProps')
            open.push((item as { tag?: string }).tag ?? '');
          else if (item.type === 'endMarkedContent') open.pop();
        } else if (item.str.trim() !== '') {
          // An artifact mark at any depth decides: text in a `Span` inside an `Artifact` is still
          // artifact.
          const where = open.length === 0 ? 'unmarked' : open.includes('Artifact') ? 'artifact' : 'tagged';
          // Blanks, not line breaks, join the pieces, so that `.*` in the expectations can reach
          // across items and pages.
          out[where] += item.str + ' ';
        }
      }
    }
  } finally {
    await pdf.destroy();
  }
  return out;
}

describe("finishing by appending an update to the browser's file", () => {
  it("keeps the browser's bytes as they are and reads exactly as the file written anew", async () => {
    // Both ways of writing start from this one print, so a difference between the results can only
    // come from the finishing.
    const { pdf, fields } = await engine.print({ project, layout, doc });
    // The fixed `now` gives both calls the same date. With the clock's time, the two files could
    // differ in their dates alone.
    const options = {
      properties: { title: 'Service agreement', author: 'Acme Ltd', subject: '', keywords: '', creator: 'Quillet', producer: 'Quillet' },
      now: new Date(Date.UTC(2026, 4, 1)),
    };
    const appended = await finishPdf(pdf, fields, { ...options, write: 'append' });
    const rewritten = await finishPdf(pdf, fields, { ...options, write: 'rewrite' });
    expect(Buffer.from(appended.subarray(0, pdf.length)).equals(Buffer.from(pdf))).toBe(true);
    // Comparing the first `pdf.length` bytes would also pass for a file with nothing added; this
    // rules that out.
    expect(appended.length).toBeGreaterThan(pdf.length);
    // Every object as a reader finds it after following the update: a change finishing made
    // but the update left out would show the browser's version here.
    const objects = async (bytes: Uint8Array) => {
      // By default pdf-lib sets producer and modification date while loading, which would replace
      // the very values to be compared.
      const loaded = await PDFDocument.load(bytes, { updateMetadata: false });
      return new Map(loaded.context.enumerateIndirectObjects().map(([ref, object]) => [ref.toString(), object.toString()]));
    };
    const [after, anew] = await Promise.all([objects(appended), objects(rewritten)]);
    // The loop below walks only the rewritten file's objects, so an object found only in the
    // appended file has to be caught here.
    expect([...after.keys()].sort()).toEqual([...anew.keys()].sort());
    for (const [ref, text] of anew) expect(after.get(ref), ref).toBe(text);
    const file = path.join(dir, 'appended.pdf');
    await writeFile(file, appended);
    // qpdf exits with a code other than 0 for errors and for warnings, and `execFileSync` throws
    // on either, so mere warnings fail the test too.
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
  }, 60_000);
});

describe('tagged PDF', () => {
  let file: string;
  // Finished once and then only read by the tests of this block, so they do not depend on each
  // other's order.
  beforeAll(async () => {
    const { pdf, fields } = await engine.print({ project, layout, doc });
    const bytes = await finishPdf(pdf, fields, {
      properties: { title: 'Service agreement', author: 'Acme Ltd', subject: '', keywords: '', creator: 'Quillet', producer: 'Quillet' },
    });
    file = path.join(dir, 'tagged.pdf');
    await writeFile(file, bytes);
  }, 60_000);

  it('is tagged, in the document language, and shows its title as the window title', () => {
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/^Tagged:\s+yes$/m);
    const view = pypdfView(file);
    expect(view).toMatchObject({ lang: 'en', title: true, marked: true });
  });

  it('has headings, paragraphs, lists, the price table and the fields in reading order, without header and footer', () => {
    const nodes = structure(file);
    // Other element types are left out, so the list does not depend on wrappers around the
    // content. The outer `trim` turns an element without text from `Form ` into `Form`.
    const seen = nodes
      .filter((n) => ['H1', 'H2', 'P', 'L', 'LI', 'Table', 'TR', 'Form'].includes(n.type))
      .map((n) => `${n.type} ${n.text.replace(/\s+/g, ' ').trim()}`.trim());
    // A parent's text includes that of its children, hence `AdviceDelivery` for the list and the
    // whole price table for `Table`. The nine `Form` entries are one checkbox, the approver's
    // field, two signing sides with three fields each, and the header's field.
    expect(seen).toEqual([
      'H1 Service agreement',
      'H2 § 1 Subject',
      'P The contractor provides the services.',
      'L AdviceDelivery',
      'LI Advice',
      'LI Delivery',
      'H2 § 2 Fees',
      'Table Set-up€1,200.00Operation€300.00Total (net)€1,500.00',
      'TR Set-up€1,200.00',
      'TR Operation€300.00',
      'TR Total (net)€1,500.00',
      'H2 § 3 Services',
      'L SupportTraining',
      'LI Support',
      'LI Training',
      'H2 § 4 Options',
      'Form',
      'P Approved by',
      'Form',
      ...Array.from({ length: 6 }, () => 'Form'),
      // The header's field has no place in the body: it is listed after it.
      'Form',
    ]);
    const all = nodes.map((n) => n.text).join(' ');
    expect(all).not.toMatch(/Headerline|Footerline/);
  });

  it('marks header and footer as artifacts, and draws no text outside marked content', async () => {
    // qpdf reads every content stream through: the marks are where a content stream may have them.
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
    const text = await markedText(file);
    expect(text.unmarked).toBe('');
    expect(text.artifact).toMatch(/Headerline Acme Ltd Ref\..*Footerline/);
    expect(text.artifact).not.toMatch(/contractor provides|Set-up/);
    expect(text.tagged).toMatch(/Service agreement.*The contractor provides the services\..*Set-up/);
    expect(text.tagged).not.toMatch(/Headerline|Footerline/);
  });

  it('lists the clauses in the outline under the title', () => {
    // A nested array holds the children of the entry before it, so the four clauses sit one level
    // below the title.
    expect(pypdfView(file).outline).toEqual(['Service agreement', ['§ 1 Subject', '§ 2 Fees', '§ 3 Services', '§ 4 Options']]);
  });

  it('gives every field a spoken name from its label or placeholder, and every widget its place in the structure', () => {
    const { widgets } = pypdfView(file);
    const byName = Object.fromEntries(widgets.map((w) => [w.name, w]));
    expect(Object.fromEntries(widgets.map((w) => [w.name, w.tu]))).toEqual({
      header_1: 'Headerline Acme Ltd Ref.',
      o_option_1: 'Extended warranty',
      a_approval_1: 'Approver’s initials',
      s_left_place_date: 'Contractor: Place, date',
      s_left_signature: 'Contractor: Signature',
      s_left_name: 'Contractor: Name in block letters',
      s_right_place_date: 'Client: Place, date',
      s_right_signature: 'Client: Signature',
      s_right_name: 'Client: Name in block letters',
    });
    // `every` is true for an empty list; the comparison of names above makes sure that there are
    // widgets to test.
    expect(widgets.every((w) => w.tag === '/Form' && w.tabs === '/S')).toBe(true);
    expect(byName['s_left_signature']).toBeDefined();
  });
});

describe('artifacts in the built-in layouts', () => {
  it.each(BUILTIN_LAYOUTS.map((entry) => entry.name))(
    '%s: the company in header and footer is an artifact, the contract is tagged, nothing is unmarked',
    async (name) => {
      const builtin = builtinLayout(name)!;
      // The company's name stands only in the project and the author property, not in the
      // contract's text. Found in tagged text, it must have come from the header or footer.
      const company: Project = { id: 'p', name: 'Nordlicht Bank AG', color: '#1f4e79', font: 'Arial', language: 'de', layout: builtin.id };
      const contract: Document = {
        title: 'Darlehensvertrag',
        sections: [
          { uid: 't', type: 'title', title: 'Darlehensvertrag' },
          { uid: 'c', type: 'clause', heading: 'Gegenstand', text: 'Der Vertrag regelt das Darlehen.\n\n- Auszahlung\n- Tilgung' },
        ],
      };
      const { pdf, fields } = await engine.print({ project: company, layout: builtin, doc: contract });
      const bytes = await finishPdf(pdf, fields, {
        properties: {
          title: 'Darlehensvertrag',
          author: 'Nordlicht Bank AG',
          subject: '',
          keywords: '',
          creator: 'Quillet',
          producer: 'Quillet',
        },
      });
      // The layout's name keeps the files of the different runs apart in the shared folder.
      const file = path.join(dir, `${name}.pdf`);
      await writeFile(file, bytes);
      const text = await markedText(file);
      expect(text.unmarked).toBe('');
      // Without spaces: letter-spaced text comes out of pdf.js one letter at a time.
      const squeezed = (t: string) => t.replace(/\s+/g, '');
      // Case is ignored as well, since a layout may print the name in capitals.
      expect(squeezed(text.artifact)).toMatch(/NordlichtBankAG/i);
      expect(squeezed(text.tagged)).not.toMatch(/Nordlicht/i);
      expect(squeezed(text.tagged)).toMatch(/Darlehensvertrag.*Gegenstand.*DerVertragregeltdasDarlehen\..*Auszahlung.*Tilgung/i);
    },
    30_000,
  );
});
