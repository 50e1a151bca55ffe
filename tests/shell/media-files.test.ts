// Choosing the customer display's idle picture or video: the dialog (a stand-in here), the copy into
// the user-data folder, and the host's media route that serves that folder and nothing else.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import type { DialogProvider, OpenFileRequest } from '../../host/shell/dialogs.js';
import { customerMediaAddress } from '../../src/till/displays/customerMedia.js';

/**
 * One folder for the whole file holds the source files to pick from. It lies outside the host's
 * user-data folder, so a copy can't be confused with its source.
 */
const work = mkdtempSync(join(tmpdir(), 'mirvela-media-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Plays the user's part in the dialog: a path is a chosen file, null is a cancelled dialog, and an
 * Error is a dialog that fails. The answer can be changed between calls, so one host can go
 * through several outcomes, and each request is kept for checking titles and filters.
 */
class StandInDialogs implements DialogProvider {
  readonly asked: OpenFileRequest[] = [];
  constructor(public answer: string | null | Error) {}
  async openFile(request: OpenFileRequest): Promise<string | null> {
    this.asked.push(request);
    // Inside an async method the throw becomes a rejected promise, as from a dialog that could not
    // open.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let h: StartedHost | null = null;
// Resetting to null keeps a test that fails before its host starts from stopping the previous one
// a second time.
afterEach(async () => {
  await h?.stop();
  h = null;
});

const fetchMedia = (path: string, headers: Record<string, string> = {}) => fetch(`${h!.host.origin}${path}`, { headers });

describe('pickMediaFile', () => {
  it('copies the chosen video into double-screen/ under its own name, and the page plays it through the media route', async () => {
    // The spaces, the accent and the upper-case extension are deliberate: the answer must keep the
    // name intact, while the copy takes a plain name and keeps only the extension.
    const clip = join(work, 'Pub du Café.MP4');
    // The pattern repeats every 251 bytes, so a slice shows where it was cut: the file starts with
    // 0, but offset 1000 holds 1000 % 251 = 247. A range served from the wrong place would not
    // compare equal.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    writeFileSync(clip, bytes);
    const dialogs = new StandInDialogs(clip);
    h = await startHost({ dialogs });

    const answer = await h.api.pickMediaFile('video');
    expect(dialogs.asked[0]).toMatchObject({ title: 'Choisir une vidéo', filters: [{ name: 'Vidéos', extensions: ['mp4', 'webm', 'ogg', 'mov', 'mkv'] }] });
    if (!answer.ok) throw new Error(`refusé : ${JSON.stringify(answer)}`);
    expect(answer.name).toBe('Pub du Café.MP4');
    const folder = join(h.host.userData, 'double-screen');
    const [copy] = readdirSync(folder);
    expect(copy).toMatch(/^video-\d{13}\.MP4$/);
    expect(answer.path).toBe(`file://${join(folder, copy!)}`);
    expect(readFileSync(join(folder, copy!))).toEqual(bytes);

    // The picker answers with a file address, which the page turns into a path on the host's own
    // origin before loading it.
    const address = customerMediaAddress(answer.path);
    expect(address).toBe(`/media/double-screen/${copy}`);
    const whole = await fetchMedia(address);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
    // A video element asks for ranges to seek and loop.
    const part = await fetchMedia(address, { Range: 'bytes=1000-1999' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1000-1999/5000');
    // An HTTP range includes its last byte and subarray excludes its end, so bytes 1000-1999 are
    // the 1000 bytes of subarray(1000, 2000).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(1000, 2000));
    // The file has 5000 bytes, so a range starting at 9000 has nothing to send.
    expect((await fetchMedia(address, { Range: 'bytes=9000-' })).status).toBe(416);

    // Each choice adds a copy; none is removed.
    await new Promise((r) => setTimeout(r, 2));
    expect((await h.api.pickMediaFile('video')).ok).toBe(true);
    // Two entries from the same source show that the second pick got a name of its own and did not
    // overwrite the first copy.
    expect(readdirSync(folder)).toHaveLength(2);
  });

  it('offers the image dialog for any other kind and names the copy "image", whatever the caller sent', async () => {
    const picture = join(work, 'vitrine.png');
    writeFileSync(picture, 'png');
    const noExtension = join(work, 'affiche');
    writeFileSync(noExtension, 'sans extension');
    const dialogs = new StandInDialogs(picture);
    h = await startHost({ dialogs });
    // The kind is compared exactly, so VIDEO in capitals gets the image dialog too, and a kind
    // shaped like a path never becomes part of the copy's name.
    for (const kind of ['image', '../../evil', 'VIDEO']) {
      const answer = await h.api.pickMediaFile(kind);
      expect(answer).toMatchObject({ ok: true, name: 'vitrine.png', path: expect.stringMatching(/\/double-screen\/image-\d+\.png$/) });
    }
    expect(dialogs.asked.map((r) => r.title)).toEqual(['Choisir une image', 'Choisir une image', 'Choisir une image']);
    expect(dialogs.asked[0]!.filters).toEqual([{ name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'] }]);
    dialogs.answer = noExtension;
    // A source without an extension gives a copy without one: the name ends at the digits, with no
    // trailing dot.
    expect(await h.api.pickMediaFile('image')).toMatchObject({ ok: true, name: 'affiche', path: expect.stringMatching(/\/image-\d+$/) });
  });

  it('answers {ok:false} to a cancelled dialog and {ok:false, error} to a failing dialog or copy, copying nothing', async () => {
    const dialogs = new StandInDialogs(null);
    h = await startHost({ dialogs });
    expect(await h.api.pickMediaFile('video')).toEqual({ ok: false });
    dialogs.answer = new Error('Boîte de dialogue de fichiers indisponible : installez zenity.');
    expect(await h.api.pickMediaFile('video')).toEqual({ ok: false, error: 'Boîte de dialogue de fichiers indisponible : installez zenity.' });
    // This file was never written, so the dialog succeeds and it is the copy that fails. The error
    // text is matched only by its code, as the full message varies with the temporary folder.
    dialogs.answer = join(work, 'disparu.mp4');
    const failed = await h.api.pickMediaFile('video');
    expect(failed.ok).toBe(false);
    expect((failed as { error?: string }).error).toMatch(/ENOENT/);
    const folder = join(h.host.userData, 'double-screen');
    // The folder may not exist at all after these failures; absent or empty, both mean that
    // nothing was copied.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
});

describe('the media route', () => {
  it('serves the double-screen folder only: a way out of it is refused', async () => {
    h = await startHost({ dialogs: new StandInDialogs(null) });
    const folder = join(h.host.userData, 'double-screen');
    // Nothing has been picked on this host, so the test makes the folder itself; recursive also
    // accepts one that already exists.
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'image-1.png'), 'ok');
    // A real file one level above the served folder: a path that got out would find it and answer
    // 200, so the refusals below can't be mistaken for a missing file.
    writeFileSync(join(h.host.userData, 'secret.txt'), 'à ne pas lire');
    expect(await (await fetchMedia('/media/double-screen/image-1.png')).text()).toBe('ok');
    // With the separator encoded, fetch sees one ordinary segment and sends it unchanged, so the
    // host itself has to decode it and refuse. The last path does the same with a backslash.
    for (const path of ['/media/double-screen/..%2Fsecret.txt', '/media/double-screen/%2e%2e%2fsecret.txt', '/media/double-screen/..%5Csecret.txt']) {
      const res = await fetchMedia(path);
      // Comparing the pair puts the path in the failure message, which the status alone would not
      // show.
      expect([path, res.status]).toEqual([path, 403]);
    }
    // Dot segments left in the address are resolved before the route is chosen: they never reach the folder's parent.
    for (const path of ['/media/double-screen/../../secret.txt', '/media/double-screen/%2E%2E/%2E%2E/secret.txt']) {
      // Here fetch resolves the dots first, encoded or not: two steps up from
      // /media/double-screen/ leave /secret.txt, which is requested outside the media route and
      // gives 404, not 403.
      expect((await fetchMedia(path)).status).toBe(404);
    }
    expect((await fetchMedia('/media/double-screen/absent.png')).status).toBe(404);
    expect(customerMediaAddress('file:///etc/passwd')).toBe('');
    // Only a file of the media folder shows: an outside address gives the welcome text.
    expect(customerMediaAddress('https://exemple.ma/pub.mp4')).toBe('');
  });
});
