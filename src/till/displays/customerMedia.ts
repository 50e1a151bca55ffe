// The address the customer display loads an idle picture or video from. A file chosen with
// `pickMediaFile` is stored as a file:// path of the host's `double-screen` folder, which the page
// (served by the host, web security on) reads through the host's media route; any other address
// (http, data:) is used as it is.
import { MEDIA_ROUTE } from '../../../host/bridge/methods.js';

export function customerMediaAddress(path: string | null | undefined): string {
  const text = typeof path === 'string' ? path.trim() : '';
  if (!/^file:\/\//i.test(text)) return text;
  const parts = text.replace(/\\/g, '/').split('/');
  const name = parts.pop() ?? '';
  if (parts.pop() !== 'double-screen' || !name) return '';
  return MEDIA_ROUTE + encodeURIComponent(name);
}
