// Pictures of the till's own brand: the home photo, reduced to what a screen can show, and the
// header logo, kept small in the quota-bound store without losing a PNG's transparency.
import { decodeImage, readAsDataUrl } from './images.js';

export const PHOTO_MAX_WIDTH = 1920;
export const PHOTO_MAX_HEIGHT = 1080;
export const PHOTO_QUALITY = 0.8;
export const HEADER_LOGO_MAX_WIDTH = 384;

const UNREADABLE = 'image illisible';

async function decodeFile(file: Blob): Promise<HTMLImageElement> {
  try {
    const img = await decodeImage(await readAsDataUrl(file));
    if (!(img.naturalWidth || img.width) || !(img.naturalHeight || img.height)) throw new Error(UNREADABLE);
    return img;
  } catch {
    throw new Error(UNREADABLE);
  }
}

function draw(img: HTMLImageElement, scale: number, type: 'image/jpeg' | 'image/png', quality?: number): string {
  const width = Math.max(1, Math.round((img.naturalWidth || img.width) * scale));
  const height = Math.max(1, Math.round((img.naturalHeight || img.height) * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(UNREADABLE);
  ctx.drawImage(img, 0, 0, width, height);
  return canvas.toDataURL(type, quality);
}

/** The photo only ever reduced, proportions kept, as a JPEG data URL; fails with "image illisible". */
export async function downscalePhoto(file: Blob): Promise<string> {
  const img = await decodeFile(file);
  const w = img.naturalWidth || img.width;
  const h = img.naturalHeight || img.height;
  const scale = Math.min(1, PHOTO_MAX_WIDTH / w, PHOTO_MAX_HEIGHT / h);
  return draw(img, scale, 'image/jpeg', PHOTO_QUALITY);
}

/**
 * The header logo at most 384 px wide. A JPEG stays a JPEG; anything else becomes a PNG, so a
 * transparent logo keeps its transparency on the coloured header bar. A small enough file is kept as is.
 */
export async function readHeaderLogo(file: Blob): Promise<string> {
  const img = await decodeFile(file);
  const w = img.naturalWidth || img.width;
  const jpeg = file.type === 'image/jpeg';
  if (w <= HEADER_LOGO_MAX_WIDTH && (jpeg || file.type === 'image/png')) return img.src;
  return draw(img, Math.min(1, HEADER_LOGO_MAX_WIDTH / w), jpeg ? 'image/jpeg' : 'image/png', jpeg ? 0.9 : undefined);
}
