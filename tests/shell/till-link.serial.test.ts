// The till's link to its host with real host processes: another local account watching every
// process's command line while the till starts (real Chromium windows on an X display of this
// file's own), and a host that stops answering, comes back, and restarts under an open page.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildScreens, launchChromium, type BuiltScreens } from '../browser/screens.js';
import { freePort } from '../helpers/free-port.js';

const ROOT = join(import.meta.dirname, '..', '..');
const CHROMIUM = process.env.MIRVELA_CHROMIUM || '/usr/lib/chromium/chromium';
const ADMIN_PIN = '7395';
const background: ChildProcess[] = [];
const work = mkdtempSync(join(tmpdir(), 'mirvela-link-'));
// `mkdtempSync` makes a folder only its owner can enter; this mode lets other accounts read it
// too.
chmodSync(work, 0o755);
/**
 * Empty until `beforeAll` has started the X server, so the helpers read it at each call instead of
 * keeping a copy.
 */
let display = '';

/**
 * Xvfb picks a free display number and writes it to descriptor 3, the fourth `stdio` entry: `99`
 * and a line break become `:99`. Its arrival is also the sign that the server has started.
 */
function startX(): Promise<string> {
  return new Promise((resolve, reject) => {
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    background.push(x);
    x.once('error', reject);
    x.stdio[3]!.once('data', (d) => resolve(`:${d.toString().trim()}`));
  });
}

/**
 * The name is used as a regular expression anchored at both ends, so a longer title that merely
 * contains it does not match. No output from xdotool means no such window.
 */
const windowNamed = (name: string): boolean =>
  spawnSync('xdotool', ['search', '--name', `^${name}$`], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout.trim() !== '';

interface HostProcess {
  proc: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

/**
 * Runs the host from its TypeScript source in a process of its own. The entries of `env` come last
 * and so win over the inherited environment and the default browser path.
 */
function launchHost(args: string[], env: Record<string, string>): HostProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'host', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, MIRVELA_CHROMIUM: CHROMIUM, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text that keeps growing; `output` is a function so that a caller
  // polling it reads what has arrived so far.
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  // Listening from the launch on means `exited` can be awaited at any later time, even after the
  // process has ended.
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { proc, exited, output: () => out };
}

/**
 * May be called twice on the same host: one that has already ended, by exit code or by signal,
 * returns at once.
 */
async function stopHost(h: HostProcess): Promise<void> {
  if (h.proc.exitCode !== null || h.proc.signalCode !== null) return;
  // A test may fail while its host is frozen, and a frozen process handles SIGTERM only once it
  // continues, so SIGCONT goes first.
  h.proc.kill('SIGCONT');
  h.proc.kill('SIGTERM');
  const kill = setTimeout(() => h.proc.kill('SIGKILL'), 10_000);
  await h.exited;
  clearTimeout(kill);
}

const poll = { timeout: 40_000, interval: 100 };

beforeAll(async () => {
  display = await startX();
  background.push(spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }));
  await vi.waitFor(() => expect(spawnSync('xdotool', ['getdisplaygeometry'], { env: { ...process.env, DISPLAY: display } }).status).toBe(0), poll);
}, 60_000);

