// A whole host in this process, for tests, benches and scripts (run with `npx tsx`).
// `api` is the very page script the windows run, over the same WebSocket and gate, so every call
// goes through the real transport, allowlist and handler table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vm from 'node:vm';
import { WebSocket as WsClient } from 'ws';
import { METHODS, type HostApi, type ListenerName, type MethodEntry } from '../bridge/methods.js';
import { pageScript } from '../bridge/page-script.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { roleAllows, type WindowRole } from '../bridge/roles.js';
import { clearDbForTests, getDb, hasDb, type DbConfig } from '../db/db-adapter.js';
import { writeDbConfig } from '../db/db-config.js';
import { resetDbStatus, type SupervisionTimers } from '../db/db-status.js';
import { runHost, type RunningHost } from '../main.js';
import { openSettingsStore } from '../settings/settings-store.js';
import type { DisplayProvider } from '../shell/displays.js';
import type { DialogProvider } from '../shell/dialogs.js';
import type { AddressProvider } from '../phones/waiter-host.js';
import { headlessAddress } from '../shell/windows.js';

export interface StartHostOptions {
  /** The user-data folder; a fresh temporary one (removed by `stop`) when absent. */
  userData?: string;
  /** Stored as `db_config` (password sealed) before the host starts; SQLite when absent. */
  dbConfig?: DbConfig;
  /** True by default; false opens real Chromium windows (needs a display). */
  headless?: boolean;
  /** 0 (a free port) by default. */
  port?: number;
  /** The window whose bridge `api` is; the main window by default. */
  role?: WindowRole;
  screensDir?: string;
  /** Handlers replacing the registered ones for this run. */
  handlers?: HandlerRecord;
  /** The supervision clock (the 2 s, 10 s and 15 s periods). */
  timers?: SupervisionTimers;
  /** The monitors the host sees (a fake in tests of window placement). */
  displays?: DisplayProvider;
  /** The file dialogs (a stand-in that answers at once). */
  dialogs?: DialogProvider;
  /** The network addresses the phones' section lists (a fixed list, or none, in tests). */
  addresses?: AddressProvider;
}

type Args = unknown[];

export interface HostEvents {
  /** Every call of `name`'s event received so far, each as its argument list. */
  received(name: ListenerName): Args[];
  /** The next event of `name` (or one already received since the last call), within `timeoutMs`. */
  next(name: ListenerName, timeoutMs?: number): Promise<Args>;
  on(name: ListenerName, callback: (...args: Args) => void): () => void;
}

export interface StartedHost {
  /** The window's `hostApi`: all of it for the main window, its allowlist for a display window. */
  api: HostApi;
  events: HostEvents;
  host: RunningHost;
  /** Another bridge client on the same host, for another window role. */
  connect(role: WindowRole): Promise<BridgeClient>;
  /** The page of a window the host itself opened (a headless one), linked as that very window. */
  connectWindow(role: WindowRole): Promise<BridgeClient>;
  stop(): Promise<void>;
}

export interface BridgeClient {
  api: HostApi;
  /** The page's local storage, which the host may read or flush. */
  localStorage: Map<string, string>;
  flushes(): number;
  close(): void;
}

function memoryStorage(map: Map<string, string>) {
  return {
    getItem: (k: string) => (map.has(String(k)) ? map.get(String(k))! : null),
    setItem: (k: string, v: string) => void map.set(String(k), String(v)),
    removeItem: (k: string) => void map.delete(String(k)),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

/** A window's bridge client on a host in another process, from its launch address. */
export function connectToAddress(address: string): Promise<BridgeClient> {
  return openClient(address, new URL(address).origin);
}

/** Runs the page script in a context of its own, as a window of `role` opened at `address`. */
async function openClient(address: string, origin: string): Promise<BridgeClient> {
  const url = new URL(address);
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<WsClient>();
  const localStorage = new Map<string, string>();
  let flushCount = 0;
  let closed = false;
  let opened: () => void = () => undefined;
  const ready = new Promise<void>((ok) => {
    opened = ok;
  });

  class PageSocket extends WsClient {
    constructor(target: string, protocols: string[]) {
      if (closed) throw new Error('page fermée');
      super(target, protocols, { origin });
      sockets.add(this);
      this.once('open', () => opened());
      this.once('close', () => sockets.delete(this));
    }
  }
  const location = { protocol: url.protocol, host: url.host, pathname: url.pathname, search: url.search, hash: url.hash };
  const sandbox: Record<string, unknown> = {
    location,
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, next: string) {
        const i = next.indexOf('#');
        location.hash = i >= 0 ? next.slice(i) : '';
      },
    },
    sessionStorage: memoryStorage(new Map()),
    localStorage: memoryStorage(localStorage),
    WebSocket: PageSocket,
    setTimeout: (fn: () => void, ms: number) => {
      if (closed) return undefined;
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
      return t;
    },
    Event,
    dispatchEvent: (ev: Event) => {
      if (ev.type === 'hostapi:flush') flushCount++;
      return true;
    },
    console,
  };
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  vm.runInContext(pageScript(), sandbox, { filename: 'hostapi.js' });
  const api = sandbox.hostApi as HostApi | undefined;
  if (!api) throw new Error('hostApi absent : adresse sans code de lancement');
  await ready;
  return {
    api,
    localStorage,
    flushes: () => flushCount,
    close() {
      closed = true;
      for (const t of timers) clearTimeout(t);
      for (const s of sockets) s.terminate();
    },
  };
}

