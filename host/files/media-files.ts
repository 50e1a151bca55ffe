// The customer display's idle pictures and videos: chosen with the desktop's file dialog, copied into
// the user-data folder's `double-screen`, and read back by the page through the host's media route,
// which serves that folder and nothing outside it.
import { copyFile, mkdir } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { dialogs, type FileFilter } from '../shell/dialogs.js';
import { getWindow } from '../shell/windows.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { MEDIA_ROUTE } from '../bridge/methods.js';
import { userDataDir } from '../paths.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';

export { MEDIA_ROUTE };
export const MEDIA_FOLDER = 'double-screen';

const VIDEO_FILTER: FileFilter = { name: 'Vidéos', extensions: ['mp4', 'webm', 'ogg', 'mov', 'mkv'] };
const IMAGE_FILTER: FileFilter = { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'] };

export function mediaDir(): string {
  return join(userDataDir(), MEDIA_FOLDER);
}

export type PickMediaAnswer = { ok: true; path: string; name: string } | { ok: false; error?: string };

export async function pickMediaFile(kind: unknown): Promise<PickMediaAnswer> {
  // The copy's name comes from this word, never from the caller's text.
  const video = kind === 'video';
  let chosen: string | null;
  try {
    chosen = await dialogs().openFile({
      title: video ? 'Choisir une vidéo' : 'Choisir une image',
      filters: [video ? VIDEO_FILTER : IMAGE_FILTER],
      parentPid: getWindow('main')?.pid() ?? null,
    });
  } catch (err) {
    log('pickMediaFile').warn(errorMessage(err));
    return { ok: false, error: errorMessage(err) };
  }
  if (!chosen) return { ok: false };
  try {
    const dir = mediaDir();
    await mkdir(dir, { recursive: true });
    const target = join(dir, `${video ? 'video' : 'image'}-${Date.now()}${extname(chosen)}`);
    await copyFile(chosen, target);
    return { ok: true, path: 'file://' + target.replace(/\\/g, '/'), name: basename(chosen) };
  } catch (err) {
    log('pickMediaFile').warn(`copie impossible : ${errorMessage(err)}`);
    return { ok: false, error: errorMessage(err) };
  }
}

export type MediaLookup = { status: 200; file: string } | { status: 403 | 404 };

/**
 * The file of the media folder a request path names. A name that would leave the folder (`..`, a
 * slash or backslash once decoded) is refused; the folder holds only the host's own copies.
 */
export function mediaFileFor(pathname: string): MediaLookup {
  if (!pathname.startsWith(MEDIA_ROUTE)) return { status: 404 };
  let name: string;
  try {
    name = decodeURIComponent(pathname.slice(MEDIA_ROUTE.length));
  } catch {
    return { status: 403 };
  }
  if (name.includes('\0') || name.includes('/') || name.includes('\\') || name === '..' || name === '.') return { status: 403 };
  const root = resolve(mediaDir());
  const file = resolve(root, name);
  if (!file.startsWith(root + sep)) return { status: 403 };
  try {
    return statSync(file).isFile() ? { status: 200, file } : { status: 404 };
  } catch {
    return { status: 404 };
  }
}

export const mediaHandlers = {
  pickMediaFile: (kind) => pickMediaFile(kind),
} satisfies HandlerRecord;
