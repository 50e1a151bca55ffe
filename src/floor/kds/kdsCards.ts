// The cards of the kitchen display: one per message received, whatever the sender put in it.
import { KDS_NEXT_STATUS, type KdsStatus } from '../../constants/kds.js';
import { uid } from '../../utils/ids.js';

export interface KdsCardItem {
  name: string;
  variantName: string;
  kitchenExtras: string;
  qty: number;
}

export interface KdsCard {
  /** The card's own key on this screen: the same message received twice makes two cards. */
  key: string;
  id: string;
  ticketNumber: number | string;
  tableNumber: number | string | null;
  tableLabel: string | null;
  isEmporte: boolean;
  livreurName: string | null;
  employeeName: string;
  items: KdsCardItem[];
  comment: string;
  receivedAt: number;
  status: KdsStatus;
}

type Message = Record<string, unknown> | null | undefined;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function textOrNull(value: unknown): string | null {
  const t = text(value);
  return t === '' ? null : t;
}

/** A table number or ticket number as sent: a finite number or a text, anything else none. */
function numberOrText(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}

function itemOf(line: unknown): KdsCardItem {
  const l = (line && typeof line === 'object' ? line : {}) as Record<string, unknown>;
  const qty = Number(l.qty);
  return {
    name: text(l.name),
    variantName: text(l.variantName),
    kitchenExtras: text(l.kitchenExtras),
    qty: Number.isFinite(qty) ? qty : 0,
  };
}

export function buildKdsCard(message: Message, now: number): KdsCard {
  const m = (message && typeof message === 'object' ? message : {}) as Record<string, unknown>;
  const id = textOrNull(m.id);
  return {
    key: uid(),
    id: id ?? uid(),
    ticketNumber: numberOrText(m.ticketNumber) ?? 0,
    tableNumber: numberOrText(m.tableNumber),
    tableLabel: textOrNull(m.tableLabel),
    isEmporte: m.isEmporte === true,
    livreurName: textOrNull(m.livreurName),
    employeeName: text(m.employeeName),
    items: Array.isArray(m.items) ? m.items.map(itemOf) : [],
    comment: text(m.comment),
    receivedAt: now,
    status: 'new',
  };
}

/** A table numbered 0 is no table: the till sends 0 when the order has none. */
export function hasTable(tableNumber: number | string | null | undefined): boolean {
  return tableNumber !== null && tableNumber !== undefined && tableNumber !== '' && Number(tableNumber) !== 0;
}

export function kdsCardLabel(card: Pick<KdsCard, 'tableNumber' | 'tableLabel' | 'isEmporte' | 'livreurName' | 'ticketNumber'>): string {
  if (hasTable(card.tableNumber)) return `Table ${card.tableNumber}${card.tableLabel ? ` · ${card.tableLabel}` : ''}`;
  if (card.isEmporte) return '🥡 Emporté';
  if (card.livreurName) return `🛵 ${card.livreurName}`;
  return `Commande #${card.ticketNumber}`;
}

export function nextStatus(status: KdsStatus): KdsStatus | null {
  return KDS_NEXT_STATUS[status] ?? null;
}

export type ElapsedTone = 'green' | 'yellow' | 'red';

/** Minutes and seconds since arrival; minutes past 99 are shown in full. */
export function elapsedText(receivedAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - receivedAt) / 1000));
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

export function elapsedTone(receivedAt: number, now: number): ElapsedTone {
  const minutes = Math.floor(Math.max(0, now - receivedAt) / 60_000);
  if (minutes < 5) return 'green';
  if (minutes < 10) return 'yellow';
  return 'red';
}

export const KDS_DEFAULT_CLEAR_MINUTES = 5;

/** The stored removal delay in minutes; anything unreadable or not above 0 counts as the default. */
export function autoClearMinutes(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : KDS_DEFAULT_CLEAR_MINUTES;
}
