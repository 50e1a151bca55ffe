// The updater against a local HTTPS update folder: the manifest's diagnostics, the checks a download
// must pass before an installer exists, and the signature that alone lets one be launched.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOutsideAddresses } from '../../host/outside/addresses.js';
import {
  BAD_SIGNATURE, compareVersions, CUT_OFF, isVersionString, NO_EXE, NO_PUBLIC_KEY, QUIT_AFTER_INSTALL_MS, resetUpdater,
  setInstallerLauncher, updaterHandlers,
} from '../../host/outside/updater.js';
import { setQuitRoutine } from '../../host/shell/lifecycle.js';
import { json, startFakeService, type FakeService } from '../helpers/https-fake.js';

const keys = generateKeyPairSync('ed25519');
/**
 * An Ed25519 public key in SPKI DER form is a 12-byte header followed by the 32 key bytes, so the
 * last 32 are the raw key. The updater is configured with those bytes in base64.
 */
const rawPublicKey = keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
/**
 * This pair is never configured. What it signs is a well-formed signature that does not match
 * rawPublicKey.
 */
const otherKeys = generateKeyPairSync('ed25519');

/**
 * A result without an error gives an empty text, so a failed toContain shows what came back
 * instead of throwing.
 */
const errorOf = (r: { ok: boolean }): string => String((r as { error?: unknown }).error ?? '');

let work: string;
let marker: string;
let service: FakeService;
/**
 * Names are relative to /pos/, and a name that is not here is answered with a 404. The manifest is
 * kept apart because version.php has its own branch in the fake service.
 */
let files: Record<string, Buffer | string>;
let manifest: unknown;

/**
 * The marker path changes before each test, so the script must be built inside the test. That is
 * why the it.each rows below wrap their publish calls in functions.
 */
function installerScript(): Buffer {
  return Buffer.from(`#!/bin/sh\necho installed > '${marker}'\n`);
}

/**
 * The hash is computed from the real body while version and size can be overridden, so a test can
 * make one of them false and leave the rest right.
 */
function checksumFile(name: string, body: Buffer, version = '9.0.0', size = body.length): string {
  const sha = createHash('sha512').update(body).digest('base64');
  return `version: '${version}'\nfiles:\n  - url: "${name}"\n    sha512: '${sha}'\n    size: ${size}\npath: ${name}\n`;
}

/**
 * Publishes a complete, valid update unless an option spoils one part: the signer changes only the
 * .sig file, version and size change only latest.yml. The manifest keeps 9.0.0 in each case.
 */
function publish(body: Buffer, opts: { signer?: typeof keys.privateKey; version?: string; size?: number } = {}): void {
  manifest = { version: '9.0.0', exe: 'mirvela-setup.sh', notes: 'Corrections' };
  files['latest.yml'] = checksumFile('mirvela-setup.sh', body, opts.version, opts.size);
  files['mirvela-setup.sh'] = body;
  // Ed25519 hashes internally, so Node wants null as the algorithm here.
  files['mirvela-setup.sh.sig'] = sign(null, body, opts.signer ?? keys.privateKey).toString('base64');
}

beforeAll(async () => {
  // The handler reads manifest and files at each request, so a test can change them after the
  // service has started.
  service = await startFakeService((req, res: ServerResponse) => {
    // The folder and any query are cut off: /pos/latest.yml?t=1 looks up latest.yml.
    const name = req.path.replace(/^\/pos\//, '').replace(/\?.*$/, '');
    if (name === 'version.php') {
      // A string manifest goes out untouched, which lets a test send text that is not valid JSON.
      // Anything else is serialised.
      if (typeof manifest === 'string') {
        res.writeHead(200);
        res.end(manifest);
        return;
      }
      return json(res, 200, manifest);
    }
    const body = files[name];
    if (body === undefined) {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html><body>Not Found</body></html>');
      return;
    }
    res.writeHead(200, { 'content-length': String(Buffer.byteLength(body)) });
    res.end(body);
  });
});
afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-update-test-'));
  marker = join(work, 'installed.txt');
  files = {};
  // One service runs for the whole file, so its request log is emptied in place before each test.
  service.seen.length = 0;
  setOutsideAddresses({ updates: `${service.url}/pos/`, updatePublicKey: rawPublicKey });
});
// Addresses, launcher, quit routine and updater state outlive a test, so each is put back here,
// and real timers return even when a test failed with faked ones.
afterEach(() => {
  vi.useRealTimers();
  setOutsideAddresses(null);
  setInstallerLauncher(null);
  setQuitRoutine(null);
  resetUpdater();
  rmSync(work, { recursive: true, force: true });
});