export function recorder(api: HostApi, role: WindowRole): HostEvents {
  const log = new Map<string, Args[]>();
  const cursor = new Map<string, number>();
  const waiters = new Map<string, Array<() => void>>();
  for (const [name, entry] of Object.entries(METHODS as Record<string, MethodEntry>)) {
    if (entry.kind !== 'listener' || !roleAllows(role, name)) continue;
    log.set(name, []);
    const subscribe = (api as unknown as Record<string, (cb: (...a: Args) => void) => unknown>)[name]!;
    subscribe((...args: Args) => {
      log.get(name)!.push(args);
      for (const w of waiters.get(name)?.splice(0) ?? []) w();
    });
  }
  return {
    received: (name) => [...(log.get(name) ?? [])],
    next(name, timeoutMs = 5000) {
      return new Promise<Args>((ok, fail) => {
        const take = (): boolean => {
          const list = log.get(name) ?? [];
          const at = cursor.get(name) ?? 0;
          if (list.length <= at) return false;
          cursor.set(name, at + 1);
          ok(list[at]!);
          return true;
        };
        if (take()) return;
        const timer = setTimeout(() => fail(new Error(`aucun événement ${name} en ${timeoutMs} ms`)), timeoutMs);
        const wake = (): void => {
          if (take()) clearTimeout(timer);
          else (waiters.get(name) ?? waiters.set(name, []).get(name)!).push(wake);
        };
        (waiters.get(name) ?? waiters.set(name, []).get(name)!).push(wake);
      });
    },
    on(name, callback) {
      const subscribe = (api as unknown as Record<string, (cb: (...a: Args) => void) => unknown>)[name];
      const off = subscribe?.(callback);
      return typeof off === 'function' ? (off as () => void) : () => undefined;
    },
  };
}

export async function startHost(options: StartHostOptions = {}): Promise<StartedHost> {
  const ownDir = options.userData ? null : mkdtempSync(join(tmpdir(), 'mirvela-host-'));
  const userData = resolve(options.userData ?? ownDir!);
  const previousEnv = process.env.MIRVELA_USER_DATA;
  const previousDocs = process.env.MIRVELA_DOCUMENTS;
  process.env.MIRVELA_USER_DATA = userData;
  // A test host never writes its mirror or safety copies into the user's real documents folder.
  if (!previousDocs) process.env.MIRVELA_DOCUMENTS = join(userData, 'documents');
  if (options.dbConfig) {
    openSettingsStore(userData);
    writeDbConfig(options.dbConfig);
  }
  const host = await runHost({
    userData,
    headless: options.headless ?? true,
    port: options.port ?? 0,
    screensDir: options.screensDir,
    handlerOverrides: options.handlers,
    supervisionTimers: options.timers,
    displays: options.displays,
    dialogs: options.dialogs,
    addresses: options.addresses,
    exit: () => undefined,
  });
  if (!host) throw new Error(`un hôte tourne déjà sur ${userData}`);
  const clients: BridgeClient[] = [];
  const connect = async (role: WindowRole): Promise<BridgeClient> => {
    const client = await openClient(host.launchAddress(role), host.origin);
    clients.push(client);
    return client;
  };
  const connectWindow = async (role: WindowRole): Promise<BridgeClient> => {
    const address = headlessAddress(role);
    if (!address) throw new Error(`aucune fenêtre ${role} ouverte par l'hôte`);
    const client = await openClient(address, host.origin);
    clients.push(client);
    return client;
  };
  const role = options.role ?? 'main';
  const main = await connect(role);
  return {
    api: main.api,
    events: recorder(main.api, role),
    host,
    connect,
    connectWindow,
    async stop() {
      await host.quit();
      for (const c of clients) c.close();
      if (hasDb()) await getDb().close().catch(() => undefined);
      clearDbForTests();
      resetDbStatus();
      if (previousEnv === undefined) delete process.env.MIRVELA_USER_DATA;
      else process.env.MIRVELA_USER_DATA = previousEnv;
      if (previousDocs === undefined) delete process.env.MIRVELA_DOCUMENTS;
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
