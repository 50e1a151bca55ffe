// The host process: start-up in order, the main window, and the one way out.
//   node dist-host/host/main.js [--headless] [--user-data DIR] [--port N]
// Headless mode opens no window: it prints the main window's address, with a one-time code,
// to open in any Chromium-based browser, and needs no display.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { APP_ROOT } from './brand.js';
import { BRAND } from './brand.js';
import { emitToAll, setHandlerTable, setShellOps } from './bridge/hub.js';
import { closePrinting, setPrintEventSink, warmUpPrinting } from './devices/print/print-handlers.js';
import { STARTUP_ERROR_PATH } from './bridge/page-script.js';
import { buildHandlerTable, type HandlerRecord } from './bridge/registry.js';
import type { WindowRole } from './bridge/roles.js';
import {
  armWatchdog, disarmWatchdog, initDatabase, realTimers, resetDbStatus, setSupervisionTimers, setWaiterServerStarter,
  stopMysqlRetry, type SupervisionTimers,
} from './db/db-status.js';
import { HANDLER_RECORDS } from './handlers/index.js';
import { resetWaiterHost, startWaiterServerIfEnabled, waiterServer, type AddressProvider } from './phones/waiter-host.js';
import { schedulePlativoAtReady } from './outside/plativo.js';
import { scheduleTrackingAtReady } from './outside/tracking.js';
import { checkForUpdates } from './outside/updater.js';
import { documentsDataDir, userDataDir } from './paths.js';
import { openSettingsStore } from './settings/settings-store.js';
import { findChromium } from './shell/chromium.js';
import { acquireInstanceLock } from './shell/instance-lock.js';
import { flushScreenStorage, isQuitting, requestQuit, setQuitRoutine } from './shell/lifecycle.js';
import { MAIN_BACKGROUND } from './shell/pages.js';
import { startShellServer, type ShellServer } from './shell/server.js';
import { platformDialogs } from './shell/zenity-dialogs.js';
import { BACKUPS_FOLDER, setDialogProvider as setBackupDialogs } from './files/backups.js';
import { closeAllWindows, configureWindows, getWindow, headlessAddress, openWindow, windowAddress } from './shell/windows.js';
import { NoDisplays, type DisplayProvider } from './shell/displays.js';
import { XrandrDisplays } from './shell/xrandr-displays.js';
import { registerDisplayWatchers, resetExtraWindows, setDisplayProvider } from './shell/extra-windows.js';
import { setDialogProvider as setMediaDialogs, type DialogProvider } from './shell/dialogs.js';
import { errorMessage } from './common/errors.js';
import { log } from './common/log.js';

/** The fixed port of the screens' origin (their local storage belongs to it); MIRVELA_PORT or --port changes it. */
export const DEFAULT_PORT = 41873;
export const UPDATE_CHECK_DELAY_MS = 5000;

/** Ready hooks that do not wait for the database: tracking 10 s later, online-menu polling 8 s later. */
const independentReadyHooks: ReadonlyArray<() => void> = [scheduleTrackingAtReady, schedulePlativoAtReady];

export interface HostOptions {
  /** The user-data folder (MIRVELA_USER_DATA is set to it for every module). */
  userData?: string;
  headless?: boolean;
  port?: number;
  /** The built screens; MIRVELA_SCREENS_DIR, else `dist/` at the application root. */
  screensDir?: string;
  kiosk?: boolean;
  /** Handlers replacing the registered ones (tests and benches only). */
  handlerOverrides?: HandlerRecord;
  supervisionTimers?: SupervisionTimers;
  /** What ends a quit; the command line exits the process. */
  exit?: (code: number) => void;
  installSignalHandlers?: boolean;
  /** Starts the ticket renderer at once, so the first ticket does not wait for a browser. */
  warmPrinting?: boolean;
  /** The monitors (tests): xrandr under X by default, none without a desktop. */
  displays?: DisplayProvider;
  /** The file dialogs (tests): zenity by default. */
  dialogs?: DialogProvider;
  /** This machine's network addresses shown to the phones' owner (tests): the system's by default. */
  addresses?: AddressProvider;
}

export interface RunningHost {
  readonly port: number;
  readonly origin: string;
  readonly userData: string;
  readonly headless: boolean;
  /** A fresh one-time address for a window of this role (tests, scripts). */
  launchAddress(role: WindowRole, path?: string): string;
  quit(): Promise<void>;
}

/** True when the host runs from its build rather than from the sources. */
export function isInstalledBuild(): boolean {
  return fileURLToPath(import.meta.url).endsWith('.js');
}