afterAll(async () => {
  // The signals go out in reverse order of starting, so the X server is told last, but the exits
  // are awaited together. A process still there after 5 s is killed.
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

// Reads every process's command line, as any local account may, until told to stop; each with its parent,
// so that the test can keep the till's own processes apart from whatever else runs on the machine.
const SPY = `
const fs = require('fs');
const seen = new Map();
process.stderr.write('ready\\n');
const until = Date.now() + Number(process.argv[1]);
(function look() {
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(pid) || seen.has(pid)) continue;
    try {
      const c = fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8').split('\\0').join(' ');
      const stat = fs.readFileSync('/proc/' + pid + '/stat', 'utf8');
      const ppid = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
      if (c) seen.set(pid, { ppid, c });
    } catch (e) {}
  }
  if (Date.now() < until) setTimeout(look, 5); else process.stdout.write(JSON.stringify([...seen]));
})();`;

/** The command lines of `root` and of every process it started, from what the spy saw. */
function descendants(seen: Array<[string, { ppid: string; c: string }]>, root: number): string[] {
  // The spy reports process ids as text, so the root's number is turned into text to compare
  // equal.
  const mine = new Set([String(root)]);
  // A child may be listed before its parent, so passes repeat until one adds nothing. With root 10
  // and the list 12 (parent 11), 11 (parent 10), the first pass adds 11, the second 12, and the
  // third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, { ppid }] of seen) if (!mine.has(pid) && mine.has(ppid)) { mine.add(pid); grew = true; }
  }
  return seen.filter(([pid]) => mine.has(pid)).map(([, { c }]) => c);
}

describe('another local account', () => {
  // The process id keeps the account name apart from that of another run, and the remainder holds
  // it to five digits at most.
  const user = `mvspy${process.pid % 100000}`;
  afterAll(() => {
    spawnSync('userdel', [user]);
  });

  it('reading every command line while the till starts finds no code or token, and the main window signs in and sells', async () => {
    // Creating an account and switching to it both need root; without it the test stops here.
    expect(spawnSync('useradd', ['-M', '-r', '-s', '/usr/sbin/nologin', user]).status).toBe(0);
    const uid = spawnSync('id', ['-u', user], { encoding: 'utf8' }).stdout.trim();
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' }).stdout.trim();
    // The spy runs under the new user and group with no extra groups, so it sees just what that
    // account may see. The last argument is how long it looks, in milliseconds.
    const spy = spawn('setpriv', [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', process.execPath, '-e', SPY, '15000'],
      { cwd: '/', stdio: ['ignore', 'pipe', 'pipe'] });
    background.push(spy);
    let seen = '';
    spy.stdout!.on('data', (d) => (seen += d));
    const spyDone = new Promise<void>((ok) => spy.once('exit', () => ok()));
    // The host is launched only after the spy has written `ready`, so that even the first
    // processes of the start can be seen.
    await new Promise<void>((ok) => spy.stderr!.once('data', () => ok()));

    // The window's page: it signs in with the first administrator's PIN and records a sale, then says so in its title.
    const page = join(work, 'probe');
    mkdirSync(page, { recursive: true });
    // The page can report to the test only through its window title: VENDU for a recorded sale,
    // REFUS for a refused sign-in, ECHEC for a failed sale. The poll below waits for the first of
    // these.
    writeFileSync(join(page, 'index.html'), `<!doctype html><html><head><title>SONDE</title></head><body><script>
      hostApi.verifyCredential({ kind: 'pin', secret: '${ADMIN_PIN}', purpose: 'sign-in' }).then(function (r) {
        if (!r.ok) { document.title = 'REFUS ' + r.error; return; }
        return hostApi.addOrder({ id: 'sonde-1', ticketNumber: 1, total: 8, date: new Date().toISOString(), paymentMethod: 'cash',
          employeeId: r.employee.id, employeeName: r.employee.name, items: [] })
          .then(function () { document.title = 'VENDU ' + r.employee.name; }, function (e) { document.title = 'ECHEC ' + e.message; });
      });
    </script></body></html>`);
    const userData = join(work, 'spied');
    const host = launchHost(['--user-data', userData, '--port', String(await freePort())], { DISPLAY: display, MIRVELA_SCREENS_DIR: page });
    try {
      await vi.waitFor(() => expect(windowNamed('VENDU Admin'), host.output()).toBe(true), poll);
      // The spy prints its findings once, when its time is up, so `seen` is not complete JSON
      // before that.
      await spyDone;
      const lines = descendants(JSON.parse(seen), host.proc.pid!);
      // The spy did see the window's browser, and nothing in any command line can open the bridge.
      const browsers = lines.filter((l) => l.includes('--remote-debugging-pipe') && l.includes(userData));
      // Without this check, a spy that saw nothing would let the loop below pass on an empty list.
      expect(browsers.length).toBeGreaterThan(0);
      for (const l of lines) {
        expect(l).not.toMatch(/code=|__mirvelaLaunch|127\.0\.0\.1:\d+\/index\.html/);
      }
      expect(host.output()).not.toMatch(/n'a pas été reliée|refusée \(sans code/);
      // Opened read-only while the host is still running, so the check cannot alter the host's
      // data.
      const db = new Database(join(userData, 'pos_full.db'), { readonly: true });
      try {
        expect(db.prepare('SELECT id FROM orders').all()).toEqual([{ id: 'sonde-1' }]);
      } finally {
        db.close();
      }
    } finally {
      await stopHost(host);
    }
  }, 90_000);
});

describe('a host that stops answering', () => {
  let browser: Browser;
  let screens: BuiltScreens;
  let screensDir: string;
  beforeAll(async () => {
    screensDir = join(work, 'screens');
    screens = await buildScreens(screensDir, { storeHandle: true });
    browser = await launchChromium();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  // Takes the address the host prints after `ouvrez`, or null as long as it has not printed one;
  // the tests use it as the sign that the host is ready.
  const addressOf = (out: string): string | null => /ouvrez (http:\/\/127\.0\.0\.1:\d+\/\S+)/.exec(out)?.[1] ?? null;
  // Reads the file directly with a fresh connection each time, so the answer shows what is
  // recorded on disk and does not depend on the host or the page.
  const ticketNumbers = (userData: string): number[] => {
    const db = new Database(join(userData, 'pos_full.db'), { readonly: true });
    try {
      return (db.prepare('SELECT ticket_number AS n FROM orders ORDER BY ticket_number').all() as Array<{ n: number }>).map((r) => Number(r.n));
    } finally {
      db.close();
    }
  };

  async function signedInTill(page: Page): Promise<void> {
    await page.getByRole('button', { name: /Accès Caisse/ }).click();
    const pad = page.getByTestId('pin-pad');
    // The digits are pressed one by one and nothing confirms them; the cart panel appearing is the
    // sign that the PIN was accepted.
    for (const d of ADMIN_PIN) await pad.getByRole('button', { name: d, exact: true }).click();
    await page.getByTestId('cart-panel').waitFor();
  }

  it('shows the notice within 2 s, records nothing and draws no number meanwhile; the next sale has the next number; after a restart the tab says to open the new address', async () => {
    const userData = join(work, 'stopped');
    const port = await freePort();
    const env = { MIRVELA_SCREENS_DIR: screensDir, MIRVELA_DOCUMENTS: join(work, 'stopped-docs'), DISPLAY: '' };
    let host = launchHost(['--headless', '--user-data', userData, '--port', String(port)], env);
    try {
      await vi.waitFor(() => expect(addressOf(host.output())).not.toBeNull(), poll);
      const page = await (await browser.newContext({ viewport: { width: 1600, height: 1000 } })).newPage();
      await page.goto(addressOf(host.output())!);
      await page.getByRole('button', { name: /Accès Caisse/ }).waitFor();
      await page.evaluate(async () => {
        const api = (window as any).hostApi;
        await api.addCategory({ id: 'boissons', name: 'Boissons', color: 'bg-blue-500' });
        await api.addProduct({ id: 'the', name: 'Thé', priceSell: 8, priceBuy: 1, categoryId: 'boissons' });
      });
      // A reload reconnects with the window's session and adopts the catalogue.
      await page.reload();
      await signedInTill(page);
      const tile = page.locator('[data-testid="product-tile"][title="Thé"]');
      const cash = page.getByRole('button', { name: /Vente Espèce/ });
      await tile.click();
      await cash.click();
      await vi.waitFor(() => expect(ticketNumbers(userData)).toEqual([1]), poll);

      // Puts an article in the cart before the freeze, so that the cash button has something to
      // sell both during it and after.
      await tile.click();
      const stoppedAt = Date.now();
      // Frozen, the host leaves its connections open, so the page gets no closing event and has to
      // notice the silence.
      host.proc.kill('SIGSTOP');
      // The wait is longer than the 2 s allowed, so a notice that comes slightly late fails below
      // with its measured delay.
      await page.getByText('Connexion à la caisse perdue — reconnexion…').waitFor({ timeout: 5_000 });
      const noticeAfter = Date.now() - stoppedAt;
      console.log(`avis affiché ${noticeAfter} ms après l'arrêt de l'hôte`);
      expect(noticeAfter).toBeLessThan(2_000);
      // The notice covers the till; even a click that reaches the button starts nothing.
      await cash.evaluate((b: HTMLButtonElement) => b.click());
      await page.waitForTimeout(1_000);
      host.proc.kill('SIGCONT');
      await page.getByText('Connexion à la caisse perdue — reconnexion…').waitFor({ state: 'detached', timeout: 10_000 });
      // Leaves time for a sale held back during the freeze to arrive, so that the check after it
      // would catch one.
      await page.waitForTimeout(1_000);
      expect(ticketNumbers(userData)).toEqual([1]);
      expect(await page.evaluate(() => (window as any).hostApi.getOrders().then((o: unknown[]) => o.length))).toBe(1);
      // The cart has kept its article. Ticket 2 follows 1 with no gap, so the click made during
      // the freeze used up no number.
      await cash.click();
      await vi.waitFor(() => expect(ticketNumbers(userData)).toEqual([1, 2]), poll);

      // A new host on the same folder: the old tab's session is dead, and it says to open the new address.
      await stopHost(host);
      // The same port lets the old tab reach the new host and learn that its session is no longer
      // valid.
      host = launchHost(['--headless', '--user-data', userData, '--port', String(port)], env);
      await vi.waitFor(() => expect(addressOf(host.output())).not.toBeNull(), poll);
      await page.getByRole('heading', { name: "Cette fenêtre n'est pas reliée à la caisse" }).waitFor({ timeout: 20_000 });
      await page.getByText(/ouvrez la nouvelle adresse/).waitFor();
      await page.context().close();
    } finally {
      // `host` is whichever was launched last, so this also covers a failure before the restart.
      await stopHost(host);
    }
  }, 120_000);
});
