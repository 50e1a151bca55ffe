// Real host processes with real Chromium windows, on an X display of this file's own (Xvfb + openbox).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../helpers/free-port.js';

const ROOT = join(import.meta.dirname, '..', '..');
const CHROMIUM = process.env.MIRVELA_CHROMIUM || '/usr/lib/chromium/chromium';
let display = '';
const background: ChildProcess[] = [];
const work = mkdtempSync(join(tmpdir(), 'mirvela-windows-'));

function startX(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Xvfb picks a free display number itself and writes it to fd 3.
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    background.push(x);
    x.once('error', reject);
    x.stdio[3]!.once('data', (d) => resolve(`:${d.toString().trim()}`));
  });
}

/**
 * Runs xdotool to its end on this file's display and gives back its trimmed output, which is empty
 * when a search finds nothing.
 */
function x11(...args: string[]): string {
  return spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout.trim();
}
const activeWindowName = () => x11('getactivewindow', 'getwindowname');
/**
 * `name` is a pattern anchored at both ends, which lets a test pass `SONDE écrit [0-9]+` for a
 * title whose number it cannot know.
 */
const windowNamed = (name: string) => x11('search', '--name', `^${name}$`) !== '';
/**
 * The dot matches every window whose name is not empty; the list serves as the message when an
 * expected window does not appear.
 */
const windowNames = () => x11('search', '--name', '.').split('\n').map((w) => x11('getwindowname', w)).join(' | ');

/** A screens folder whose page runs `script` (the bridge script is put in front of it by the host). */
function screens(name: string, script: string): string {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  // The name becomes the page's title, and so the window name the tests search for, until the
  // script changes it.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><title>${name}</title></head><body><script>${script}</script></body></html>`);
  return dir;
}

interface HostProcess {
  proc: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

function launchHost(userData: string, screensDir: string, port: number): HostProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'host', 'main.ts'), '--user-data', userData, '--port', String(port)], {
    cwd: ROOT,
    env: { ...process.env, DISPLAY: display, MIRVELA_SCREENS_DIR: screensDir, MIRVELA_CHROMIUM: CHROMIUM },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { proc, exited, output: () => out };
}

/** The browser processes (not their helpers) started on a profile folder. */
function browsersOf(profile: string): number[] {
  // `-f` searches whole command lines, and `--` keeps the pattern, which itself starts with
  // dashes, from being read as an option. Helper processes can carry the same folder option, hence
  // the filter on `--app=` and `--type=`.
  const out = spawnSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' }).stdout;
  return out.split('\n').filter(Boolean).map(Number).filter((pid) => {
    // A process that ended in the meantime gives an empty text here and so drops out of the list.
    const cmd = spawnSync('cat', [`/proc/${pid}/cmdline`], { encoding: 'utf8' }).stdout;
    return cmd.includes('--app=') && !cmd.includes('--type=');
  });
}
function renderersOf(profile: string): number[] {
  const out = spawnSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' }).stdout;
  return out.split('\n').filter(Boolean).map(Number)
    .filter((pid) => spawnSync('cat', [`/proc/${pid}/cmdline`], { encoding: 'utf8' }).stdout.includes('--type=renderer'));
}

const poll = { timeout: 40000, interval: 100 };

beforeAll(async () => {
  display = await startX();
  background.push(spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }));
  await vi.waitFor(() => expect(spawnSync('xdotool', ['getdisplaygeometry'], { env: { ...process.env, DISPLAY: display } }).status).toBe(0), poll);
});

afterAll(async () => {
  // All are signalled in reverse order of starting, the X server last, and the work folder is
  // removed only after every one has exited.
  await Promise.all(background.reverse().map((p) => new Promise<void>((done) => {
    if (p.exitCode !== null || p.signalCode !== null) return done();
    const kill = setTimeout(() => p.kill('SIGKILL'), 5000);
    p.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    p.kill('SIGTERM');
  })));
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
});

