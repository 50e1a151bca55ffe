// The in-app updater: the version manifest, the published checksum, a streamed download checked for size,
// SHA-512 and a detached Ed25519 signature, then a detached launch and a quit 2.5 s later.
// An installer is launched only when it was verified in this run and its signature holds.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify as verifySignature } from 'node:crypto';
import { chmodSync, createWriteStream, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';
import { APP_VERSION } from '../brand.js';
import { emitToMain } from '../bridge/hub.js';
import type { AnswerOf } from '../bridge/methods.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { flushScreenStorage, requestQuit } from '../shell/lifecycle.js';
import { outsideAddresses } from './addresses.js';
import { callOutside, jsonRecord, openOutside } from './https-client.js';

type Rec = Record<string, unknown>;

const logger = log('mise à jour');

const MANIFEST_TIMEOUT_MS = 10_000;
export const QUIT_AFTER_INSTALL_MS = 2_500;

export const NO_EXE = 'Le serveur de mise à jour n’indique aucun fichier à télécharger (champ « exe »).';
export const NO_CHECKSUM = 'Aucune empreinte SHA-512 publiée pour ce fichier : téléchargement annulé.';
export const CUT_OFF = 'Connexion interrompue pendant le téléchargement.';
export const NO_INSTALLER = 'Installateur introuvable. Veuillez retélécharger la mise à jour.';
export const NO_PUBLIC_KEY =
  "Mise à jour téléchargée, mais aucune clé de signature n'est configurée : l'installateur ne sera pas lancé.";
export const BAD_SIGNATURE = "Signature de l'installateur invalide : installation refusée.";

export function updateBaseUrl(): string {
  // Trailing slashes are stripped before one is added, so a configured base ending in none, one or
  // several gives the same result and file names can be appended directly.
  return `${outsideAddresses().updates.replace(/\/+$/, '')}/`;
}

export function isVersionString(v: unknown): v is string {
  return typeof v === 'string' && /^\d+(\.\d+){0,3}$/.test(v.trim());
}

/**
 * Compares the first three parts as numbers, not as text: for "1.10.0" against "1.9.5" the second
 * parts are 10 and 9, so the result is 1. A missing or non-numeric part counts as 0, which makes
 * "2" equal to "2.0.0".
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const x = Number(pa[i] ?? 0);
    const y = Number(pb[i] ?? 0);
    const nx = Number.isFinite(x) ? x : 0;
    const ny = Number.isFinite(y) ? y : 0;
    if (nx !== ny) return nx > ny ? 1 : -1;
  }
  return 0;
}

function sendStatus(data: Rec): void {
  emitToMain('onUpdateStatus', data);
}

/**
 * Only the version has been validated; exe and notes stay unknown because they come straight from
 * the server, and each user checks their type first.
 */
export interface Manifest {
  version: string;
  exe: unknown;
  notes: unknown;
}

export async function fetchVersionManifest(): Promise<Manifest> {
  const address = `${updateBaseUrl()}version.php`;
  // The changing timestamp makes every request address different, so a cache on the way cannot
  // answer with an older manifest.
  const res = await callOutside(`${address}?_=${Date.now()}`, {
    headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache', Accept: 'application/json' },
    timeoutMs: MANIFEST_TIMEOUT_MS,
  });
  const record = jsonRecord(res.text);
  if (!record || !isVersionString(record.version)) {
    let excerpt = '';
    // The excerpt is added only when the body is not JSON at all, such as an HTML error page.
    // Stringifying it makes line breaks and stray leading characters visible in the message.
    if (record === null) {
      try {
        JSON.parse(res.text);
      } catch {
        excerpt = `, reçu : ${JSON.stringify(res.text.trim().slice(0, 80))}`;
      }
    }
    throw new Error(`Réponse inattendue de ${address} (HTTP ${res.status}${excerpt}). `
      + 'Le fichier doit commencer exactement par « <?php », sans espace ni caractère avant.');
  }
  return { version: record.version.trim(), exe: record.exe, notes: record.notes };
}

const unquote = (s: string): string => s.replace(/^['"]/, '').replace(/['"]$/, '');

/** The published SHA-512 and size of `exe` for this version; nothing when it cannot be trusted. */
export async function fetchInstallerChecksum(exe: string, version: string | null): Promise<{ sha512?: string; size?: number } | null> {
  try {
    const res = await callOutside(`${updateBaseUrl()}latest.yml`, { headers: { 'Cache-Control': 'no-cache' }, timeoutMs: MANIFEST_TIMEOUT_MS });
    if (res.status !== 200) return null;
    const lines = res.text.split(/\r?\n/);
    // Only a line that starts with the key in its first column counts, so an indented version
    // field is ignored.
    const versionLine = lines.find((l) => l.startsWith('version:'));
    // The line "version: '1.4.2'" becomes 1.4.2 here. The comparison that follows is between exact
    // strings, so "1.4" and "1.4.0" would not match.
    const fileVersion = versionLine ? unquote(versionLine.slice('version:'.length).trim()).trim() : null;
    // A checksum file of another version is never applied to this installer.
    if (!version || fileVersion !== version) return null;
    for (let i = 0; i < lines.length; i++) {
      // The leading dash is optional, so both a list entry and a plain url field are recognised;
      // the name must then equal exe exactly.
      const m = /^\s*-?\s*url:\s*(.+?)\s*$/.exec(lines[i]);
      if (!m || unquote(m[1]) !== exe) continue;
      const found: { sha512?: string; size?: number } = {};
      // Only the three lines after the url are read, so the hash and size must follow it closely,
      // in either order.
      for (const next of lines.slice(i + 1, i + 4)) {
        const sha = /^\s*sha512:\s*(\S+)/.exec(next);
        if (sha) found.sha512 = unquote(sha[1]);
        const size = /^\s*size:\s*(\d+)/.exec(next);
        if (size) found.size = Number(size[1]);
      }
      return found.sha512 !== undefined || found.size !== undefined ? found : null;
    }
    return null;
  } catch (err) {
    logger.warn(errorMessage(err));
    return null;
  }
}

/**
 * The returned answer is ok even when nothing newer exists; whether an update is available is told
 * only by the status event. Failures become an error status and an answer with ok false.
 */
export async function checkForUpdates(): Promise<AnswerOf<'updateCheck'>> {
  sendStatus({ status: 'checking' });
  try {
    const m = await fetchVersionManifest();
    if (compareVersions(m.version, APP_VERSION) > 0) {
      sendStatus({ status: 'available', version: m.version, releaseNotes: typeof m.notes === 'string' ? m.notes : '' });
    } else {
      sendStatus({ status: 'not-available' });
    }
    return { ok: true, version: m.version, exe: typeof m.exe === 'string' ? m.exe : '' };
  } catch (err) {
    const message = errorMessage(err);
    sendStatus({ status: 'error', message });
    return { ok: false, error: message };
  }
}

/**
 * The name is joined to both a local folder and a download address, so separators, colons and the
 * dot names are refused: "a/b.exe" or ".." could point outside the folder.
 */
function bareFileName(exe: unknown): exe is string {
  return typeof exe === 'string' && exe.trim() !== '' && !/[/\\:]/.test(exe) && exe !== '.' && exe !== '..';
}

/**
 * Created on first use and kept for the rest of the run; if the folder has disappeared meanwhile,
 * a new one with another random suffix is made.
 */
let privateDir: string | null = null;
function downloadDir(): string {
  // The installer waits in a folder of this user's alone (0700) until it is launched.
  if (!privateDir || !existsSync(privateDir)) privateDir = mkdtempSync(join(tmpdir(), 'mirvela-update-'));
  return privateDir;
}

/**
 * Describes a file whose size and SHA-512 have passed. A null signature means none could be
 * obtained, and install() then refuses the file.
 */
interface Verified {
  path: string;
  version: string;
  signature: Buffer | null;
}
let downloaded: Verified | null = null;
let downloading: Promise<AnswerOf<'updateDownload'>> | null = null;

/**
 * Only the two references are dropped: a running transfer is not stopped and files on disk stay.
 */
export function resetUpdater(): void {
  downloaded = null;
  downloading = null;
}

/**
 * Accepts the signature as 64 raw bytes or as base64 text of them, usually 88 characters plus
 * perhaps a line break. Any other length gives null.
 */
function readSignature(text: string, raw: Buffer): Buffer | null {
  if (raw.length === 64) return raw;
  const b = Buffer.from(text.trim(), 'base64');
  return b.length === 64 ? b : null;
}

async function fetchSignature(exe: string): Promise<Buffer | null> {
  const res = await openOutside(`${updateBaseUrl()}${exe}.sig`, { timeoutMs: MANIFEST_TIMEOUT_MS });
  const chunks: Buffer[] = [];
  // The body is read to its end before the status is looked at, so an error response is not left
  // unread on its connection.
  for await (const c of res) chunks.push(c as Buffer);
  if ((res.statusCode ?? 0) !== 200) return null;
  const raw = Buffer.concat(chunks);
  return readSignature(raw.toString('latin1'), raw);
}

function publicKey(): ReturnType<typeof createPublicKey> | null {
  const text = outsideAddresses().updatePublicKey;
  if (typeof text !== 'string' || !text.trim()) return null;
  // A 32-byte key gains the 12-byte header and becomes 44 bytes; any other length is taken as
  // complete DER. Malformed data makes createPublicKey throw, whereas null means only that no key
  // is configured.
  const der = Buffer.from(text.trim(), 'base64');
  // A bare 32-byte key gets the fixed SPKI header of Ed25519.
  const spki = der.length === 32 ? Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), der]) : der;
  return createPublicKey({ key: spki, format: 'der', type: 'spki' });
}

