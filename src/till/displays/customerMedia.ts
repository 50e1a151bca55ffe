// The address the customer display loads an idle picture or video from. A file chosen with
// `pickMediaFile` is stored as a file:// path of the host's `double-screen` folder, which the page
// (served by the host, web security on) reads through the host's media route, by its name alone.
// Any other address (another folder, a path that climbs with "..", http, data:) gives "", and the
// display shows its welcome text instead.
import { MEDIA_ROUTE } from '../../../host/bridge/methods.js';

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function customerMediaAddress(path: string | null | undefined): string {
  const text = typeof path === 'string' ? path.trim() : '';
  if (!/^file:\/\//i.test(text)) return '';
  const parts = text.slice('file://'.length).replace(/\\/g, '/').split('/');
  if (parts.some((p) => p === '..' || decoded(p) === '..' || decoded(p).includes('/') || decoded(p).includes('\\'))) return '';
  const name = parts.pop() ?? '';
  if (parts.pop() !== 'double-screen' || !name || name === '.') return '';
  return MEDIA_ROUTE + encodeURIComponent(name);
}
