/**
 * Other programs' views of an exported PDF: pdf.js filling and saving its form, pypdf filling it
 * (pypdf leaves the drawing to the next reader), poppler drawing and reading it, qpdf flattening
 * it. The read-back tests compare what each of them shows with what was typed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** Fills every text field with `text(name)` and ticks every checkbox in pdf.js, then saves as pdf.js does. */
export async function fillWithPdfJs(input: string, output: string, text: (name: string) => string): Promise<void> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fonts = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;
  const doc = await pdfjs.getDocument({ data: new Uint8Array(await readFile(input)), standardFontDataUrl: fonts, verbosity: 0 }).promise;
  try {
    const fields = (await doc.getFieldObjects()) ?? {};
    for (const [name, list] of Object.entries(fields)) {
      for (const field of list as Array<{ id?: string; type?: string }>) {
        if (!field.id) continue;
        if (field.type === 'text') doc.annotationStorage.setValue(field.id, { value: text(name) });
        if (field.type === 'checkbox') doc.annotationStorage.setValue(field.id, { value: true });
      }
    }
    await writeFile(output, await doc.saveDocument());
  } finally {
    await doc.destroy();
  }
}

/**
 * Draws page `page` (from 0) with pdf.js and its form fields as pdf.js shows them, at 96 dpi (a
 * pixel per CSS pixel of the print page), into the PNG file `output`.
 */
export async function renderWithPdfJs(input: string, page: number, output: string): Promise<void> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const { createCanvas } = await import('@napi-rs/canvas');
  const fonts = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;
  const doc = await pdfjs.getDocument({ data: new Uint8Array(await readFile(input)), standardFontDataUrl: fonts, verbosity: 0 }).promise;
  try {
    const view = (await doc.getPage(page + 1)).getViewport({ scale: 96 / 72 });
    const canvas = createCanvas(Math.ceil(view.width), Math.ceil(view.height));
    const context = canvas.getContext('2d');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    const pdfPage = await doc.getPage(page + 1);
    await pdfPage.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport: view,
      annotationMode: pdfjs.AnnotationMode.ENABLE,
    }).promise;
    await writeFile(output, canvas.toBuffer('image/png'));
  } finally {
    await doc.destroy();
  }
}

/** Fills every text field with `text` (by name, else `other`) and ticks every checkbox with pypdf. */
export function fillWithPypdf(input: string, output: string, text: Record<string, string>, other: string): void {
  const script = [
    'import json, sys',
    'from pypdf import PdfReader, PdfWriter',
    'r = PdfReader(sys.argv[1])',
    'w = PdfWriter()',
    'w.append(r)',
    'fields = r.get_fields() or {}',
    'named = json.loads(sys.argv[3])',
    'values = {k: (named.get(k, sys.argv[4]) if v.get("/FT") == "/Tx" else "/Yes") for k, v in fields.items() if v.get("/FT") in ("/Tx", "/Btn")}',
    'for page in w.pages:',
    '    w.update_page_form_field_values(page, values)',
    'w.write(sys.argv[2])',
  ].join('\n');
  execFileSync('/usr/bin/python3', ['-c', script, input, output, JSON.stringify(text), other], { encoding: 'utf8' });
}

/** Draws page `page` (from 1) with poppler; returns the PNG file and what poppler complained about. */
export function renderWithPoppler(file: string, page: number, base: string, dpi = 72): { png: string; warnings: string } {
  const run = spawnSync('pdftoppm', ['-png', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', file, base], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`pdftoppm failed: ${run.stderr}`);
  return { png: `${base}.png`, warnings: run.stderr };
}

/** Every page of the PDF drawn by poppler; the warnings of all of them together. */
export function popplerWarnings(file: string): string {
  const run = spawnSync('pdftoppm', ['-png', '-r', '20', file, `${file}-all`], { encoding: 'utf8' });
  return run.stderr;
}

/** The text a reader sees in the field appearances once they are part of the page. */
export function flattenedText(file: string): string {
  const flat = `${file}.flat.pdf`;
  // qpdf flattens the appearance streams into the page (exit 3: done, with warnings).
  const run = spawnSync('qpdf', ['--flatten-annotations=all', file, flat], { encoding: 'utf8' });
  if (run.status !== 0 && run.status !== 3) throw new Error(`qpdf failed: ${run.stderr}`);
  return execFileSync('pdftotext', ['-raw', flat, '-'], { encoding: 'utf8' });
}

/** The form as pypdf reads it: its `/DA`, its `/DR` fonts with their character maps, each field's type and `/DA`. */
export interface FormResources {
  da: string | null;
  fonts: Record<string, { subtype: string; baseFont: string; toUnicode: string | null }>;
  fields: Array<{ name: string; type: string; da: string | null }>;
}

export function formResources(file: string): FormResources {
  const script = [
    'import json, sys',
    'from pypdf import PdfReader',
    'r = PdfReader(sys.argv[1])',
    'form = r.trailer["/Root"]["/AcroForm"]',
    'dr = form.get("/DR", {}).get("/Font", {})',
    'fonts = {}',
    'for key, ref in dr.items():',
    '    f = ref.get_object()',
    '    tu = f.get("/ToUnicode")',
    '    fonts[key[1:]] = {"subtype": str(f.get("/Subtype")), "baseFont": str(f.get("/BaseFont")),',
    '        "toUnicode": tu.get_object().get_data().decode("latin-1") if tu is not None else None}',
    'fields = []',
    'for ref in form.get("/Fields", []):',
    '    f = ref.get_object()',
    '    fields.append({"name": str(f.get("/T")), "type": str(f.get("/FT")), "da": str(f["/DA"]) if "/DA" in f else None})',
    'print(json.dumps({"da": str(form["/DA"]) if "/DA" in form else None, "fonts": fonts, "fields": fields}))',
  ].join('\n');
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }));
}

/** Glyph id → the characters a ToUnicode map gives it (bfchar and bfrange entries). */
export function toUnicodeEntries(cmap: string): Map<number, string> {
  const out = new Map<number, string>();
  const utf16 = (hex: string) => {
    const units: number[] = [];
    for (let i = 0; i + 4 <= hex.length; i += 4) units.push(parseInt(hex.slice(i, i + 4), 16));
    return String.fromCharCode(...units);
  };
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const [, src, dst] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]*)>/g)) out.set(parseInt(src!, 16), utf16(dst!));
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
    for (const [, lo, hi, dst] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const start = parseInt(lo!, 16);
      const first = utf16(dst!);
      for (let g = start; g <= parseInt(hi!, 16); g++)
        out.set(g, first.slice(0, -1) + String.fromCharCode(first.charCodeAt(first.length - 1) + g - start));
    }
  return out;
}

/** Mean lightness (0 black … 1 white) of a rectangle of a PNG, in its pixels. */
export function meanLightness(png: string, rect: { x: number; y: number; w: number; h: number }): number {
  const crop = `${Math.max(1, Math.round(rect.w))}x${Math.max(1, Math.round(rect.h))}+${Math.round(rect.x)}+${Math.round(rect.y)}`;
  const out = execFileSync('convert', [png, '-crop', crop, '+repage', '-colorspace', 'Gray', '-format', '%[fx:mean]', 'info:'], {
    encoding: 'utf8',
  });
  return Number(out.trim());
}
