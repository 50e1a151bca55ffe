// The order the kitchen display (and its order-tracking board) receives for each kitchen send.
import { hostMethod } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import type { TicketSettings } from '../../store/types.js';
import { kitchenLineExtras, resolveMessageScope } from '../../utils/format.js';
import { uid } from '../../utils/ids.js';

export interface KdsOrderItem {
  name: string;
  variantName: string;
  kitchenExtras: string;
  qty: number;
}

export interface KdsOrder {
  id: string;
  ticketNumber: number | string;
  tableNumber: number | null;
  tableLabel: string | null;
  isEmporte: boolean;
  livreurName: string | null;
  employeeName: string;
  items: KdsOrderItem[];
  comment: string;
}

interface KdsLine {
  name?: string | null;
  variantName?: string | null;
  kitchenExtras?: string | null;
  note?: string | null;
  qty?: number | string | null;
}

/** The ticket fields the kitchen display reads. */
export interface KdsTicketModel {
  ticketNumber?: number | string | null;
  tableNumber?: number | string | null;
  tableLabel?: string | null;
  isEmporte?: boolean;
  livreurName?: string | null;
  employeeName?: string | null;
  items: ReadonlyArray<KdsLine>;
  comment?: string | null;
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

function tableNumberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Two sends in the same millisecond (the till and a phone) must still be two cards on the display. */
export function buildKdsOrder(
  model: KdsTicketModel,
  ticketSettings: Partial<TicketSettings> | null | undefined,
  now: number = Date.now(),
): KdsOrder {
  return {
    // Two sends in the same millisecond (two tills, or the till and the manager) stay two cards.
    id: `kds-${now}-${uid()}`,
    ticketNumber: model.ticketNumber ?? 0,
    tableNumber: tableNumberOf(model.tableNumber),
    tableLabel: textOrNull(model.tableLabel),
    isEmporte: model.isEmporte === true,
    livreurName: textOrNull(model.livreurName),
    employeeName: String(model.employeeName ?? ''),
    items: (model.items ?? []).map((line) => {
      const qty = Number(line.qty);
      return {
        name: String(line.name ?? ''),
        variantName: String(line.variantName ?? ''),
        kitchenExtras: kitchenLineExtras(
          { kitchenExtras: line.kitchenExtras ?? undefined, note: line.note ?? undefined },
          ticketSettings,
        ),
        qty: Number.isFinite(qty) ? qty : 0,
      };
    }),
    comment: resolveMessageScope(ticketSettings) !== 'customer' ? String(model.comment ?? '') : '',
  };
}

/** Sends the order when the kitchen display is on and this window's host relays it; otherwise nothing. */
export function sendToKdsScreen(model: KdsTicketModel): void {
  const { kdsSettings, ticketSettings } = appStore.getState();
  if (!kdsSettings?.enabled) return;
  const send = hostMethod('sendToKds');
  if (!send) return;
  try {
    send(buildKdsOrder(model, ticketSettings) as unknown as Record<string, unknown>);
  } catch (err) {
    console.error('[KDS] envoi impossible', err);
  }
}
