// The photos stored inside the products (data URLs) weigh on every save and backup: this measures
// them and recompresses them one at a time, keeping a new photo only when it is strictly shorter.
import { appStore } from '../../store/appStore.js';
import { sameId } from '../../store/actions/context.js';
import type { Product } from '../../store/types.js';
import { recompressImage } from '../../utils/images.js';

export interface PhotoItem {
  id: string;
  name: string;
  bytes: number;
}

export interface PhotoAnalysis {
  count: number;
  totalBytes: number;
  items: PhotoItem[];
}

export interface RunSummary {
  optimized: number;
  skipped: number;
  saved: number;
}

/** Only photos held in the data count; a path or an address is left alone. */
export function isStoredPhoto(image: unknown): image is string {
  return typeof image === 'string' && image.startsWith('data:image');
}

export function analysePhotos(products: readonly Product[]): PhotoAnalysis {
  const items = products
    .filter((p) => isStoredPhoto(p.image))
    .map((p) => ({ id: String(p.id), name: String(p.name ?? ''), bytes: (p.image as string).length }))
    .sort((a, b) => b.bytes - a.bytes);
  return { count: items.length, totalBytes: items.reduce((n, i) => n + i.bytes, 0), items };
}

export interface RunOptions {
  maxWidth: number;
  quality: number;
  onProgress: (done: number, total: number) => void;
  /** Asked before each photo: true stops the run (the link or the database went down); the rest stays as it was. */
  mustStop?: () => boolean;
  recompress?: typeof recompressImage;
}

/** One turn of the screen's loop, so the progress shows and the screen answers between two photos. */
const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function optimizeImages(analysis: PhotoAnalysis, options: RunOptions): Promise<RunSummary> {
  const summary: RunSummary = { optimized: 0, skipped: 0, saved: 0 };
  const total = analysis.items.length;
  if (total === 0) return summary;
  const recompress = options.recompress ?? recompressImage;
  options.onProgress(0, total);
  for (let i = 0; i < total; i++) {
    if (options.mustStop?.()) {
      summary.skipped += total - i;
      break;
    }
    const item = analysis.items[i]!;
    const product = appStore.getState().products.find((p) => sameId(p.id, item.id));
    const old = product?.image;
    if (!product || typeof old !== 'string' || old === '') {
      summary.skipped += 1;
      options.onProgress(i + 1, total);
      continue;
    }
    const next = await recompress(old, options.maxWidth, options.quality);
    if (next && next.length < old.length) {
      // Only the photo is written: the rest of the record may be older than the database's.
      appStore.getState().updateProduct(product.id, { image: next });
      summary.saved += old.length - next.length;
      summary.optimized += 1;
    } else {
      summary.skipped += 1;
    }
    options.onProgress(i + 1, total);
    await yieldTurn();
  }
  return summary;
}