describe('versions', () => {
  // Parts compare as numbers (10 beats 9), a missing part counts as 0, and a fourth part makes no
  // difference.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.3.1', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['0.9.9', '1.0.0', -1],
  ])('%s against %s gives %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  it.each([['1.2.3', true], [' 2 ', true], ['1.2.3.4.5', false], ['v1.2', false], [12, false]])('%j is a version: %s', (v, want) => {
    expect(isVersionString(v)).toBe(want);
  });
});

describe('the manifest', () => {
  it('names the status and what arrived when stray characters precede the JSON', async () => {
    // A byte order mark and a space come before otherwise valid JSON.
    manifest = '\uFEFF {"version":"9.0.0","exe":"x"}';
    const r = await updaterHandlers.updateCheck();
    expect(r.ok).toBe(false);
    expect(errorOf(r)).toContain('(HTTP 200, reçu : ');
    expect(errorOf(r)).toContain('« <?php »');
  });

  it('a 404 page reports HTTP 404 and its first characters', async () => {
    files = {};
    manifest = undefined;
    // The shared handler answers version.php with 200, so a 404 there needs a handler of its own,
    // put back in the finally.
    const fake = service.handle;
    service.handle = (_req, res) => {
      res.writeHead(404);
      res.end('<html><body>Not Found</body></html>');
    };
    try {
      const r = await updaterHandlers.updateCheck();
      expect(errorOf(r)).toContain('(HTTP 404, reçu : "<html><body>Not Found</body></html>")');
    } finally {
      service.handle = fake;
    }
  });
});

describe('downloading', () => {
  // Looks inside each mirvela-update-* folder of the temp folder. An entry that cannot be listed
  // counts as empty, and matching on part of the name also finds a partial file with a suffix.
  const leftovers = (): string[] => readdirSync(tmpdir()).filter((f) => f.startsWith('mirvela-update-'))
    .flatMap((d) => { try { return readdirSync(join(tmpdir(), d)).map((f) => join(d, f)); } catch { return []; } })
    .filter((f) => f.includes('mirvela-setup.sh'));

  // The SHA-512 row flips one bit of the second-to-last byte in a copy of the script. The length
  // stays the same, so the size check passes and only the hash can catch it.
  it.each([
    ['an empty file', () => { publish(Buffer.alloc(0)); }, 'fichier vide'],
    ['a wrong size', () => { publish(installerScript(), { size: 9999 }); }, 'octets reçus sur 9999'],
    ['a wrong SHA-512', () => { const body = installerScript(); publish(body); const evil = Buffer.from(body); evil[evil.length - 2] ^= 1; files['mirvela-setup.sh'] = evil; }, 'empreinte SHA-512 différente'],
  ])('%s leaves no installer and no part file', async (_name, setUp, problem) => {
    setUp();
    // Other runs may have left files behind, so the count is compared before and after rather than
    // expected to be zero.
    const before = leftovers().length;
    const r = await updaterHandlers.updateDownload();
    expect(r.ok).toBe(false);
    expect(errorOf(r)).toContain('Téléchargement incomplet ou abîmé (');
    expect(errorOf(r)).toContain(problem);
    expect(leftovers().length).toBe(before);
    expect(await updaterHandlers.updateInstall()).toEqual({ ok: false, error: 'installer-not-found' });
  });

  it('refuses an exe with a folder part, and a checksum of another version', async () => {
    publish(installerScript());
    manifest = { version: '9.0.0', exe: '../evil.sh' };
    expect(await updaterHandlers.updateDownload()).toEqual({ ok: false, error: NO_EXE });
    publish(installerScript(), { version: '8.9.9' });
    const r = await updaterHandlers.updateDownload();
    expect(r.ok).toBe(false);
    // Covers both refusals above: each came before the installer itself was requested.
    expect(service.seen.some((q) => q.path.endsWith('/mirvela-setup.sh'))).toBe(false);
  });

  it('a transfer broken mid-way says so', async () => {
    publish(installerScript());
    const fake = service.handle;
    service.handle = (req, res) => {
      if (!req.path.endsWith('/mirvela-setup.sh')) return fake(req, res);
      // Announces 100,000 bytes, sends 1,000, then breaks the socket, so the transfer ends early
      // without a normal end.
      res.writeHead(200, { 'content-length': '100000' });
      res.write(Buffer.alloc(1000, 65));
      setTimeout(() => res.destroy(), 20);
    };
    try {
      expect(await updaterHandlers.updateDownload()).toEqual({ ok: false, error: CUT_OFF });
    } finally {
      service.handle = fake;
    }
  });
});

