/**
 * The page side of `npm run bench:pagination`: one generated body, paginated three ways in a
 * fresh page each time. Bundled by the benchmark; not part of the app.
 *
 * - Quillet: the document view in print mode, from mounting to its field report (what the PDF
 *   writer waits for before it prints).
 * - The layout floor: the least any paginator of unbreakable blocks must do: insert the blocks
 *   into a box of the text width, one layout, read the heights, distribute (greedily, with the
 *   view's rules for what stays with what follows).
 * - Paged.js: the same blocks (each marked unbreakable) as the body of a paged-media preview with
 *   the same text area.
 * Atoms are built before the clock starts in all three (the print page builds them while the
 * project font loads), so every figure is pagination alone.
 */
import { createRoot } from 'react-dom/client';
import type { FieldBox, Layout, PrintJob } from '../../../core/engine/types';
import { pageMargins } from '../../../core/engine/layouts';
import { DocumentView, viewVariables } from '../../../renderer/engine/dom/view/DocumentView';
import { layoutContext } from '../../../core/engine/layoutVariables';
import { documentCssBlock } from '../../../core/engine/css';
import { atomRole, documentAtoms, placeAtom, type Atom } from '../../../renderer/engine/dom/view/engine';
import { A4_WIDTH_PX, availableHeight, keepWithNext, mmToPx, paginate } from '../../../renderer/engine/dom/view/paginate';
import { installViewStyles } from '../../../renderer/engine/dom/view/styles';
import { warmUpPrintPage } from '../../../renderer/engine/dom/view/prepare';
import { SECTION_STYLES } from '../../../core/engine/css';

interface Paged {
  Previewer: new () => {
    preview(content: DocumentFragment, stylesheets: Array<Record<string, string>>, renderTo: HTMLElement): Promise<{ total: number }>;
  };
}

export interface Figures {
  ms: number;
  pages: number;
  /** Quillet only: the field report's length */
  fields?: number;
  /** atom index that starts each page (the floor, for choosing section counts) */
  starts?: number[];
  /** the measured header and footer heights (Quillet) */
  header?: number;
  footer?: number;
}

declare global {
  interface Window {
    qiBench: {
      load(job: PrintJob): number;
      quillet(): Promise<Figures>;
      floor(header: number, footer: number): Figures;
      paged(header: number, footer: number): Promise<Figures>;
    };
    Paged?: Paged;
  }
}

let job: PrintJob;
let atoms: Atom[] = [];

function layoutOf(): Layout {
  return job.layout!;
}

/** The view's styles once, for Quillet and the floor alike. */
installViewStyles('print');
// As the print page does while it waits for its job.
warmUpPrintPage();
document.documentElement.classList.add('print-mode');

/**
 * A root styled as the view's: the same classes, CSS variables (fonts, colours, margins) and the
 * layout's document CSS, so that every method lays out the same body alike.
 */
function styledRoot(scope: string): HTMLElement {
  const root = document.createElement('div');
  root.className = 'qi-doc qi-print';
  for (const [name, value] of Object.entries(viewVariables(job.project, layoutOf(), layoutContext(job.project, layoutOf()))))
    root.style.setProperty(name, value);
  const css = scope ? documentCssBlock(job.project, layoutOf(), scope) : '';
  if (css) {
    root.setAttribute('data-qi-style', scope);
    const style = document.createElement('style');
    style.textContent = css;
    root.append(style);
  }
  return root;
}

window.qiBench = {
  load(next) {
    job = next;
    atoms = documentAtoms(job.project, job.doc, 'print');
    return atoms.length;
  },

  quillet() {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.append(host);
      const start = performance.now();
      const onReady = (fields: FieldBox[]) => {
        const ms = performance.now() - start;
        const measure = host.querySelector('.qi-measure')!;
        resolve({
          ms,
          pages: host.querySelectorAll('.qi-pages > .qi-page').length,
          fields: fields.length,
          header: (measure.querySelector('[data-measure="header"]') as HTMLElement).offsetHeight,
          footer: (measure.querySelector('[data-measure="footer"]') as HTMLElement).offsetHeight,
        });
      };
      createRoot(host).render(<DocumentView project={job.project} layout={layoutOf()} doc={job.doc} mode="print" onReady={onReady} />);
    });
  },

  floor(header, footer) {
    const margins = pageMargins(layoutOf().page?.margins);
    const root = styledRoot('floor');
    const box = document.createElement('div');
    box.className = 'qi-measure qi-body';
    box.style.width = `${A4_WIDTH_PX - mmToPx(margins.left + margins.right)}px`;
    root.append(box);
    document.body.append(root);
    const start = performance.now();
    const nodes = atoms.map((atom) => {
      const node = placeAtom(atom);
      node.setAttribute('data-atom', atom.key);
      node.className = atom.first ? 'qi-atom qi-first' : 'qi-atom';
      return node;
    });
    box.append(...nodes);
    const heights = nodes.map((node) => node.offsetHeight);
    const { pages } = paginate(heights, availableHeight(margins, header, footer), keepWithNext(atoms.map(atomRole)));
    const ms = performance.now() - start;
    return { ms, pages: pages.length, starts: pages.map((page) => page[0] ?? 0) };
  },

  async paged(header, footer) {
    const margins = pageMargins(layoutOf().page?.margins);
    const fragment = document.createDocumentFragment();
    const body = styledRoot('');
    const text = document.createElement('div');
    text.className = 'qi-body';
    body.append(text);
    for (const atom of atoms) {
      const node = placeAtom(atom);
      node.className = atom.first ? 'qi-atom qi-first' : 'qi-atom';
      text.append(node);
    }
    fragment.append(body);
    const css =
      SECTION_STYLES +
      `
@page { size: A4; margin: ${mmToPx(margins.top) + header}px ${mmToPx(margins.right)}px ${mmToPx(margins.bottom) + footer}px ${mmToPx(margins.left)}px; }
.qi-body { font-size: 10pt; line-height: 1.45; }
.qi-atom { display: flow-root; padding-top: 1.6mm; break-inside: avoid; }
.qi-atom.qi-first { padding-top: 5mm; }
`;
    const target = document.createElement('div');
    document.body.append(target);
    const start = performance.now();
    const flow = await new window.Paged!.Previewer().preview(fragment, [{ [`${location.origin}/bench.css`]: css }], target);
    return { ms: performance.now() - start, pages: flow.total };
  },
};
