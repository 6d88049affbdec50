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
import { atomRole, documentAtoms, regionHtml, regionHtmlPages, type Atom } from './engine';
import { availableHeight, keepWithNext, pageParts, paginate, samePages, type Distribution, type Resume } from './paginate';
import { domSplitter, newSplitMemo, type SplitMemo } from './split';
import { ScopedHtml } from './ScopedHtml';
import { installViewStyles } from './styles';
import { atomFacts, hideBrokenImages, imagesIn, pendingImages, waitForImages } from './dom';
import { fieldReport, openingPadding, regionMeasures } from './report';
import { drawPages, updateAtoms } from './pages';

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

/** A measuring pass's pages, with what draws the parts of atoms broken over pages. */
interface Paged {
  distribution: Distribution;
  parts: ReturnType<typeof domSplitter>;
  /** what the parts of broken atoms show, page by page */
  partKeys: string;
}

/**
 * What a measuring pass left for the next: with the same layout, fonts, images and room on the
 * page, the next pass reads again only what changed and paginates from the page before it.
 */
interface LastPass {
  project: Project;
  layout: Layout;
  fontTick: number;
  imageTick: number;
  available: number;
  split: SplitMemo;
  atoms: readonly Atom[];
  heights: readonly number[];
  keep: readonly boolean[];
  distribution: Distribution;
  /**
   * Whether nothing that the heights depend on was still arriving when they were read (no font
   * loading, every image of the measuring box loaded or failed): with the same inputs, measuring
   * again would read the same heights.
   */
  settled: boolean;
}

/** The first atom that is new, of another height or kept with the next otherwise than in `last`. */
function firstChange(last: LastPass, atoms: readonly Atom[], heights: readonly number[], keep: readonly boolean[]): number {
  const count = Math.max(atoms.length, last.atoms.length);
  for (let i = 0; i < count; i++) {
    if (atoms[i] !== last.atoms[i] || heights[i] !== last.heights[i] || Boolean(keep[i]) !== Boolean(last.keep[i])) return i;
  }
  return count;
}

function samePaged(a: Paged | null, b: Paged): boolean {
  return !!a && samePages(a.distribution, b.distribution) && a.partKeys === b.partKeys;
}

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

interface RegionProps {
  which: 'header' | 'footer';
  html: string;
  gap: number;
  css: string;
}

/** A header or footer region of the measuring box; `drawRegion` draws the same markup by hand. */
const Region = memo(function Region({ which, html, gap, css }: RegionProps) {
  const style: CSSProperties = which === 'header' ? { paddingBottom: `${gap}mm` } : { paddingTop: `${gap}mm` };
  return (
    <div className={`qi-region qi-region-${which}`} style={style}>
      <ScopedHtml html={html} css={css} />
    </div>
  );
});

/** The page numbers the measuring box draws its header and footer for (see `DocumentView`). */
const MEASURED_HEADER = [1, 1] as const;
const MEASURED_FOOTER = [88, 88] as const;

