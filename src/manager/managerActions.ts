// The manager's actions on any till's open order: the unpaid note, the send of its new lines to the
// kitchen, and the cancel. Each re-reads the order from the database first; the database alone
// arbitrates between tills (the kitchen save carries the revision read, the cancel closes only an
// order still open), so a payment made on another till is never undone from here.
import { createElement, Fragment, type ReactNode } from 'react';
import { askChoice, showDialog, showToast } from '../../components/shared/dialogs/dialogQueue.js';
import { businessVocabFor } from '../constants/businessVocab.js';
import { appStore } from '../store/appStore.js';
import type { SentItem } from '../store/types.js';
import {
  cancelOpenPending, getPending, kitchenLines, readPendingOrder, savePending, unsentLines, type PendingRecord,
} from '../sync/pendingOrders.js';
import { printPage, sendLinesToKitchen, ticketSettingsForPrint } from '../till/kitchenSend.js';
import { buildTicketHtml, type TicketPrintModel } from '../utils/receipt.js';
import { orderLines, orderTotals, textOr } from './orderRecord.js';

export const MANAGER_TOAST_MS = 2_000;
export const CANCEL_FAILED_MS = 2_500;

type Rec = Record<string, any>;

export interface ActionContext {
  /** Moves the busy mark to `id`, or clears it (null) when it is still on `id`. */
  busy(id: string, on: boolean): void;
  refresh(): Promise<void> | void;
}

const sentOf = (order: Rec): SentItem[] => (Array.isArray(order.sentItems) ? (order.sentItems as SentItem[]) : []);
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The ticket model of a shared order: its lines and totals as the till would print them, no discount. */
export function buildTicketFromOrder(order: Rec, overrides: Partial<TicketPrintModel> = {}): TicketPrintModel {
  const s = appStore.getState();
  const items = orderLines(order);
  const deliveryFee = num(order.deliveryFee);
  const totals = orderTotals(order, s);
  return {
    items,
    baseTotal: totals.baseTotal,
    totalHT: totals.totalHT,
    totalTaxAmount: totals.totalTaxAmount,
    taxBreakdown: totals.taxBreakdown,
    discountRate: 0,
    discountAmount: 0,
    total: totals.grandTotal,
    taxEnabled: Boolean(s.taxSettings?.enabled && s.taxSettings?.showOnTicket),
    date: new Date().toISOString(),
    orderNumber: order.orderNumber,
    ticketNumber: order.orderNumber,
    employeeId: order.employeeId,
    employeeName: order.employeeName,
    clientName: textOr(order.clientName, ''),
    livreurName: textOr(order.livreurName, null),
    deliveryFee,
    tableNumber: textOr(order.tableNumber, null),
    tableLabel: textOr(order.tableLabel, null),
    comment: textOr(order.comment, ''),
    isEmporte: order.isEmporte === true || order.isEmporte === 1,
    paymentMethod: '',
    settings: ticketSettingsForPrint(),
    ...overrides,
  } as TicketPrintModel;
}

function toast(icon: 'info' | 'success', title: string, text?: string): void {
  showToast({ icon, title, text, durationMs: MANAGER_TOAST_MS });
}

/** Sentences with bold parts; every value stays a text node. */
function para(...parts: ReactNode[]): ReactNode {
  return createElement('p', null, ...parts);
}

async function runBusy<T>(ctx: ActionContext, id: string, work: () => Promise<T>): Promise<T> {
  ctx.busy(id, true);
  try {
    return await work();
  } finally {
    ctx.busy(id, false);
  }
}

export function printOrderPreBill(id: string, ctx: ActionContext): Promise<void> {
  return runBusy(ctx, id, async () => {
    const order = await getPending(id);
    if (!order || orderLines(order).length === 0) {
      toast('info', 'Commande vide');
      return;
    }
    const s = appStore.getState();
    const html = buildTicketHtml(buildTicketFromOrder(order, { isPreBill: true }), false, { products: s.products, categories: s.categories });
    printPage(html, s.ticketSettings?.mainPrinter ?? '', 'Impression');
    toast('success', `Note n° ${order.orderNumber} imprimée`, 'Non payé — la commande reste ouverte.');
  });
}