describe('installing', () => {
  it('launches a signed installer detached after the download, and quits 2.5 s later', async () => {
    publish(installerScript());
    expect(await updaterHandlers.updateDownload()).toEqual({ ok: true });
    let quits = 0;
    setQuitRoutine(async () => { quits++; });
    // Faked only after the download, and only setTimeout, so the quit delay can be stepped to its
    // last millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await updaterHandlers.updateInstall()).toEqual({ ok: true });
    vi.advanceTimersByTime(QUIT_AFTER_INSTALL_MS - 1);
    expect(quits).toBe(0);
    vi.advanceTimersByTime(1);
    expect(quits).toBe(1);
    // The script runs in its own process and takes real time, so polling for its marker needs real
    // timers again.
    vi.useRealTimers();
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 5000 });
    expect(readFileSync(marker, 'utf8').trim()).toBe('installed');
  });

  // In both rows the download still succeeds, as size and hash are right. The signature is what
  // stops the install.
  it.each([
    ['signed by another key', () => publish(installerScript(), { signer: otherKeys.privateKey }), BAD_SIGNATURE],
    ['with no signature published', () => { publish(installerScript()); delete files['mirvela-setup.sh.sig']; }, BAD_SIGNATURE],
  ])('an installer %s is never launched', async (_name, setUp, message) => {
    setUp();
    expect(await updaterHandlers.updateDownload()).toEqual({ ok: true });
    const launched: string[] = [];
    // Records a launch instead of running one, so an empty list proves that nothing was started.
    setInstallerLauncher((f) => launched.push(f));
    expect(await updaterHandlers.updateInstall()).toEqual({ ok: false, error: message });
    expect(launched).toEqual([]);
  });

  it('without a configured key it downloads but does not launch', async () => {
    // Replaces the addresses set in beforeEach, this time with no public key.
    setOutsideAddresses({ updates: `${service.url}/pos/` });
    publish(installerScript());
    expect(await updaterHandlers.updateDownload()).toEqual({ ok: true });
    const launched: string[] = [];
    setInstallerLauncher((f) => launched.push(f));
    expect(await updaterHandlers.updateInstall()).toEqual({ ok: false, error: NO_PUBLIC_KEY });
    expect(launched).toEqual([]);
  });

  it('refuses an update server whose certificate no trusted authority signed', async () => {
    const rogue = await startFakeService((_req, res) => json(res, 200, { version: '99.0.0', exe: 'x' }), { untrusted: true });
    try {
      setOutsideAddresses({ updates: `${rogue.url}/pos/`, updatePublicKey: rawPublicKey });
      const r = await updaterHandlers.updateCheck();
      expect(r.ok).toBe(false);
      // The connection fails during the TLS handshake, so no HTTP request ever reaches the
      // service.
      expect(rogue.seen).toHaveLength(0);
    } finally {
      await rogue.close();
    }
  });
});
