// The host's side of the waiters' phones: this machine's phone-server configuration, the one server
// instance, its start, the relay that asks the till screen to print or cash for a phone, the settings
// the till screen publishes for the phones, and the bridge operations of the waiters' settings section.
// Timers owned here: one guard per relayed request (20 s for a print, 30 s for a payment).
import { randomUUID } from 'node:crypto';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { emitToMain, hasWindow } from '../bridge/hub.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { checkCredential } from '../auth/pin-check.js';
import { phoneKey } from '../auth/pin-guard.js';
import { getDb } from '../db/db-adapter.js';
import { getDbStatus } from '../db/db-status.js';
import { readKeyedConfig, writeKeyedConfig } from '../outside/sealed-config.js';
import { nextPendingNumber } from '../shared/counters.js';
import { SPANS } from '../shared/shared-sync.js';
import { isRecord, textOrNull } from '../common/coerce.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';
import {
  DEFAULT_PORT, MYSQL_REQUIRED, createWaiterServer, newPairingCode,
  type CallingPhone, type WaiterConfig, type WaiterDevice, type WaiterReply, type WaiterServerState,
} from './waiter-server.js';

export const WAITER_PORT = DEFAULT_PORT;
export const PRINT_RELAY_MS = 20_000;
export const PAY_RELAY_MS = 30_000;
export const TILL_CLOSED = 'La caisse est fermée : elle ne peut pas imprimer.';
export const TILL_SILENT = "La caisse n'a pas répondu.";
export const MYSQL_DOWN_TEXT = 'MySQL ne répond pas : le serveur des téléphones démarrera dès son retour.';
const CONFIG_KEY = 'waiter_config';

export const WAITER_DEFAULTS: Readonly<WaiterConfig> = Object.freeze({
  enabled: false,
  port: WAITER_PORT,
  pairingCode: null,
  span: 1000,
  terminalPoste: 1,
  allowPay: true,
  devices: [],
});

/** The stored configuration over the defaults; the pairing code in clear (sealed at rest). */
export function waiterConfig(): WaiterConfig {
  const stored = readKeyedConfig(CONFIG_KEY, 'pairingCode', 'serveurs') ?? {};
  const merged = { ...WAITER_DEFAULTS, ...stored } as WaiterConfig;
  merged.devices = Array.isArray(stored.devices) ? (stored.devices as WaiterDevice[]).filter(isRecord) : [];
  return merged;
}

export function saveWaiterConfig(config: WaiterConfig): void {
  writeKeyedConfig(CONFIG_KEY, 'pairingCode', config as unknown as Record<string, unknown>);
}

/** What a relayed request carries: the order, the paper or the payment, and the phone that asks. */
export interface WaiterRequestPayload {
  orderId: string;
  kind: 'pay' | 'receipt' | 'kitchen';
  method?: string;
  amountReceived?: number;
  phone?: CallingPhone;
}

const waiterPrintCalls = new Map<string, (reply: WaiterReply) => void>();
let waiterTerminalSettings: { wizardEnabled: unknown; currency: unknown } = { wizardEnabled: false, currency: 'DH' };

/** Asks the main window to print or cash for a phone; never fails, answers a refusal instead. */
export function askRendererToPrint(payload: WaiterRequestPayload, timeoutMs = PRINT_RELAY_MS): Promise<WaiterReply> {
  if (!hasWindow('main')) return Promise.resolve({ ok: false, error: TILL_CLOSED });
  const id = randomUUID();
  return new Promise((resolve) => {
    const timer = setTimeout(() => complete({ ok: false, error: TILL_SILENT }), timeoutMs);
    timer.unref?.();
    function complete(reply: WaiterReply): void {
      if (!waiterPrintCalls.has(id)) return;
      clearTimeout(timer);
      waiterPrintCalls.delete(id);
      resolve(reply);
    }
    waiterPrintCalls.set(id, complete);
    if (emitToMain('onWaiterPrintRequest', { id, ...payload }) === 0) complete({ ok: false, error: TILL_CLOSED });
  });
}

function isMysql(): boolean {
  const s = getDbStatus();
  return s.activeType === 'mysql' && s.connected;
}

export const waiterServer = createWaiterServer({
  getDb,
  isMysql,
  config: waiterConfig,
  saveConfig: saveWaiterConfig,
  nextNumber: (poste, day, span) => nextPendingNumber(getDb(), poste, day, span),
  print: (p) => askRendererToPrint({ orderId: p.orderId, kind: p.kind === 'receipt' ? 'receipt' : 'kitchen', phone: p.phone }, PRINT_RELAY_MS),
  pay: (p) => askRendererToPrint({ ...p, kind: 'pay' }, PAY_RELAY_MS),
  checkPin: (pin, caller) => checkCredential({ kind: 'pin', secret: pin, purpose: 'telephone' }, caller),
  guardKey: phoneKey,
  terminalSettings: () => waiterTerminalSettings,
  log: log('serveurs'),
  notReadyText: () => (getDbStatus().savedType === 'mysql' ? MYSQL_DOWN_TEXT : MYSQL_REQUIRED),
});

