/**
 * The document view: lays a document out on A4 pages with the layout's header and footer. It
 * measures every atom once in a hidden box as wide as the text area, distributes the atoms over
 * pages greedily, measures again when fonts or images arrive, and in print mode reports where
 * every fillable field lies on which page.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Document, FieldBox, Layout, LayoutContext, Project } from '../../../../core/engine/types';
import { pageMargins } from '../../../../core/engine/layouts';
import { documentCssBlock, regionCss } from '../../../../core/engine/css';
import { layoutContext } from '../../../../core/engine/layoutVariables';
import { atomRole, documentAtoms, placeAtom, regionHtml, type Atom } from './engine';
import { availableHeight, keepWithNext, paginate, samePages } from './paginate';
import { ScopedHtml } from './ScopedHtml';
import { installViewStyles } from './styles';
import { collectFieldBoxes, hideBrokenImages, pendingImages, waitForImages } from './dom';

export interface DocumentViewProps {
  project: Project;
  layout: Layout;
  doc: Document;
  mode: 'preview' | 'print';
  highlightUid?: string;
  onPageCount?: (pages: number) => void;
  onReady?: (fields: FieldBox[]) => void;
}

let scopeCounter = 0;

/** Whether the web view has no font loading (true where it has no font set to ask). */
function fontsSettled(): boolean {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  return !fonts || fonts.status === 'loaded';
}

function fontValue(font: unknown): string {
  const name = typeof font === 'string' ? font.trim().replace(/['"\\]/g, '') : '';
  return (name ? `'${name}', ` : '') + "'Segoe UI', sans-serif";
}

/** The CSS variables on the view's root: the layout's first, then the fixed names. */
export function viewVariables(project: Project, layout: Layout, context: LayoutContext): Record<string, string> {
  const margins = pageMargins(layout.page?.margins);
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(context.cssVars ?? {})) vars[name.startsWith('--') ? name : `--${name}`] = value;
  const color = typeof project.color === 'string' && project.color ? project.color : '#005fb8';
  const font = fontValue(project.font);
  Object.assign(vars, {
    '--qi-brand': color,
    '--brand': color,
    '--qi-font': font,
    '--font': font,
    '--muted': '#5a5a5a',
    '--margin-top': `${margins.top}mm`,
    '--margin-bottom': `${margins.bottom}mm`,
    '--margin-left': `${margins.left}mm`,
    '--margin-right': `${margins.right}mm`,
    '--margin-side': `${margins.left}mm`,
    '--header-gap': `${Number(layout.page?.headerGap) || 0}mm`,
    '--footer-gap': `${Number(layout.page?.footerGap) || 0}mm`,
  });
  return vars;
}

/** Places copies of the atoms into `holder` (after `keep` leading children), highlighted as asked. */
function placeAtoms(holder: HTMLElement, atoms: readonly Atom[], keep: number, highlightUid?: string) {
  const nodes = atoms.map((atom) => {
    const node = placeAtom(atom);
    if (highlightUid && atom.uid === highlightUid) node.classList.add('qi-hl');
    return node;
  });
  const kept = Array.from(holder.childNodes).slice(0, keep);
  holder.replaceChildren(...kept, ...nodes);
}

/** One page's text area, drawn from its atoms. */
const PageContent = memo(
  function PageContent({ atoms, highlightUid }: { atoms: readonly Atom[]; highlightUid?: string }) {
    const ref = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      if (ref.current) placeAtoms(ref.current, atoms, 0, highlightUid);
    }, [atoms, highlightUid]);
    return <div ref={ref} className="qi-content qi-body" />;
  },
  (a, b) => a.highlightUid === b.highlightUid && a.atoms.length === b.atoms.length && a.atoms.every((atom, i) => atom === b.atoms[i]),
);

interface RegionProps {
  project: Project;
  layout: Layout;
  context: LayoutContext;
  which: 'header' | 'footer';
  page: number;
  pages: number;
  title: string;
  css: string;
}

const Region = memo(function Region({ project, layout, context, which, page, pages, title, css }: RegionProps) {
  const source = which === 'header' ? layout.headerHtml : layout.footerHtml;
  const html = useMemo(
    () => regionHtml(project, layout, context, typeof source === 'string' ? source : '', page, pages, title, which),
    [project, layout, context, source, page, pages, title, which],
  );
  const gap = Number(which === 'header' ? layout.page?.headerGap : layout.page?.footerGap) || 0;
  const style: CSSProperties = which === 'header' ? { paddingBottom: `${gap}mm` } : { paddingTop: `${gap}mm` };
  return (
    <div className={`qi-region qi-region-${which}`} style={style}>
      <ScopedHtml html={html} css={css} />
    </div>
  );
});