export function DocumentView({ project, layout, doc, mode, highlightUid, onPageCount, onReady }: DocumentViewProps) {
  installViewStyles(mode);
  const [scopeId] = useState(() => `d${++scopeCounter}`);
  const atoms = useMemo(() => documentAtoms(project, doc, mode), [project, doc, mode]);
  const facts = useMemo(() => atoms.map(atomFacts), [atoms]);
  const factsByKey = useMemo(() => new Map(atoms.map((atom, i) => [atom.key, facts[i]!])), [atoms, facts]);
  const keepTogether = useMemo(() => keepWithNext(atoms.map(atomRole)), [atoms]);
  const context = useMemo(() => layoutContext(project, layout), [project, layout]);
  const margins = pageMargins(layout.page?.margins);
  const css = useMemo(() => regionCss(project, layout, mode), [project, layout, mode]);
  const docCss = useMemo(() => documentCssBlock(project, layout, scopeId), [project, layout, scopeId]);
  const title = typeof doc.title === 'string' ? doc.title : '';
  const headerGap = Number(layout.page?.headerGap) || 0;
  const footerGap = Number(layout.page?.footerGap) || 0;

  /**
   * The markup of a region on page `page` of `pages`. Every page's markup for a page count is
   * drawn at once, the first time one of them is asked for, and kept for the view's inputs.
   */
  const regionMarkup = useMemo(() => {
    const cache = new Map<string, string[]>();
    return (which: 'header' | 'footer', page: number, pages: number): string => {
      const source = which === 'header' ? layout.headerHtml : layout.footerHtml;
      const html = typeof source === 'string' ? source : '';
      const key = `${which} ${pages}`;
      let row = cache.get(key);
      if (!row) {
        row = regionHtmlPages(project, layout, context, html, pages, title, which);
        cache.set(key, row);
      }
      return row[page - 1] ?? '';
    };
  }, [project, layout, context, title]);
  /** The markup the measuring box draws its header and footer from (see the view's structure). */
  const measuredMarkup = useMemo(() => {
    const draw = (which: 'header' | 'footer', [page, pages]: readonly [number, number]) => {
      const source = which === 'header' ? layout.headerHtml : layout.footerHtml;
      return regionHtml(project, layout, context, typeof source === 'string' ? source : '', page, pages, title, which);
    };
    return { header: draw('header', MEASURED_HEADER), footer: draw('footer', MEASURED_FOOTER) };
  }, [project, layout, context, title]);

  const [pages, setPages] = useState<Paged | null>(null);
  // Fonts that have all settled before the view mounts count as reported at once, so that the
  // print report need not wait for a notice about fonts that are already there.
  const [fontTick, setFontTick] = useState(() => (fontsSettled() ? 1 : 0));
  const [imageTick, setImageTick] = useState(0);
  const measureRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const reported = useRef(false);
  /** Whether the last measuring pass gave a distribution. */
  const paginated = useRef(false);
  const placed = useRef<readonly Atom[]>([]);
  const lastPass = useRef<LastPass | null>(null);
  /** The atoms' copies in the measuring box, in order. */
  const measured = useRef<HTMLElement[]>([]);
  const callbacks = useRef({ onPageCount, onReady });
  callbacks.current = { onPageCount, onReady };

  const wrapper = (which: 'header' | 'footer') =>
    measureRef.current?.querySelector<HTMLElement>(`:scope > [data-measure="${which}"]`) ?? null;

  /** Images of the measuring box: its two regions, and the atoms that hold any. */
  const measureImages = (): HTMLImageElement[] => {
    const images: HTMLImageElement[] = [];
    for (const which of ['header', 'footer'] as const) {
      const el = wrapper(which);
      if (el) images.push(...imagesIn(el));
    }
    measured.current.forEach((node, i) => {
      if (facts[i]?.images) images.push(...imagesIn(node));
    });
    return images;
  };

  /** Images of the drawn pages: regions whose markup has any, and the atoms that hold any. */
  const pageImages = (): HTMLImageElement[] => {
    const container = pagesRef.current;
    if (!container) return [];
    const images: HTMLImageElement[] = [];
    const count = container.children.length;
    const inAtoms = facts.some((f) => f.images);
    Array.from(container.children).forEach((page, i) => {
      const [header, content, footer] = Array.from(page.children);
      if (header && regionMarkup('header', i + 1, count).includes('<img')) images.push(...imagesIn(header));
      if (inAtoms) {
        for (const node of Array.from(content?.children ?? [])) {
          if (factsByKey.get(node.getAttribute('data-atom') ?? '')?.images) images.push(...imagesIn(node));
        }
      }
      if (footer && regionMarkup('footer', i + 1, count).includes('<img')) images.push(...imagesIn(footer));
    });
    return images;
  };

  /** Measures the atoms in the hidden box and distributes them; null when the box is not there. */
  const measure = (): Paged | null => {
    const box = measureRef.current;
    // A print view that has reported is done: its pages stay as reported.
    if (!box || reported.current) return null;
    if (placed.current !== atoms) {
      // The measuring box holds its two region wrappers, then a copy of every atom; the copies of
      // atoms unchanged since the last pass stay.
      measured.current = updateAtoms(box, placed.current, measured.current, atoms);
      placed.current = atoms;
    }
    hideBrokenImages(measureImages());
    const header = wrapper('header');
    const footer = wrapper('footer');
    if (!header || !footer) return null;
    // One layout of the box: the first height read lays it out, the others only read.
    const available = availableHeight(margins, header.offsetHeight, footer.offsetHeight);
    const heights = measured.current.map((el) => el.offsetHeight);
    // Read after the heights: a face that their layout asked for is loading by now.
    const settled = fontsSettled() && pendingImages(measureImages()).length === 0;
    const last = lastPass.current;
    const same =
      last !== null &&
      last.project === project &&
      last.layout === layout &&
      last.fontTick === fontTick &&
      last.imageTick === imageTick &&
      last.available === available;
    const split = same ? last.split : newSplitMemo();
    const resume: Resume | undefined = same
      ? { previous: last.distribution, changedFrom: firstChange(last, atoms, heights, keepTogether) }
      : undefined;
    const parts = domSplitter(box, atoms, measured.current, split);
    let distribution: Distribution;
    try {
      distribution = paginate(heights, available, keepTogether, parts, resume);
    } finally {
      parts.done();
    }
    lastPass.current = {
      project,
      layout,
      fontTick,
      imageTick,
      available,
      split,
      atoms,
      heights,
      keep: keepTogether,
      distribution,
      settled,
    };
    const partKeys = distribution.pages
      .map((_, page) =>
        pageParts(distribution, page)
          .filter((part) => part.from > 0 || part.to !== undefined)
          .map((part) => parts.key(part.index, part.from, part.to))
          .join(' '),
      )
      .join('/');
    return { distribution, parts, partKeys };
  };
  const measureRefFn = useRef(measure);
  measureRefFn.current = measure;
  /** Whether the last measuring pass read settled heights of the view's present inputs (see `LastPass`). */
  const passStillHolds = () => {
    const last = lastPass.current;
    return (
      last !== null &&
      last.settled &&
      last.atoms === atoms &&
      placed.current === atoms &&
      last.project === project &&
      last.layout === layout &&
      last.fontTick === fontTick &&
      last.imageTick === imageTick
    );
  };
  const passHoldsRefFn = useRef(passStillHolds);
  passHoldsRefFn.current = passStillHolds;

  /** The field report of `distribution`, from the geometry of the measuring box. */
  const report = ({ distribution, parts }: Paged): FieldBox[] => {
    const box = measureRef.current!;
    const holder = document.createElement('div');
    holder.setAttribute('data-measure', 'report');
    box.append(holder);
    try {
      const n = distribution.pages.length;
      const source = (which: 'header' | 'footer') => ({
        which,
        css,
        gap: which === 'header' ? headerGap : footerGap,
        html: (p: number, total: number) => regionMarkup(which, p, total),
        measured: { html: measuredMarkup[which], region: wrapper(which)?.firstElementChild ?? null },
      });
      return fieldReport({
        box,
        atoms,
        facts,
        nodes: measured.current,
        distribution,
        parts,
        margins,
        header: regionMeasures(source('header'), n, holder),
        footer: regionMeasures(source('footer'), n, holder),
        openingPadding: openingPadding(holder),
      });
    } finally {
      holder.remove();
    }
  };
  const reportRefFn = useRef(report);
  reportRefFn.current = report;
  const imagesRefFn = useRef({ measureImages, pageImages });
  imagesRefFn.current = { measureImages, pageImages };

  // Pagination: after the markup is updated, before it is painted.
  useLayoutEffect(() => {
    const next = measureRefFn.current();
    paginated.current = next !== null;
    if (!next) return;
    setPages((previous) => (samePaged(previous, next) ? previous : next));
    callbacks.current.onPageCount?.(next.distribution.pages.length);
  }, [atoms, project, layout, fontTick, imageTick]);

  // Images in the measuring box: measure again once every one has loaded or failed.
  useEffect(() => {
    const waiting = pendingImages(imagesRefFn.current.measureImages());
    if (waiting.length === 0) return;
    return waitForImages(waiting, () => setImageTick((n) => n + 1));
  }, [atoms, project, layout]);

  // The pages, drawn from the distribution (one empty page before the first pagination); then
  // broken images in them are hidden, whatever else happened.
  const shownHighlight = mode === 'preview' ? highlightUid : undefined;
  const padding = `${margins.top}mm ${margins.right}mm ${margins.bottom}mm ${margins.left}mm`;
  useLayoutEffect(() => {
    const container = pagesRef.current;
    // Before the first distribution the view shows one empty page, unless the distribution is
    // already on its way (it is drawn before anything is painted).
    if (!container || (!pages && paginated.current)) return;
    drawPages(container, {
      distribution: pages?.distribution ?? { pages: [[]], cuts: [undefined] },
      parts: pages?.parts,
      atoms,
      highlightUid: shownHighlight,
      regionHtml: regionMarkup,
      css,
      headerGap,
      footerGap,
      padding,
      print: mode === 'print',
    });
    hideBrokenImages(imagesRefFn.current.pageImages());
  }, [pages, atoms, shownHighlight, regionMarkup, css, headerGap, footerGap, padding, imageTick, mode]);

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
    if (!pagesRef.current || !measureRef.current) return;
    const { measureImages: inBox, pageImages: inPages } = imagesRefFn.current;
    // Images of the pages and of the measuring box: both must have settled, or the pages would be
    // printed as they were before an image took its room.
    const waiting = [...pendingImages(inPages()), ...pendingImages(inBox())];
    if (waiting.length > 0) return waitForImages(waiting, () => setImageTick((n) => n + 1));
    // Measured again only when something may have arrived since the last pass: a pass whose
    // heights had settled would read them again unchanged (a full layout of the measuring box and
    // the drawn pages, for the same pages).
    const next = passHoldsRefFn.current() ? null : measureRefFn.current();
    if (next && !samePaged(pages, next)) {
      // An image or font arrived after the last pass: lay out again and report the new pages.
      setPages(next);
      callbacks.current.onPageCount?.(next.distribution.pages.length);
      return;
    }
    hideBrokenImages(inPages());
    reported.current = true;
    callbacks.current.onReady?.(reportRefFn.current(pages));
    // The print comes next. The measuring box, a copy of every atom, leaves the layout, so that
    // the print neither styles nor lays it out again.
    measureRef.current?.style.setProperty('display', 'none');
  }, [mode, pages, onReady, fontTick, imageTick]);

  const style = useMemo(() => viewVariables(project, layout, context) as CSSProperties, [project, layout, context]);
  const textWidth = `calc(210mm - ${margins.left}mm - ${margins.right}mm)`;

  return (
    <div className={`qi-doc ${mode === 'print' ? 'qi-print' : 'qi-preview'}`} data-qi-style={scopeId} style={style}>
      {docCss ? <style>{docCss}</style> : null}
      <div ref={measureRef} className="qi-measure qi-body" aria-hidden="true" style={{ width: textWidth }}>
        <div data-measure="header">
          <Region which="header" html={measuredMarkup.header} gap={headerGap} css={css} />
        </div>
        <div data-measure="footer">
          <Region which="footer" html={measuredMarkup.footer} gap={footerGap} css={css} />
        </div>
      </div>
      <div ref={pagesRef} className="qi-pages" />
    </div>
  );
}