export function sendOrderToKitchen(id: string, ctx: ActionContext): Promise<void> {
  return runBusy(ctx, id, async () => {
    const vocab = businessVocabFor(appStore.getState().businessType);
    const { order, error } = await readPendingOrder(id);
    if (error !== null) {
      // A read that failed says nothing of the order: it must not be reported closed.
      showToast({ icon: 'warning', title: 'Commande illisible', text: 'La base est injoignable.', durationMs: MANAGER_TOAST_MS });
      return;
    }
    if (!order || (order.status ?? 'open') !== 'open') {
      toast('info', 'Commande déjà clôturée');
      await ctx.refresh();
      return;
    }
    const items = orderLines(order);
    const { lines, isSupplement } = unsentLines(items, sentOf(order));
    if (lines.length === 0) {
      toast('info', 'Aucun nouvel article', `Tout est déjà parti ${vocab.to}.`);
      return;
    }
    sendLinesToKitchen(buildTicketFromOrder(order, { items: lines, isSupplement }));
    const saved = await savePending({ ...order, sentItems: kitchenLines(items), kitchenSentAt: new Date().toISOString() });
    await ctx.refresh();
    if (saved.ok) {
      toast('success', isSupplement ? 'Supplément envoyé' : `Commande n° ${order.orderNumber} ${vocab.to}`);
      return;
    }
    void showDialog({
      icon: 'warning',
      title: 'Envoyé, mais non enregistré',
      body: para(
        `Le bon est parti ${vocab.to}, mais la base n'a pas retenu qu'il l'était : un autre écran pourrait le renvoyer. Vérifiez la liaison.`,
      ),
    });
  });
}

function alreadySettled(order: PendingRecord | Rec | null | undefined, number: unknown): Promise<void> {
  const verb = order?.status === 'cancelled' ? 'annulée' : 'encaissée';
  return showDialog({
    icon: 'warning',
    title: 'Commande déjà réglée',
    body: para(`La commande n° ${String(number)} vient d'être ${verb} ailleurs.`),
  });
}

function cancelImpossible(text: string): Promise<void> {
  return showDialog({ icon: 'error', title: 'Annulation impossible', body: para(text), autoCloseMs: CANCEL_FAILED_MS });
}

/**
 * Asks, then closes the order as cancelled only while it is still open: the order is read again
 * after the answer, and the host's close itself takes only an open order without a live payment claim.
 */
export async function cancelOpenOrder(order: Pick<PendingRecord, 'id'> & Rec, ctx: ActionContext): Promise<void> {
  const number = String(order.orderNumber ?? '');
  const confirmed = await askChoice({
    icon: 'warning',
    title: `Annuler la commande n° ${number} ?`,
    body: createElement(
      Fragment,
      null,
      para('Elle sera fermée ', createElement('strong', null, 'sans encaissement'), createElement('br'), "Elle reste consultable dans l'historique de la base."),
    ),
    confirmText: 'Annuler la commande',
    cancelText: 'Retour',
    danger: true,
  });
  if (!confirmed) return;
  const id = String(order.id);
  const outcome = await runBusy(ctx, id, async () => {
    const { order: stored } = await readPendingOrder(id);
    if (!stored) return { kind: 'failed' as const, text: 'La base est injoignable.' };
    if ((stored.status ?? 'open') !== 'open') return { kind: 'settled' as const, order: stored };
    const answer = await cancelOpenPending(id);
    if (answer.ok) return { kind: 'closed' as const };
    if (answer.closed) return { kind: 'settled' as const, order: answer.order ?? null };
    if (answer.busy) return { kind: 'failed' as const, text: `La commande n° ${number} est en cours d'encaissement sur un autre poste.` };
    return { kind: 'failed' as const, text: 'La base est injoignable.' };
  });
  if (outcome.kind === 'closed') {
    await ctx.refresh();
    return;
  }
  if (outcome.kind === 'settled') {
    await ctx.refresh();
    await alreadySettled(outcome.order, number);
    return;
  }
  await cancelImpossible(outcome.text);
}
