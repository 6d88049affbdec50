/**
 * Section atoms: the smallest blocks the page composition places on pages and never splits.
 *
 * An `Atom`'s `node` is a detached DOM element, not an HTML string: custom sections draw inside
 * a shadow scope of their own, which an HTML string cannot carry. The node is the atom's whole
 * box, `<div class="qi-atom [qi-first]" data-atom="{key}">…</div>`, ready for the measuring box
 * and the pages. Atoms are cached and shared between calls and views, so treat `node` as a
 * read-only template: place `placeAtom(atom)` (a deep clone, shadow scopes included, since they
 * are created clonable) and add classes such as "qi-hl" to the clone only.
 */
import { assetUrl } from '../../../core/engine/assets';
import { textLines } from '../../../core/engine/fields';
import { builtinStrings, findTemplate, sectionNumbers } from '../../../core/engine/model';
import { priceTable } from '../../../core/engine/priceTable';
import type { Document, Project, Section, SectionTemplate } from '../../../core/engine/types';
import { markdownBlocks, withMarkdown } from './markdown';
import { fillScopedHost } from './scope';
import { withDocumentHtml } from './sanitize';
import { renderTemplate, templateMarkup } from './templates';

/** "preview" (editor and dialogs) or "print" (the print page). */
export type RenderMode = 'preview' | 'print';

/** One unbreakable block of a section. */
export interface Atom {
  /** the section's uid, ":", a part name unique within the section ("t", "b0", "r1", "total" …) */
  key: string;
  /** the section's uid */
  uid: string;
  /** yes for the first atom of its section */
  first: boolean;
  /** the atom's box, a read-only template (see the module notes): place a clone of it */
  node: HTMLElement;
}

/** A fresh deep copy of an atom's node for placing in the document (shadow scopes included). */
export function placeAtom(atom: Atom): HTMLElement {
  return atom.node.cloneNode(true) as HTMLElement;
}

const HEADING = /^(H[1-6])$/;

/** What a built-in field is for, in the words the page shows beside it (its spoken name in the PDF). */
export const FIELD_LABEL = 'data-field-label';

/**
 * What pagination needs to know of an atom: its section, its part, and whether it ends with a
 * heading (a section heading with nothing after it, or a Markdown block ending in a heading),
 * which must not be the last line of a page.
 */