export function signatureHolds(file: string, signature: Buffer | null): boolean {
  const key = publicKey();
  if (!key || !signature) return false;
  try {
    // The algorithm is null because Ed25519 does its own hashing. The whole file is read from disk
    // at the time of the call, so the bytes checked are those present now.
    return verifySignature(null, readFileSync(file), key, signature);
  } catch {
    return false;
  }
}

async function download(): Promise<AnswerOf<'updateDownload'>> {
  // Declared outside the try so that the catch can reach it; it stays null until the manifest has
  // given a usable name.
  let part: string | null = null;
  try {
    const m = await fetchVersionManifest();
    if (!bareFileName(m.exe)) throw new Error(NO_EXE);
    const exe = m.exe;
    const dir = downloadDir();
    const dest = join(dir, exe);
    part = `${dest}.part`;
    const sum = await fetchInstallerChecksum(exe, m.version);
    // The hash is mandatory, the published size is not. Stopping here means no installer bytes are
    // requested without something to check them against.
    if (!sum?.sha512) throw new Error(NO_CHECKSUM);
    sendStatus({ status: 'downloading', percent: 0 });
    const res = await openOutside(`${updateBaseUrl()}${exe}`, { timeoutMs: 0 });
    const status = res.statusCode ?? 0;
    if (status < 200 || status > 299) {
      // Discards the unread body so that the connection can be released.
      res.resume();
      throw new Error(`Téléchargement refusé par le serveur (HTTP ${status}).`);
    }
    // A missing or unreadable length becomes 0, which means unknown below.
    const total = Number(res.headers['content-length'] ?? 0) || 0;
    rmSync(part, { force: true });
    const hash = createHash('sha512');
    let received = 0;
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(part as string, { mode: 0o600 });
      // One broken connection can raise several events; the flag keeps the first error and stops a
      // later end event from completing the file.
      let failed = false;
      const fail = (err: Error): void => {
        if (failed) return;
        failed = true;
        out.destroy();
        reject(err);
      };
      res.on('data', (chunk: Buffer) => {
        hash.update(chunk);
        received += chunk.length;
        // A false return means the write buffer is full. Reading pauses until it drains, otherwise
        // a fast network and a slow disk would pile the installer up in memory.
        if (!out.write(chunk)) {
          res.pause();
          out.once('drain', () => res.resume());
        }
        // With 3,000,000 of 12,000,000 bytes received this reports 25; with an unknown total it
        // stays at 0.
        sendStatus({ status: 'downloading', percent: total > 0 ? Math.round((received / total) * 100) : 0, transferred: received, total });
      });
      res.on('aborted', () => fail(new Error(CUT_OFF)));
      res.on('error', () => fail(new Error(CUT_OFF)));
      res.on('end', () => {
        if (failed) return;
        if (!res.complete) return fail(new Error(CUT_OFF));
        // Resolves only once the stream has flushed its data, so the size read next covers the
        // whole file.
        out.end(() => resolve());
      });
      out.on('error', fail);
    });
    const onDisk = statSync(part).size;
    // The published size takes precedence over the response header. If neither is known, the size
    // comparison is skipped and the hash decides.
    const expected = (sum.size ?? 0) > 0 ? (sum.size as number) : total;
    let problem: string | null = null;
    // The first problem found is the one reported. The digest is compared as base64, the form in
    // which the checksum must be published.
    if (onDisk === 0) problem = 'fichier vide';
    else if (expected > 0 && expected !== onDisk) problem = `${onDisk} octets reçus sur ${expected}`;
    else if (hash.digest('base64') !== sum.sha512) problem = 'empreinte SHA-512 différente';
    if (problem) {
      rmSync(part, { force: true });
      throw new Error(`Téléchargement incomplet ou abîmé (${problem}). Vérifiez la connexion Internet et relancez la mise à jour.`);
    }
    // A failed signature request does not fail the download; null is stored and the decision falls
    // to install().
    const signature = await fetchSignature(exe).catch(() => null);
    rmSync(dest, { force: true });
    // Both names are in the same folder, so this is a plain rename, and the final name appears
    // only after the checks above.
    renameSync(part, dest);
    // The file was created as 0600; Unix systems need the execute bit to start it.
    chmodSync(dest, 0o700);
    logger.info(`${exe} vérifié : ${onDisk} octets, SHA-512 conforme`);
    downloaded = { path: dest, version: m.version, signature };
    sendStatus({ status: 'downloaded', version: m.version });
    return { ok: true };
  } catch (err) {
    const message = errorMessage(err);
    // A failed transfer leaves no half file behind under any name.
    if (part && message !== CUT_OFF) rmSync(part, { force: true });
    sendStatus({ status: 'error', message });
    return { ok: false, error: message };
  }
}