/** A pairing code is drawn when none is stored: a server open without one would take any device of the Wi-Fi. */
function withPairingCode(config: WaiterConfig): WaiterConfig {
  if (config.pairingCode) return config;
  const next = { ...config, pairingCode: newPairingCode() };
  saveWaiterConfig(next);
  return next;
}

export async function startWaiterServerIfEnabled(): Promise<void> {
  const config = waiterConfig();
  if (!config.enabled) return;
  withPairingCode(config);
  await waiterServer.start();
}

export type AddressProvider = () => Array<{ name: string; address: string }>;

/** Where the status reads this machine's addresses (a fixed list in tests of a machine without network). */
let addressProvider: AddressProvider = () => localAddresses();

export function setAddressProvider(provider?: AddressProvider | null): void {
  addressProvider = provider ?? (() => localAddresses());
}

/** Every non-internal IPv4 address of the machine, by interface, in the system's order. */
export function localAddresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): Array<{ name: string; address: string }> {
  const out: Array<{ name: string; address: string }> = [];
  for (const [name, list] of Object.entries(interfaces)) {
    for (const a of list ?? []) {
      // Node 18.0-18.3 gave the family as a number.
      const v4 = a.family === 'IPv4' || (a.family as unknown) === 4;
      if (v4 && !a.internal) out.push({ name, address: a.address });
    }
  }
  return out;
}

function invalid(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

/** The patch's known fields, each checked; the code and the phones have operations of their own. */
function checkedPatch(patch: unknown): Partial<WaiterConfig> | { error: string } {
  if (!isRecord(patch)) return {};
  const out: Partial<WaiterConfig> = {};
  if ('enabled' in patch) out.enabled = patch.enabled === true;
  if ('allowPay' in patch) out.allowPay = patch.allowPay !== false;
  if ('port' in patch) {
    const port = Number(patch.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) return { error: 'Port invalide : un nombre entier de 1 à 65535.' };
    out.port = port;
  }
  if ('span' in patch) {
    const span = Number(patch.span);
    if (!SPANS.includes(span)) return { error: `Plage invalide : ${SPANS.join(', ')}.` };
    out.span = span;
  }
  if ('terminalPoste' in patch) {
    const poste = Number(patch.terminalPoste);
    if (!Number.isInteger(poste) || poste < 1 || poste > 99) return { error: 'Numéro de poste invalide : de 1 à 99.' };
    out.terminalPoste = poste;
  }
  return out;
}

function statusRecord(): { ok: true } & WaiterServerState & Record<string, unknown> {
  const config = waiterConfig();
  const span = Number(config.span) || 1000;
  return {
    ok: true as const,
    ...waiterServer.status(),
    enabled: config.enabled === true,
    port: Number(config.port) || WAITER_PORT,
    pairingCode: config.pairingCode ?? null,
    span,
    allowPay: config.allowPay !== false,
    mysql: isMysql(),
    addresses: addressProvider(),
    // Neither the tokens nor their digests: they serve only the phone.
    devices: config.devices.map((d) => ({
      id: d.id, name: d.name, poste: d.poste, pairedAt: d.pairedAt, lastSeen: d.lastSeen, range: `${Number(d.poste) * span + 1}…`,
    })),
  };
}

export const waiterHandlers = {
  waiterStatus: () => statusRecord(),
  waiterSetConfig: async (patch) => {
    const checked = checkedPatch(patch);
    if ('error' in checked) return invalid(checked.error);
    const next: WaiterConfig = { ...waiterConfig(), ...checked };
    try {
      saveWaiterConfig(next);
    } catch (err) {
      return invalid(`Réglage non enregistré : ${errorMessage(err)}`);
    }
    await waiterServer.stop();
    if (next.enabled) {
      withPairingCode(next);
      await waiterServer.start();
    }
    return { ok: true, ...waiterServer.status() };
  },
  waiterNewCode: () => {
    const pairingCode = newPairingCode();
    saveWaiterConfig({ ...waiterConfig(), pairingCode });
    return { ok: true, pairingCode };
  },
  waiterRemoveDevice: (id) => {
    const config = waiterConfig();
    saveWaiterConfig({ ...config, devices: config.devices.filter((d) => d.id !== String(id ?? '')) });
    return { ok: true };
  },
  waiterPrintReply: (reply) => {
    const id = textOrNull(isRecord(reply) ? reply.id : null);
    const waiting = id === null ? undefined : waiterPrintCalls.get(id);
    if (waiting) waiting({ ...(reply as WaiterReply) });
  },
  waiterSettings: (published) => {
    if (isRecord(published)) waiterTerminalSettings = { ...waiterTerminalSettings, ...published };
  },
} satisfies HandlerRecord;

/** Back to the host-start values (a host started again in the same process). */
export function resetWaiterHost(addresses?: AddressProvider | null): void {
  setAddressProvider(addresses);
  waiterTerminalSettings = { wizardEnabled: false, currency: 'DH' };
  for (const complete of [...waiterPrintCalls.values()]) complete({ ok: false, error: TILL_CLOSED });
}
