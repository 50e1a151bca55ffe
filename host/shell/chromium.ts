// The browser engine of the windows: a system Chromium started by the host itself in app mode,
// one profile per window role. This is the only file that knows Chromium's flags.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { LAUNCH_GLOBAL } from '../bridge/protocol.js';
import { CdpPipe } from './cdp.js';

const CANDIDATES: Record<string, string[]> = {
  linux: ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/google-chrome-stable'],
  win32: [
    join(process.env.PROGRAMFILES ?? 'C:\\Program Files', 'Google\\Chrome\\Application\\chrome.exe'),
    join(process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)', 'Microsoft\\Edge\\Application\\msedge.exe'),
    join(process.env.LOCALAPPDATA ?? '', 'Google\\Chrome\\Application\\chrome.exe'),
  ],
  darwin: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Chromium.app/Contents/MacOS/Chromium'],
};

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** MIRVELA_CHROMIUM, else the usual places of a Chromium-based browser. Never downloads one. */
export function findChromium(): string | null {
  const forced = process.env.MIRVELA_CHROMIUM;
  if (forced) return executable(forced) ? forced : null;
  for (const file of CANDIDATES[process.platform] ?? []) if (executable(file)) return file;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

export interface LaunchOptions {
  profileDir: string;
  kiosk: boolean;
  position?: { x: number; y: number };
  size?: { width: number; height: number };
  /** Painted before the page exists, so a kiosk never flashes white. */
  background: string;
  title: string;
}

export interface LaunchedBrowser {
  readonly process: ChildProcess;
  readonly cdp: CdpPipe;
}

/**
 * A tiny first page in the window's colour, shown until the host, over the pipe, has handed the
 * window its credential and sent it to the real page; Chromium keeps it on screen until the real
 * page paints, so no white frame shows in between. It holds no address and no code.
 */
export function bootstrapUrl(opts: Pick<LaunchOptions, 'background' | 'title'>): string {
  const html = `<!doctype html><html style="background:${opts.background}"><head><meta charset="utf-8">`
    + `<title>${opts.title.replace(/[<&]/g, '')}</title></head><body></body></html>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/** The script run before any other in every new document of the window: the code, for the host's origin only. */
export function launchScript(origin: string, code: string): string {
  return `(function(){if(location.origin!==${JSON.stringify(origin)})return;`
    + `Object.defineProperty(window,${JSON.stringify(LAUNCH_GLOBAL)},{value:${JSON.stringify(code)},configurable:true,writable:true});})();`;
}

/**
 * The script that puts the given local-storage entries in place before the page's own scripts run,
 * for the host's origin only; a storage that refuses the write leaves the page as it was.
 */
export function storageSeedScript(origin: string, entries: Readonly<Record<string, string>>): string {
  return `(function(){if(location.origin!==${JSON.stringify(origin)})return;var e=${JSON.stringify(entries)};`
    + 'try{for(var k in e)localStorage.setItem(k,e[k]);}catch(x){}})();';
}

export interface HandedOver {
  sessionId: string;
  scriptId: string;
  /** The storage seed's script, when the window was given one. */
  seedId?: string;
}

const TARGET_WAIT_MS = 20_000;

async function firstPageTarget(cdp: CdpPipe): Promise<string> {
  const until = Date.now() + TARGET_WAIT_MS;
  for (;;) {
    try {
      const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page');
      if (page) return page.targetId;
    } catch (err) {
      if (cdp.isClosed) throw err;
    }
    if (Date.now() > until) throw new Error('aucune page dans le navigateur');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Over the DevTools pipe: installs the launch code as a script of the window's next documents, then
 * sends the window to its page. Nothing of it appears in the process's arguments.
 */
export async function handOverCredential(
  cdp: CdpPipe,
  page: { url: string; origin: string; code: string; storage?: Readonly<Record<string, string>> },
): Promise<HandedOver> {
  const targetId = await firstPageTarget(cdp);
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  await cdp.send('Page.enable', {}, sessionId);
  let seedId: string | undefined;
  if (page.storage && Object.keys(page.storage).length > 0) {
    ({ identifier: seedId } = await cdp.send<{ identifier: string }>(
      'Page.addScriptToEvaluateOnNewDocument', { source: storageSeedScript(page.origin, page.storage) }, sessionId));
  }
  const { identifier } = await cdp.send<{ identifier: string }>(
    'Page.addScriptToEvaluateOnNewDocument', { source: launchScript(page.origin, page.code) }, sessionId);
  await cdp.send('Page.navigate', { url: page.url }, sessionId);
  return { sessionId, scriptId: identifier, seedId };
}

/** The spent code leaves the window's scripts once the page is linked. */
export async function withdrawCredential(cdp: CdpPipe, handed: HandedOver): Promise<void> {
  await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: handed.scriptId }, handed.sessionId);
  // A reload reads what the seed left in the window's own storage.
  if (handed.seedId) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: handed.seedId }, handed.sessionId);
  // The bootstrap page leaves the history: Back never returns to it, and a page may close its own window.
  await cdp.send('Page.resetNavigationHistory', {}, handed.sessionId);
}

export function chromiumArgs(opts: LaunchOptions): string[] {
  const args = [
    `--user-data-dir=${opts.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--password-store=basic',
    '--disable-features=Translate,MediaRouter',
    '--hide-crash-restore-bubble',
    '--noerrdialogs',
    '--disable-breakpad',
    // The kitchen display rings for each new order without anyone touching it.
    '--autoplay-policy=no-user-gesture-required',
    '--remote-debugging-pipe',
  ];
  // The namespace sandbox cannot start as root; --test-type hides the warning bar that follows.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox', '--test-type');
  if (opts.kiosk) args.push('--kiosk');
  if (opts.position) args.push(`--window-position=${Math.round(opts.position.x)},${Math.round(opts.position.y)}`);
  if (opts.size) args.push(`--window-size=${Math.round(opts.size.width)},${Math.round(opts.size.height)}`);
  args.push(`--app=${bootstrapUrl(opts)}`);
  return args;
}

let setprivPath: string | null | undefined;

/**
 * On Linux the window shows the toolkit's background until the first page paints: a GTK style of the
 * window's own colour, beside its profile, covers that moment too.
 */
function toolkitColourEnv(opts: LaunchOptions): NodeJS.ProcessEnv {
  if (process.platform !== 'linux' || !/^#[0-9a-fA-F]{6}$/.test(opts.background)) return process.env;
  const dir = `${opts.profileDir}.gtk`;
  const css = `window, window.background { background-color: ${opts.background}; }\n`;
  for (const version of ['gtk-3.0', 'gtk-4.0']) {
    mkdirSync(join(dir, version), { recursive: true, mode: 0o700 });
    writeFileSync(join(dir, version, 'gtk.css'), css);
  }
  return { ...process.env, XDG_CONFIG_HOME: dir };
}

/** Starts the browser so that it dies with the host, even when the host is killed outright. */
export function launchChromium(executablePath: string, opts: LaunchOptions): LaunchedBrowser {
  mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  const env = toolkitColourEnv(opts);
  if (setprivPath === undefined) setprivPath = process.platform === 'linux' ? onPath('setpriv') : null;
  const args = chromiumArgs(opts);
  const [command, argv] = setprivPath && existsSync(setprivPath)
    ? [setprivPath, ['--pdeathsig', 'TERM', '--', executablePath, ...args]]
    : [executablePath, args];
  const child = spawn(command, argv, { env, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { process: child, cdp };
}
