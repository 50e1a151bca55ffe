/** Why a picture could not be read. */
export type ImageReadError = 'read-failed' | 'decode-failed' | 'no-canvas';

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read-failed')));
    reader.onerror = () => reject(new Error('read-failed'));
    reader.readAsDataURL(file);
  });
}

export function decodeImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('decode-failed'));
    img.src = src;
  });
}

/** The picture on a white ground, at most `maxWidth` wide, as a JPEG data URL. */
export function toJpeg(img: HTMLImageElement, maxWidth: number, quality: number): string {
  const naturalWidth = img.naturalWidth || img.width;
  const naturalHeight = img.naturalHeight || img.height;
  if (!naturalWidth || !naturalHeight) throw new Error('decode-failed');
  const width = Math.min(Math.max(1, Math.round(maxWidth)), naturalWidth);
  const height = Math.max(1, Math.round((naturalHeight * width) / naturalWidth));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no-canvas');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

/** A logo file made small enough for the ticket; fails with an `ImageReadError` message. */
export async function readLogoImage(file: Blob, width = 384): Promise<string> {
  const src = await readAsDataUrl(file);
  const img = await decodeImage(src);
  return toJpeg(img, width, 0.8);
}

/** A lighter JPEG of a stored picture, or nothing when it would not be shorter or cannot be made. */
export async function recompressImage(dataUrl: string, width: number, quality: number): Promise<string | undefined> {
  try {
    const out = toJpeg(await decodeImage(dataUrl), width, quality);
    return out.length < dataUrl.length ? out : undefined;
  } catch {
    return undefined;
  }
}
