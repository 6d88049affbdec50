import { describe, expect, it } from 'vitest';
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import type { FieldBox } from '../../core/engine/types';
import { finishPdf } from './fields';
import { loadFieldFont } from './font';

const properties = { title: 'T', author: 'A', subject: 'S', keywords: 'K', creator: 'C', producer: 'P' };

/** A two-page PDF as the browser prints it (slightly off A4). */
async function printed(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([594.96, 841.92]);
  pdf.addPage([594.96, 841.92]);
  return pdf.save();
}

/** Every embedded TrueType font file, decoded as a reader decodes it (by its filter). */
async function embeddedFontFiles(bytes: Uint8Array): Promise<Buffer[]> {
  const pdf = await PDFDocument.load(bytes);
  const files: Buffer[] = [];
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor')) continue;
    const file = object.lookup(PDFName.of('FontFile2'));
    if (file instanceof PDFRawStream) files.push(Buffer.from(decodePDFRawStream(file).decode()));
  }
  return files;
}

describe('finishPdf', () => {
  it('embeds the whole field font, unchanged, in every export of a run', async () => {
    const font = await loadFieldFont();
    expect(font).not.toBeNull();
    const fields: FieldBox[] = [
      { name: 'client', type: 'text', page: 0, x: 40, y: 60, w: 200, h: 18 },
      { name: 'footer_1', type: 'text', page: 1, x: 40, y: 1000, w: 120, h: 14 },
    ];
    const source = await printed();
    // The first export compresses the font; the later ones take the kept copy.
    const outputs = [];
    for (let i = 0; i < 3; i++) outputs.push(await finishPdf(source, fields, { properties }));
    for (const output of outputs) {
      const files = await embeddedFontFiles(output);
      expect(files).toHaveLength(1);
      expect(Buffer.compare(files[0]!, Buffer.from(font!))).toBe(0);
      const form = (await PDFDocument.load(output)).getForm();
      const rect = form.getTextField('client').acroField.getWidgets()[0]!.getRectangle();
      // 0.75 pt per CSS px from the page's top-left corner (the printed page's top is 841.92 pt).
      expect(rect.x).toBeCloseTo(30, 2);
      expect(rect.y).toBeCloseTo(841.92 - 78 * 0.75, 2);
      expect(rect.width).toBeCloseTo(150, 2);
      expect(rect.height).toBeCloseTo(13.5, 2);
    }
  });
});
