// The browser engine of the windows: a system Chromium started by the host itself in app mode,
// one profile per window role. This is the only file that knows Chromium's flags.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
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
  /** The window's page, launch code included. */
  url: string;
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
 * A tiny first page in the window's colour that moves on to the real page once it has painted;
 * Chromium keeps it on screen until the real page paints, so no white frame shows in between.
 */
export function bootstrapUrl(opts: Pick<LaunchOptions, 'url' | 'background' | 'title'>): string {
  const html = `<!doctype html><html style="background:${opts.background}"><head><meta charset="utf-8">`
    + `<title>${opts.title.replace(/[<&]/g, '')}</title></head><body><script>var d=0;function go(){if(d)return;d=1;`
    + `location.replace(${JSON.stringify(opts.url)})}requestAnimationFrame(function(){requestAnimationFrame(go)});`
    + 'setTimeout(go,150)</script></body></html>';
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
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