function launchDetached(file: string): void {
  // Its own process group and no shared streams: the installer outlives the application it replaces.
  const child = spawn(file, [], { detached: true, stdio: 'ignore' });
  // A failed start can arrive as an event after install() has already answered ok, so it is
  // reported as a status. Without a listener the event would be thrown as an uncaught error.
  child.on('error', (err) => sendStatus({ status: 'error', message: err.message }));
  child.unref();
}
let launcher: (file: string) => void = launchDetached;

/** Replaces how an installer is started (tests that must not leave a process behind); null restores it. */
export function setInstallerLauncher(fn: ((file: string) => void) | null): void {
  launcher = fn ?? launchDetached;
}

async function install(): Promise<AnswerOf<'updateInstall'>> {
  if (!downloaded || !existsSync(downloaded.path)) {
    sendStatus({ status: 'error', message: NO_INSTALLER });
    return { ok: false, error: 'installer-not-found' };
  }
  try {
    // signatureHolds() also returns false without a key; testing for it first gives that case its
    // own message.
    if (!publicKey()) throw new Error(NO_PUBLIC_KEY);
    // Verified immediately before launch from the file on disk, not from a result remembered since
    // the download.
    if (!signatureHolds(downloaded.path, downloaded.signature)) throw new Error(BAD_SIGNATURE);
    launcher(downloaded.path);
    // The installer stops the application by force: storage still held in memory is written now.
    void flushScreenStorage();
    // The delay lets the answer reach the caller before quitting; unref keeps the timer from
    // holding the process open by itself.
    setTimeout(() => void requestQuit(), QUIT_AFTER_INSTALL_MS).unref();
    return { ok: true };
  } catch (err) {
    const message = errorMessage(err);
    sendStatus({ status: 'error', message });
    return { ok: false, error: message };
  }
}

export const updaterHandlers = {
  getAppVersion: () => APP_VERSION,
  updateCheck: () => checkForUpdates(),
  updateDownload: () => {
    // One transfer at a time: a second request joins the running one instead of sharing its .part file.
    if (!downloading) downloading = download().finally(() => { downloading = null; });
    // Callers arriving during a transfer receive the same promise and so the same answer. The slot
    // is cleared on success and failure alike, so a later request starts again from the manifest.
    return downloading;
  },
  updateInstall: install,
} satisfies HandlerRecord;