function hasDisplay(): boolean {
  return process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** The monitors as the windows' placement sees them: X's, read with xrandr; none without a desktop. */
function defaultDisplays(headless: boolean): DisplayProvider {
  if (!headless && process.platform === 'linux' && process.env.DISPLAY) return new XrandrDisplays();
  return new NoDisplays();
}

function createWindow(startupError: string | null, kiosk: boolean): void {
  openWindow('main', {
    kiosk,
    background: MAIN_BACKGROUND,
    title: BRAND.name,
    path: startupError === null ? '/index.html' : STARTUP_ERROR_PATH,
  });
}

/** The save and open dialogs of the backups, over the main window; they open in the backups folder. */
function installDialogs(): void {
  try {
    const folder = join(documentsDataDir(), BACKUPS_FOLDER);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    setBackupDialogs(platformDialogs(folder));
  } catch (err) {
    log('shell').warn(`boîtes de dialogue indisponibles : ${errorMessage(err)}`);
  }
}

function focusMainWindow(): void {
  const main = getWindow('main');
  if (!main) return;
  main.focus().catch((err) => log('shell').warn(`mise au premier plan impossible : ${errorMessage(err)}`));
}

/** Starts the host; answers null when another host already runs on this user-data folder. */
export async function runHost(options: HostOptions = {}): Promise<RunningHost | null> {
  if (options.userData) {
    mkdirSync(options.userData, { recursive: true, mode: 0o700 });
    process.env.MIRVELA_USER_DATA = resolve(options.userData);
  }
  const userData = userDataDir();
  const exit = options.exit ?? ((code: number) => process.exit(code));

  // Outside HTTPS links (updates, tracking, online menu) always check the server's certificate.
  if (process.env.NODE_TLS_REJECT_UNAUTHORIZED === '0') {
    delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    log('shell').warn('NODE_TLS_REJECT_UNAUTHORIZED=0 ignoré : les certificats HTTPS restent vérifiés.');
  }
  openSettingsStore(userData);
  const lock = await acquireInstanceLock(userData, focusMainWindow);
  if (!lock) {
    log('shell').info(`${BRAND.name} est déjà ouverte : sa fenêtre passe au premier plan.`);
    return null;
  }

  resetDbStatus();
  resetWaiterHost(options.addresses);
  setSupervisionTimers(options.supervisionTimers ?? realTimers);
  armWatchdog();
  setWaiterServerStarter(startWaiterServerIfEnabled);
  setHandlerTable(buildHandlerTable(HANDLER_RECORDS, options.handlerOverrides));
  setPrintEventSink((failure) => emitToAll('onPrintFailed', failure));
  if (options.warmPrinting) warmUpPrinting().catch((err) => log(null).warn(`Impression : moteur de rendu indisponible (${errorMessage(err)})`));

  let headless = options.headless ?? false;
  const chromium = findChromium();
  if (!headless && (!chromium || !hasDisplay())) {
    log('shell').warn(`${chromium ? 'aucun écran' : 'Chromium introuvable'} : démarrage sans fenêtre.`);
    headless = true;
  }

  const displays = options.displays ?? defaultDisplays(headless);
  setDisplayProvider(displays);
  resetExtraWindows();
  setMediaDialogs(options.dialogs ?? null);

  let server: ShellServer;
  let startupError: string | null = null;
  try {
    server = await startShellServer({
      port: options.port ?? (Number(process.env.MIRVELA_PORT) || DEFAULT_PORT),
      screensDir: options.screensDir ?? process.env.MIRVELA_SCREENS_DIR ?? join(APP_ROOT, 'dist'),
      startupError: () => startupError,
    });
  } catch (err) {
    lock.release();
    disarmWatchdog();
    throw new Error(`[shell] écoute impossible sur 127.0.0.1 : ${errorMessage(err)}`);
  }

  const quit = async (): Promise<void> => {
    await flushScreenStorage();
    await closeAllWindows();
    displays.stop();
    await closePrinting().catch(() => undefined);
    // The process ends anyway; a host run inside a test process must not leave its phone port open.
    await waiterServer.stop().catch(() => undefined);
    disarmWatchdog();
    stopMysqlRetry();
    await server.close();
    lock.release();
    exit(0);
  };
  setQuitRoutine(quit);
  if (options.installSignalHandlers) {
    for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(sig, () => void requestQuit());
  }

  configureWindows({
    headless,
    gate: server.gate,
    profilesDir: join(userData, 'chromium'),
    chromium,
    displays,
    onAllClosed: () => {
      if (process.platform !== 'darwin') void requestQuit();
    },
  });

  const afterDatabase = (): void => {
    registerDisplayWatchers();
    startWaiterServerIfEnabled().catch((err) => log('serveurs').warn(`démarrage : ${errorMessage(err)}`));
  };
  const openDatabase = async (): Promise<boolean> => {
    try {
      await initDatabase();
      startupError = null;
      return true;
    } catch (err) {
      startupError = errorMessage(err);
      log('DB').error(`Base locale impossible à ouvrir : ${startupError}`);
      return false;
    }
  };
  // The start-up page's "Réessayer": the database step again, then the rest of the ready sequence.
  setShellOps({
    'retry-start': async () => {
      if (startupError === null) return true;
      if (!(await openDatabase())) throw new Error(startupError ?? 'échec');
      afterDatabase();
      return true;
    },
  });

  for (const hook of independentReadyHooks) hook();
  const opened = await openDatabase();
  if (isQuitting()) return null;
  createWindow(startupError, options.kiosk ?? true);
  if (!headless) installDialogs();
  if (opened) afterDatabase();
  setTimeout(() => {
    if (isInstalledBuild()) checkForUpdates().catch(() => undefined);
  }, UPDATE_CHECK_DELAY_MS).unref();
  // Only an address with a live code opens a linked page: the plain origin shows "pas reliée".
  const address = headless ? headlessAddress('main') : null;
  log('shell').info(address ? `${BRAND.name} prête : ouvrez ${address} dans un navigateur Chromium.`
    : `${BRAND.name} prête : fenêtre principale ouverte.`);

  return {
    port: server.port,
    origin: server.origin,
    userData,
    headless,
    launchAddress: (role, path) => windowAddress(server.origin, role, server.gate.issueLaunchCode(role, randomUUID()), path),
    quit: requestQuit,
  };
}

function parseArgs(argv: string[]): HostOptions {
  const options: HostOptions = { installSignalHandlers: true, warmPrinting: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--headless') options.headless = true;
    else if (arg === '--user-data' && argv[i + 1]) options.userData = argv[++i];
    else if (arg === '--port' && argv[i + 1]) options.port = Number(argv[++i]);
  }
  return options;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runHost(parseArgs(process.argv.slice(2))).then(
    (host) => {
      if (!host) process.exit(0);
    },
    (err) => {
      log(null).error(errorMessage(err));
      process.exit(1);
    },
  );
}