export function DocumentView({ project, layout, doc, mode, highlightUid, onPageCount, onReady }: DocumentViewProps) {
  installViewStyles(mode);
  const [scopeId] = useState(() => `d${++scopeCounter}`);
  const atoms = useMemo(() => documentAtoms(project, doc, mode), [project, doc, mode]);
  const keepTogether = useMemo(() => keepWithNext(atoms.map(atomRole)), [atoms]);
  const context = useMemo(() => layoutContext(project, layout), [project, layout]);
  const margins = pageMargins(layout.page?.margins);
  const css = useMemo(() => regionCss(project, layout, mode), [project, layout, mode]);
  const docCss = useMemo(() => documentCssBlock(project, layout, scopeId), [project, layout, scopeId]);
  const title = typeof doc.title === 'string' ? doc.title : '';

  const [pages, setPages] = useState<number[][] | null>(null);
  // Fonts that have all settled before the view mounts count as reported at once, so that the
  // print report need not wait for a notice about fonts that are already there.
  const [fontTick, setFontTick] = useState(() => (fontsSettled() ? 1 : 0));
  const [imageTick, setImageTick] = useState(0);
  const measureRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const reported = useRef(false);
  const placed = useRef<readonly Atom[] | null>(null);
  const callbacks = useRef({ onPageCount, onReady });
  callbacks.current = { onPageCount, onReady };

  /** Measures the atoms in the hidden box and distributes them; null when the box is not there. */
  const measure = (): number[][] | null => {
    const box = measureRef.current;
    if (!box) return null;
    if (placed.current !== atoms) {
      // The measuring box holds its two region wrappers, then a copy of every atom.
      placeAtoms(box, atoms, 2);
      placed.current = atoms;
    }
    hideBrokenImages(box);
    const header = box.querySelector<HTMLElement>(':scope > [data-measure="header"]');
    const footer = box.querySelector<HTMLElement>(':scope > [data-measure="footer"]');
    if (!header || !footer) return null;
    const available = availableHeight(margins, header.offsetHeight, footer.offsetHeight);
    const heights = Array.from(box.querySelectorAll<HTMLElement>(':scope > [data-atom]'), (el) => el.offsetHeight);
    return paginate(heights, available, keepTogether);
  };
  const measureRefFn = useRef(measure);
  measureRefFn.current = measure;

  // Pagination: after the markup is updated, before it is painted.
  useLayoutEffect(() => {
    const next = measureRefFn.current();
    if (!next) return;
    setPages((previous) => (samePages(previous, next) ? previous : next));
    callbacks.current.onPageCount?.(next.length);
  }, [atoms, project, layout, fontTick, imageTick]);

  // Images in the measuring box: measure again once every one has loaded or failed.
  useEffect(() => {
    const box = measureRef.current;
    if (!box) return;
    const waiting = pendingImages(box);
    if (waiting.length === 0) return;
    return waitForImages(waiting, () => setImageTick((n) => n + 1));
  }, [atoms, project, layout]);

  // Broken images in the pages are hidden whatever else happens.
  useLayoutEffect(() => {
    if (pagesRef.current) hideBrokenImages(pagesRef.current);
  }, [pages, atoms, layout, imageTick]);

  // Fonts: measure again when the web view reports the fonts in use loaded (re-armed per font).
  useEffect(() => {
    let live = true;
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) {
      setFontTick((n) => n + 1);
      return;
    }
    void fonts.ready.then(() => {
      if (live) setFontTick((n) => n + 1);
    });
    const onDone = () => {
      if (live) setFontTick((n) => n + 1);
    };
    fonts.addEventListener('loadingdone', onDone);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', onDone);
    };
  }, [project.font]);

  // Print report: once, when pages exist, fonts have settled and every page image is done.
  useEffect(() => {
    if (mode !== 'print' || !pages || !onReady || reported.current || fontTick < 1) return;
    // A layout may have asked for faces not loaded yet (a header in a font of its own): their
    // arrival raises the font counter again, and the report waits for it.
    if (!fontsSettled()) return;
    const container = pagesRef.current;
    const box = measureRef.current;
    if (!container || !box) return;
    // Images of the pages and of the measuring box: both must have settled, or the pages would be
    // reported as they were before an image took its room.
    const waiting = [...pendingImages(container), ...pendingImages(box)];
    if (waiting.length > 0) return waitForImages(waiting, () => setImageTick((n) => n + 1));
    const next = measureRefFn.current();
    if (next && !samePages(pages, next)) {
      // An image or font arrived after the last pass: lay out again and report the new pages.
      setPages(next);
      callbacks.current.onPageCount?.(next.length);
      return;
    }
    hideBrokenImages(container);
    reported.current = true;
    const list = collectFieldBoxes(container);
    callbacks.current.onReady?.(list);
  }, [mode, pages, onReady, fontTick, imageTick]);

  const style = useMemo(() => viewVariables(project, layout, context) as CSSProperties, [project, layout, context]);
  const count = pages ? pages.length : 1;
  const distribution = pages ?? [[]];
  const textWidth = `calc(210mm - ${margins.left}mm - ${margins.right}mm)`;
  const padding = `${margins.top}mm ${margins.right}mm ${margins.bottom}mm ${margins.left}mm`;

  return (
    <div className={`qi-doc ${mode === 'print' ? 'qi-print' : 'qi-preview'}`} data-qi-style={scopeId} style={style}>
      {docCss ? <style>{docCss}</style> : null}
      <div ref={measureRef} className="qi-measure qi-body" aria-hidden="true" style={{ width: textWidth }}>
        <div data-measure="header">
          <Region project={project} layout={layout} context={context} which="header" page={1} pages={1} title={title} css={css} />
        </div>
        <div data-measure="footer">
          <Region project={project} layout={layout} context={context} which="footer" page={88} pages={88} title={title} css={css} />
        </div>
      </div>
      <div ref={pagesRef} className="qi-pages">
        {distribution.map((indexes, i) => (
          <div key={i} className="qi-page" style={{ padding }}>
            <Region project={project} layout={layout} context={context} which="header" page={i + 1} pages={count} title={title} css={css} />
            <PageContent
              atoms={indexes.map((index) => atoms[index]).filter((atom): atom is Atom => !!atom)}
              highlightUid={mode === 'preview' ? highlightUid : undefined}
            />
            <Region project={project} layout={layout} context={context} which="footer" page={i + 1} pages={count} title={title} css={css} />
          </div>
        ))}
      </div>
    </div>
  );
}
