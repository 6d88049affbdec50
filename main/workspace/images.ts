/**
 * The image files a project or a layout may hold: PNG, JPEG, GIF, WebP and SVG up to 10 MB,
 * recognised by their name and checked by their first bytes.
 */
import path from 'node:path';
import { LIMITS } from '../../core/engine/limits';

export const MAX_IMAGE_BYTES = LIMITS.image.bytes;

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'];

/** The content type of an image file name, or null when the name is not one of ours. */
export function imageContentType(name: string): string | null {
  return TYPES[path.extname(name).toLowerCase()] ?? null;
}

/** Whether the bytes look like the image type the name promises. */
export function bytesMatchType(contentType: string, bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.subarray(0, 512));
  switch (contentType) {
    case 'image/png':
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'image/gif':
      return head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a';
    case 'image/webp':
      return head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP';
    case 'image/svg+xml': {
      const text = Buffer.from(bytes.subarray(0, 4096))
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .trimStart();
      return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(text);
    }
    default:
      return false;
  }
}

/**
 * The name a picked file is stored under in a project: letters, digits, ".", "_" and "-" only, so
 * that "asset:{name}" references work in templates and layouts, with a lower-case extension.
 */
const MAX_STEM = 80;

export function storedImageName(original: string, lowerCase = false): string {
  const ext = path.extname(original).toLowerCase();
  let stem = path
    .basename(original, path.extname(original))
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '');
  stem = stem
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/-{2,}/g, '-');
  stem = stem.replace(/^[^A-Za-z0-9]+/, '').replace(/[^A-Za-z0-9]+$/, '');
  // Short enough for the layout image rule (100 characters) with room for a "-2" of a clash.
  if (stem.length > MAX_STEM) stem = stem.slice(0, MAX_STEM).replace(/[^A-Za-z0-9]+$/, '');
  if (lowerCase) stem = stem.toLowerCase();
  return `${stem || 'image'}${ext}`;
}

/** The name itself when free, else "-2", "-3", … before the extension until it is free. */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}${ext}`;
    if (!taken(candidate)) return candidate;
  }
}