export function atomRole(atom: Atom): { uid: string; part: string; endsWithHeading: boolean } {
  const part = atom.key.slice(atom.key.indexOf(':') + 1);
  const last = atom.node.lastElementChild;
  let endsWithHeading = false;
  if (last?.classList.contains('qi-h')) endsWithHeading = true;
  else if (last?.classList.contains('qi-md')) endsWithHeading = HEADING.test(last.lastElementChild?.tagName ?? '');
  return { uid: atom.uid, part, endsWithHeading };
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');

function el(tag: string, className?: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function mdBlock(html: string): HTMLElement {
  const block = el('div', 'qi-md');
  block.innerHTML = html;
  return block;
}

function heading(section: Section, number: number | undefined): HTMLElement {
  const h = el('div', 'qi-h');
  // A heading to screen readers and in the PDF's tags and outline, under the document's title.
  h.setAttribute('role', 'heading');
  h.setAttribute('aria-level', '2');
  if (typeof number === 'number') {
    h.append(el('span', 'qi-h-num', '§ ' + number), ' ');
  }
  h.append(str(section.heading));
  return h;
}

function field(node: HTMLElement, name: string, type: 'text' | 'checkbox' | 'signature', label: string): HTMLElement {
  node.setAttribute('data-field', name);
  node.setAttribute('data-field-type', type);
  if (label.trim() !== '') node.setAttribute(FIELD_LABEL, label.trim());
  return node;
}

type Part = [part: string, children: (Node | string)[]];

function partsOf(project: Project, section: Section, number: number | undefined, mode: RenderMode): Part[] {
  const t = builtinStrings(project);
  const projectId = project?.id ?? '';
  switch (section.type) {
    case 'title': {
      const box = el('div', 'qi-title');
      const main = el('div', 'qi-title-main', str(section.title));
      main.setAttribute('role', 'heading');
      main.setAttribute('aria-level', '1');
      box.append(main);
      if (str(section.sub) !== '') box.append(el('div', 'qi-title-sub', str(section.sub)));
      return [['t', [box]]];
    }
    case 'parties': {
      const grid = el('div', 'qi-parties');
      const side = (label: string, name: string, address: string) => {
        const col = el('div');
        col.append(el('div', 'qi-label', label), el('div', 'qi-strong', name));
        for (const line of address === '' ? [] : address.split(/\r\n|\r|\n/))
          col.append(el('div', undefined, line === '' ? '\u00a0' : line));
        return col;
      };
      // Absent (or not a text, as in JSON written by hand) means the project's own; empty stays empty.
      const contractor = typeof section.contractor !== 'string' ? str(project?.name) : section.contractor;
      const contractorAddress = typeof section.contractorAddress !== 'string' ? str(project?.address) : section.contractorAddress;
      grid.append(side(t.contractor, contractor, contractorAddress), side(t.client, str(section.client), str(section.address)));
      return [['p', [grid]]];
    }
    case 'clause': {
      const blocks = markdownBlocks(projectId, str(section.text));
      if (blocks.length === 0) return [['h', [heading(section, number)]]];
      return blocks.map((html, i) => ['b' + i, i === 0 ? [heading(section, number), mdBlock(html)] : [mdBlock(html)]]);
    }
    case 'list': {
      const lines = textLines(section.text);
      if (lines.length === 0) return [['h', [heading(section, number)]]];
      return lines.map((line, i) => {
        const item = el('div', 'qi-li');
        item.append(el('span', 'qi-bullet', '•'), el('span', undefined, line));
        return ['i' + i, i === 0 ? [heading(section, number), item] : [item]];
      });
    }
    case 'table': {
      const priced = priceTable(section.rows, typeof project.language === 'string' ? project.language : '', t);
      const parts: Part[] = priced.lines.map((row, i) => {
        const line = el('div', 'qi-row');
        line.append(el('span', undefined, row.item), el('span', 'qi-amount', row.amount));
        return ['r' + row.index, i === 0 ? [heading(section, number), line] : [line]];
      });
      const totalRow = el('div', 'qi-row qi-total');
      totalRow.append(el('span', undefined, t.total), el('span', 'qi-amount', priced.total));
      parts.push(['total', parts.length === 0 ? [heading(section, number), totalRow] : [totalRow]]);
      return parts;
    }
    case 'box': {
      const box = el('div', 'qi-box');
      box.append(mdBlock(markdownBlocks(projectId, str(section.text)).join('')));
      return [['box', [box]]];
    }
    case 'image': {
      const figure = el('figure', 'qi-figure');
      const align = section.align === 'left' || section.align === 'right' ? section.align : 'center';
      figure.style.textAlign = align;
      const address = assetUrl(projectId, section.asset);
      const caption = str(section.caption);
      if (address !== '') {
        const width =
          typeof section.width === 'number' && Number.isFinite(section.width) && section.width !== 0
            ? Math.min(100, Math.max(10, section.width))
            : 60;
        const img = document.createElement('img');
        img.src = address;
        img.alt = caption;
        img.style.width = width + '%';
        figure.append(img);
      } else figure.append(el('div', 'qi-img-empty', 'No image chosen'));
      if (caption !== '') figure.append(el('figcaption', undefined, caption));
      return [['img', [figure]]];
    }
    case 'checks': {
      const lines = textLines(section.text);
      if (lines.length === 0) return [['h', [heading(section, number)]]];
      return lines.map((line, i) => {
        const row = el('div', 'qi-check-row');
        row.append(field(el('span', 'qi-fill qi-check'), `${section.uid}_option_${i + 1}`, 'checkbox', line), el('span', undefined, line));
        return ['o' + i, i === 0 ? [heading(section, number), row] : [row]];
      });
    }
    case 'sign': {
      const grid = el('div', 'qi-sign');
      for (const [side, label] of [
        ['left', str(section.left)],
        ['right', str(section.right)],
      ] as const) {
        const col = el('div', 'qi-sign-col');
        const name = `${section.uid}_${side}_`;
        const spoken = (caption: string) => (label.trim() !== '' ? `${label.trim()}: ${caption}` : caption);
        col.append(
          el('div', 'qi-sign-party', label),
          field(el('div', 'qi-fill qi-line'), name + 'place_date', 'text', spoken(t.placeDate)),
          el('div', 'qi-cap', t.placeDate),
          field(el('div', 'qi-fill qi-line qi-line-tall'), name + 'signature', 'signature', spoken(t.signature)),
          el('div', 'qi-cap', t.signature),
          field(el('div', 'qi-fill qi-line'), name + 'name', 'text', spoken(t.nameInBlockLetters)),
          el('div', 'qi-cap', t.nameInBlockLetters),
        );
        grid.append(col);
      }
      return [['sign', [grid]]];
    }
    case 'custom': {
      const template = findTemplate(project, section.template);
      if (!template) {
        return [
          [
            'missing',
            mode === 'preview' ? [el('div', 'qi-img-empty', "This section's template was deleted from the project.")] : [el('div')],
          ],
        ];
      }
      const { html, css } = renderTemplate(project, template, section.values, number, section.uid, mode);
      const host = el('div', 'qi-custom');
      fillScopedHost(host, css, html);
      return [['custom', [host]]];
    }
    default:
      return [];
  }
}

/** The atoms of one section, drawn for a mode; `number` is its "§ n" number when it is numbered. */
export function sectionAtoms(project: Project, section: Section, number: number | undefined, mode: RenderMode): Atom[] {
  if (!section || typeof section !== 'object') return [];
  const uid = str(section.uid);
  return partsOf(project, section, number, mode).map(([part, children], i) => {
    const key = uid + ':' + part;
    const node = el('div', i === 0 ? 'qi-atom qi-first' : 'qi-atom');
    node.setAttribute('data-atom', key);
    node.append(...children);
    return { key, uid, first: i === 0, node };
  });
}

/** The Markdown texts that drawing a section renders (clause and box texts, template fields). */
function markdownTexts(project: Project, section: Section): string[] {
  if (section.type === 'clause' || section.type === 'box') return [str(section.text)];
  if (section.type !== 'custom') return [];
  const template = findTemplate(project, section.template);
  const values = section.values && typeof section.values === 'object' ? section.values : undefined;
  if (!template || !values || !Array.isArray(template.fields)) return [];
  const html = str(template.html);
  return template.fields
    .filter((f) => f && f.type === 'markdown' && typeof f.key === 'string' && html.includes(f.key))
    .map((f) => str(values[f.key]));
}

interface CachedAtoms {
  project: Project;
  number: number | undefined;
  mode: RenderMode;
  atoms: Atom[];
}

const atomCache = new WeakMap<Section, CachedAtoms>();

/** When the page last drew a document of its own (not the warm-up's). */
let ownDrawingAt = -Infinity;
let warmingUp = false;

/** Runs `draw` as warm-up work: what it draws does not count as the page's own documents. */
export function asWarmUp(draw: () => void): void {
  const outer = warmingUp;
  warmingUp = true;
  try {
    draw();
  } finally {
    warmingUp = outer;
  }
}

/**
 * The atoms of all sections of a document in order, numbered over the sections given. The atoms
 * of a section are remembered with the section record (weakly) and reused while the section
 * record, the project record, its number and the mode are the same.
 */
export function documentAtoms(project: Project, doc: Document, mode: RenderMode): Atom[] {
  if (!warmingUp) ownDrawingAt = performance.now();
  const sections = Array.isArray(doc?.sections) ? doc.sections.filter((s) => s && typeof s === 'object') : [];
  const numbers = sectionNumbers(sections, project);
  const reusable = (section: Section, number: number | undefined) => {
    const cached = atomCache.get(section);
    return cached && cached.project === project && cached.number === number && cached.mode === mode ? cached : undefined;
  };
  const draw = () => {
    const atoms: Atom[] = [];
    for (const section of sections) {
      const number = numbers.get(section.uid);
      const cached = reusable(section, number);
      if (cached) {
        atoms.push(...cached.atoms);
        continue;
      }
      const fresh = sectionAtoms(project, section, number, mode);
      atomCache.set(section, { project, number, mode, atoms: fresh });
      atoms.push(...fresh);
    }
    return atoms;
  };
  // The sanitizer runs once for all Markdown of the sections to draw, then once for their
  // templates (whose Markdown fields are then at hand), instead of once for every piece.
  const toDraw = sections.filter((section) => !reusable(section, numbers.get(section.uid)));
  if (toDraw.length === 0) return draw();
  return withMarkdown(
    project?.id ?? '',
    toDraw.flatMap((section) => markdownTexts(project, section)),
    () => {
      const templates = toDraw.flatMap((section) => {
        const template = section.type === 'custom' ? findTemplate(project, section.template) : undefined;
        return template ? [templateMarkup(project, template, section.values, numbers.get(section.uid))] : [];
      });
      return withDocumentHtml(templates, draw);
    },
  );
}

// Rounds of the warm-up: enough for the hot code to be optimised (fewer leave the first real
// document about 8 ms slower); about 15 ms of idle time in all, a round at a time.
const ROUNDS = 20;
/** How long after the page's own last drawing the warm-up waits. */
const QUIET_MS = 500;

function warmUpSections(): { project: Project; sections: Section[] } {
  const template: SectionTemplate = {
    id: 'warm-up',
    name: 'Warm-up',
    numbered: true,
    fields: [
      { key: 'body', label: 'Body', type: 'markdown' },
      { key: 'items', label: 'Items', type: 'list' },
    ],
    html: '<h3>{{number}}</h3>{{body}}{{items}}<ul>{{#items}}<li>{{.}}</li>{{/items}}</ul><p style="color:red"><span data-fill="text"></span></p>',
    css: '.x{color:red}',
  };
  const project: Project = { id: 'warm-up', name: 'Warm-up', language: 'en', templates: [template] };
  const text =
    '# H\n\nA **b** _c_ `d` [e](https://example.com) ![f](quillet://asset/p/f.png)\ng\n\n- h\n- i\n\n1. j\n\n> k\n\n| l | m |\n|---|---|\n| n | o |';
  const sections: Section[] = [
    { uid: 'w0', type: 'title', title: 'T', sub: 'S' },
    { uid: 'w1', type: 'parties', client: 'C', address: 'A\n\nB' },
    { uid: 'w2', type: 'clause', heading: 'H', text },
    { uid: 'w3', type: 'list', text: 'a\nb' },
    {
      uid: 'w4',
      type: 'table',
      rows: [
        { item: 'a', amount: '1.200,00' },
        { item: 'b', amount: '' },
      ],
    },
    { uid: 'w5', type: 'box', text: 'Note *n*' },
    { uid: 'w6', type: 'checks', text: 'a\nb' },
    { uid: 'w7', type: 'sign', left: 'L', right: 'R' },
    { uid: 'w8', type: 'custom', template: 'warm-up', values: { body: 'Body **b**', items: 'x\ny' } },
    { uid: 'w9', type: 'custom', template: 'warm-up', values: { body: 'Other *b*', items: 'z' } },
    { uid: 'w10', type: 'image', asset: '', caption: 'c' },
  ];
  return { project, sections };
}

/** One round of the warm-up: the sample document with texts of its own (`round`). */
function warmUpRound(sample: { project: Project; sections: Section[] }, round: number): void {
  const copies = sample.sections.map((section): Section => {
    const copy: Section = { ...section, uid: section.uid + '-' + round };
    if (typeof section.text === 'string') copy.text = section.text + ' ' + round;
    if (section.values) copy.values = { ...section.values, body: section.values.body + ' ' + round };
    return copy;
  });
  asWarmUp(() => documentAtoms(sample.project, { title: 'Warm-up', sections: copies }, 'preview'));
}

/** Set once the page has real work that the warm-up must not hold up (a print job). */
let warmUpStopped = false;
/** Set while the page draws its first screen (see `holdWarmUp`). */
let warmUpHeld = false;

/**
 * Holds the warm-up's rounds until `firstScreen` settles, then for as long as after the page's own
 * drawing. The window's page waits for its bridge and then draws its first screen: the idle
 * moments in between are where the bridge and the first screen's answers arrive, and a round run
 * there (the first takes tens of milliseconds) holds them up.
 */
export function holdWarmUp(firstScreen: Promise<unknown>): void {
  warmUpHeld = true;
  const release = () => {
    warmUpHeld = false;
    ownDrawingAt = performance.now();
  };
  firstScreen.then(release, release);
}

/** Calls off the rounds of the warm-up not yet run. */
export function stopWarmUp(): void {
  warmUpStopped = true;
}

/**
 * Draws small documents of every section type, off to the side: the first drawing in a page
 * pays for compiling the Markdown rules, the sanitizer and this module, and setting up the
 * sanitizer (about half of a first document's time). Nothing it draws is kept but cache entries.
 * It runs while the page is idle after loading, one round per idle moment, so that neither
 * start-up nor work that comes meanwhile (a print page's job, sent as soon as the page has
 * loaded) waits for more than one round, and pauses while the page draws documents of its own;
 * `stopWarmUp` calls off the rest.
 */
export function warmUpWhenIdle(schedule: (step: () => void) => void): void {
  const sample = warmUpSections();
  let round = 0;
  const step = () => {
    if (warmUpStopped || round >= ROUNDS) return;
    // The page is drawing documents of its own: the warm-up waits until it has been quiet a while.
    if (warmUpHeld || performance.now() - ownDrawingAt < QUIET_MS) return schedule(step);
    try {
      warmUpRound(sample, round++);
    } catch {
      // Only ever a head start: the real drawing does the same work when this could not.
      return;
    }
    schedule(step);
  };
  schedule(step);
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  warmUpWhenIdle((step) => {
    // The page may be gone by now (test environments take it down).
    if (typeof window === 'undefined') return;
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(step, { timeout: 2000 });
    // Without idle moments to wait for, a step every little while rather than at once.
    else setTimeout(step, 50);
  });
}
