/**
 * A bare page for tests of the PDF writer: shows one print job in preview mode, exactly as the
 * app's previews do, reports its page count once it is stable, and compares two images pixel by
 * pixel. Bundled by the tests; not part of the app.
 */
import { createRoot } from 'react-dom/client';
import type { PrintJob } from '../../../../../core/engine/types';
import { DocumentView } from '../DocumentView';
import { builtinLayout } from '../../../../../core/engine/layouts';
import { paginate } from '../paginate';
import { documentAtoms, placeAtom } from '../engine';

declare global {
  interface Window {
    qiPreview(job: PrintJob): Promise<number>;
    qiCompare(a: string, b: string, width: number, height: number): Promise<number>;
  }
}

window.qiPreview = (job) =>
  new Promise((resolve) => {
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onPageCount = (n: number) => {
      last = n;
      clearTimeout(timer);
      timer = setTimeout(() => resolve(last), 400);
    };
    const layout = job.layout ?? builtinLayout('classic')!;
    createRoot(document.getElementById('root')!).render(
      <DocumentView project={job.project} layout={layout} doc={job.doc} mode="preview" onPageCount={onPageCount} />,
    );
  });

async function pixels(url: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height).data;
}

/** Mean absolute difference per colour channel (0…255) of two images scaled to the same size. */
window.qiCompare = async (a, b, width, height) => {
  const [pa, pb] = await Promise.all([pixels(a, width, height), pixels(b, width, height)]);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < pa.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(pa[i + c]! - pb[i + c]!);
    count += 3;
  }
  return sum / count;
};

declare global {
  interface Window {
    qiFirstLayout(job: PrintJob): Promise<{ pages: number; ms: number }>;
    qiMeasureAgain(): { atoms: number; pages: number; ms: number };
    qiFirstLayoutParts(job: PrintJob): { atomsMs: number; placeMeasureMs: number };
  }
}

/** Time from mounting a view to its first page count: atoms drawn, measured and distributed. */
window.qiFirstLayout = (job) =>
  new Promise((resolve) => {
    const layout = job.layout ?? builtinLayout('classic')!;
    const start = performance.now();
    let done = false;
    createRoot(document.getElementById('root')!).render(
      <DocumentView
        project={job.project}
        layout={layout}
        doc={job.doc}
        mode="preview"
        onPageCount={(n) => {
          if (done) return;
          done = true;
          resolve({ pages: n, ms: performance.now() - start });
        }}
      />,
    );
  });

/** One measuring pass alone on the mounted view: layout invalidated, heights read, distributed. */
window.qiMeasureAgain = () => {
  const box = document.querySelector<HTMLElement>('.qi-measure')!;
  const width = box.style.width;
  box.style.width = `calc(${width} + 0.01px)`;
  void box.offsetHeight;
  box.style.width = width;
  const start = performance.now();
  const heights = Array.from(box.querySelectorAll<HTMLElement>(':scope > [data-atom]'), (el) => el.offsetHeight);
  const { pages } = paginate(heights, 900);
  return { atoms: heights.length, pages: pages.length, ms: performance.now() - start };
};

/** A copy of a document whose texts all differ from the original's, so that no cache serves it. */
function freshCopy(doc: PrintJob['doc']): PrintJob['doc'] {
  const sections = (doc.sections ?? []).map((section) => {
    const copy = structuredClone(section);
    for (const [key, value] of Object.entries(copy))
      if (typeof value === 'string' && key !== 'uid' && key !== 'type') (copy as Record<string, unknown>)[key] = value + ' ';
    return copy;
  });
  return { ...doc, sections };
}

/**
 * The two parts of a first layout, taken apart on the mounted view: building the atoms of a copy
 * of the document whose texts differ by a space (nothing cached can serve it; the code has run
 * once), and drawing every atom into a new measuring box and reading the heights.
 */
window.qiFirstLayoutParts = (job) => {
  let start = performance.now();
  const atoms = documentAtoms(job.project, freshCopy(job.doc), 'preview');
  const atomsMs = performance.now() - start;
  const box = document.querySelector<HTMLElement>('.qi-measure')!;
  const fresh = box.cloneNode(false) as HTMLElement;
  start = performance.now();
  fresh.append(...atoms.map((atom) => placeAtom(atom)));
  box.after(fresh);
  const heights = Array.from(fresh.children, (el) => (el as HTMLElement).offsetHeight);
  void paginate(heights, 900);
  const placeMeasureMs = performance.now() - start;
  fresh.remove();
  return { atomsMs, placeMeasureMs };
};
