// The status of this machine's phone server as the waiters' section reads it from the host, with
// every field checked: a phone's record never carries its token, and its name is plain text.
export interface WaiterPhone {
  id: string;
  name: string;
  poste: number;
  range: string;
  lastSeen: string | null;
}

export interface WaiterStatusView {
  running: boolean;
  error: string | null;
  enabled: boolean;
  port: number;
  pairingCode: string | null;
  span: number;
  allowPay: boolean;
  mysql: boolean;
  addresses: Array<{ name: string; address: string }>;
  devices: WaiterPhone[];
}

export const STATUS_POLL_MS = 3_000;
export const COPIED_TICK_MS = 1_500;
export const MIN_PORT = 1024;
export const MAX_PORT = 65535;
const DEFAULT_PORT = 8787;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The host's answer as the section shows it; null for a failed read. */
export function readWaiterStatus(answer: unknown): WaiterStatusView | null {
  if (!isRec(answer) || answer.ok === false) return null;
  const span = Number(answer.span) || 1000;
  const port = Number(answer.port);
  const devices = (Array.isArray(answer.devices) ? answer.devices : []).filter(isRec).map((d) => {
    const poste = Number(d.poste);
    return {
      id: text(d.id),
      name: text(d.name),
      poste,
      range: typeof d.range === 'string' && d.range ? d.range : `${poste * span + 1}…`,
      lastSeen: typeof d.lastSeen === 'string' && d.lastSeen ? d.lastSeen : null,
    };
  });
  const addresses = (Array.isArray(answer.addresses) ? answer.addresses : [])
    .filter(isRec)
    .map((a) => ({ name: text(a.name), address: text(a.address) }))
    .filter((a) => a.address !== '');
  return {
    running: answer.running === true,
    error: typeof answer.error === 'string' && answer.error ? answer.error : null,
    enabled: answer.enabled === true,
    port: Number.isInteger(port) && port > 0 ? port : DEFAULT_PORT,
    pairingCode: typeof answer.pairingCode === 'string' && answer.pairingCode ? answer.pairingCode : null,
    span,
    allowPay: answer.allowPay !== false,
    mysql: answer.mysql === true,
    addresses,
    devices,
  };
}

/** The address a phone must type: plain HTTP (the phones' application speaks nothing else), the machine's address and the port. */
export function phoneAddress(address: string, port: number): string {
  return `http://${address}:${port}`;
}

/** The port typed, when it is one to send: a whole number of 1024 to 65535 other than the current one. */
export function portToSend(typed: string, current: number): number | null {
  const raw = String(typed ?? '').trim();
  if (!/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  if (n < MIN_PORT || n > MAX_PORT || n === current) return null;
  return n;
}

export function seenAt(iso: string, language: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return d.toLocaleString(language === 'fr' ? 'fr-FR' : 'ar-MA', { dateStyle: 'short', timeStyle: 'short' });
}
