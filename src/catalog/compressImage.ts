// The picture rule of the catalogue forms: no wider than `maxWidth` (never enlarged), on white,
// as a JPEG data URL at `quality`. Pictures travel inside the records, so they stay small.
import { decodeImage, readAsDataUrl, toJpeg } from '../utils/images.js';
import type { ImageSettings } from '../store/types.js';

/** The shrunk picture, or null when the file cannot be read or decoded as a picture. */
export async function compressImage(file: Blob, settings: ImageSettings): Promise<string | null> {
  try {
    const img = await decodeImage(await readAsDataUrl(file));
    return toJpeg(img, settings.maxWidth, settings.quality);
  } catch {
    return null;
  }
}