describe('host windows', () => {
  it('brings the first main window to the front on a second launch, and relaunches a window whose page died', async () => {
    // Both launches share this folder while their ports and pages differ, so the folder is what
    // makes the second launch meet the first.
    const userData = join(work, 'focus');
    const first = launchHost(userData, screens('CAISSE-A', ''), await freePort());
    try {
      await vi.waitFor(() => expect(windowNamed('CAISSE-A')).toBe(true), poll);
      // Another program takes the focus.
      const intruder = spawn(CHROMIUM, [`--user-data-dir=${join(work, 'intruder')}`, '--no-sandbox', '--test-type', '--no-first-run',
        '--app=data:text/html,<title>INTRUS</title>'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
      background.push(intruder);
      await vi.waitFor(() => expect(windowNamed('INTRUS')).toBe(true), poll);
      x11('search', '--name', '^INTRUS$', 'windowactivate');
      // The focus must really have left the first window, or finding it active later would prove
      // nothing.
      await vi.waitFor(() => expect(activeWindowName()).toBe('INTRUS'), poll);

      const started = Date.now();
      const second = launchHost(userData, screens('CAISSE-B', ''), await freePort());
      expect(await second.exited).toBe(0);
      console.log(`seconde instance terminée en ${Date.now() - started} ms`);
      expect(second.output()).toMatch(/déjà ouverte/);
      await vi.waitFor(() => expect(activeWindowName()).toBe('CAISSE-A'), poll);
      expect(windowNamed('CAISSE-B')).toBe(false);

      const profile = join(userData, 'chromium', 'main');
      const [browser] = browsersOf(profile);
      expect(browser).toBeGreaterThan(0);
      // Only the page processes are killed. The browser itself survives, so the host has to notice
      // a dead page and not a process that exited.
      for (const pid of renderersOf(profile)) process.kill(pid, 'SIGKILL');
      // A different process id shows a new browser, and a single entry shows that the old one did
      // not stay beside it.
      await vi.waitFor(() => {
        const now = browsersOf(profile);
        expect(now).toHaveLength(1);
        expect(now[0]).not.toBe(browser);
        expect(windowNamed('CAISSE-A')).toBe(true);
      }, poll);
      expect(first.output()).toMatch(/ne répond plus — relance/);
    } finally {
      // The exit is awaited because the check after it expects the host to have taken its browser
      // down with it.
      first.proc.kill('SIGTERM');
      await first.exited;
    }
    expect(browsersOf(join(userData, 'chromium', 'main'))).toEqual([]);
  }, 90_000);

  it('keeps a value written to local storage just before closeApp (with the administrator PIN), and quits when its last window closes', async () => {
    const userData = join(work, 'storage');
    // The same page serves both launches. The first finds no value, writes one and asks at once to
    // close; the second finds it and shows it in the title, then waits 3 s before closing so that
    // the poll, every 100 ms, can see that title.
    const page = screens('SONDE', `
      var v = localStorage.getItem('sonde');
      if (!v) { localStorage.setItem('sonde', 'écrit ' + Date.now()); hostApi.closeApp('7395'); }
      else {
        document.title = 'SONDE ' + v;
        setTimeout(function () { window.close(); }, 3000);
      }`);
    // Local storage belongs to an origin, port included, so both launches need the same port for
    // the second to find the value.
    const port = await freePort();
    const first = launchHost(userData, page, port);
    expect(await first.exited).toBe(0);
    // The host must have ended its browser without forcing it, since a forced stop could lose a
    // value just written.
    expect(first.output()).not.toMatch(/arrêt forcé/);
    expect(browsersOf(join(userData, 'chromium', 'main'))).toEqual([]);

    const second = launchHost(userData, page, port);
    try {
      await vi.waitFor(() => expect(windowNamed('SONDE écrit [0-9]+'), `${windowNames()}\n${second.output()}`).toBe(true), poll);
      // The page then closes its window: the last window gone, the host quits by itself.
      expect(await second.exited).toBe(0);
    } finally {
      // Matters when the wait above failed and the host still runs; after a normal exit it does
      // nothing.
      second.proc.kill('SIGTERM');
    }
  }, 90_000);
});
